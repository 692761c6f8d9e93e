import type { Db } from '../../db/database';
import { isLapsedHold } from '../bookings/booking_statuses';
import { minutesOfClock } from '@zentago/common';

/** Why a slot cannot be taken, in the words the apps show. */
export type OccupancyStatus = 'HELD' | 'PENDING_PAYMENT' | 'CONFIRMED';

/** A stretch of a court's day that a booking claims. */
export interface Occupancy {
  startMinutes: number;
  endMinutes: number;
  status: OccupancyStatus;
  /** The player whose booking it is; null for a booking of no player's account. */
  playerId: string | null;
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

/**
 * What claims a court's time on one day: the bookings behind its claim rows, the rows whose key
 * decides every hold, so a slot shows taken exactly when a hold on it would fail. Availability, holds
 * and the owner calendar all ask here. A lapsed hold's rows linger until the next hold on the slot
 * clears them; they count as free from the moment it lapses. Owner blocks and matches open to join
 * are further claims that belong here when they exist.
 */
export async function courtOccupancy(db: Db, courtId: string, date: string, now: Date): Promise<Occupancy[]> {
  const rows = await db
    .selectFrom('bookings')
    .select(['start_time', 'end_time', 'status', 'hold_expires_at', 'player_id'])
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('booking_claims')
        .select('booking_id')
        .where('court_id', '=', courtId)
        .where('booking_date', '=', date),
    )
    .execute();
  const claims: Occupancy[] = [];
  for (const row of rows) {
    const status = claimOf[row.status];
    if (!status) continue;
    if (isLapsedHold(row, now)) continue;
    const start = minutesOfClock(row.start_time);
    const end = row.end_time === '00:00' ? 1440 : minutesOfClock(row.end_time);
    if (start === null || end === null) continue;
    claims.push({ startMinutes: start, endMinutes: end, status, playerId: row.player_id ?? null });
  }
  return claims;
}
