import type { Db } from '../../db/database';
import { stamp } from '../../db/database';
import { minutesOfClock } from './kathmandu_time';

/** Why a slot cannot be taken, in the words the apps show. */
export type OccupancyStatus = 'HELD' | 'PENDING_PAYMENT' | 'CONFIRMED';

/** A stretch of a court's day that a booking claims. */
export interface Occupancy {
  startMinutes: number;
  endMinutes: number;
  status: OccupancyStatus;
}

// A hold or an unpaid booking claims its slots until its hold runs out; a paid one for good
// (a finished game or a no-show still happened there).
const claimOf: Record<string, OccupancyStatus> = {
  HELD: 'HELD',
  PENDING_PAYMENT: 'PENDING_PAYMENT',
  CONFIRMED: 'CONFIRMED',
  COMPLETED: 'CONFIRMED',
  NO_SHOW: 'CONFIRMED',
};
const waitsForPayment = new Set(['HELD', 'PENDING_PAYMENT']);

/**
 * What claims a court's time on one day, read from the booking tables; availability, holds and the
 * owner calendar all ask here, so a slot taken anywhere shows taken everywhere. Owner blocks and
 * matches open to join are further claims that belong here when they exist.
 */
export async function courtOccupancy(db: Db, courtId: string, date: string, now: Date): Promise<Occupancy[]> {
  const rows = await db
    .selectFrom('bookings')
    .select(['start_time', 'end_time', 'status', 'hold_expires_at'])
    .where('court_id', '=', courtId)
    .where('booking_date', '=', date)
    .where('status', 'in', Object.keys(claimOf))
    .execute();
  const current = stamp(now);
  const claims: Occupancy[] = [];
  for (const row of rows) {
    if (waitsForPayment.has(row.status) && row.hold_expires_at !== null && row.hold_expires_at <= current)
      continue;
    const start = minutesOfClock(row.start_time);
    const end = row.end_time === '00:00' ? 1440 : minutesOfClock(row.end_time);
    if (start === null || end === null) continue;
    claims.push({ startMinutes: start, endMinutes: end, status: claimOf[row.status] });
  }
  return claims;
}
