import type { Db } from '../../db/database';
import { isLapsedHold } from '../bookings/booking_statuses';
import { minutesOfClock } from '@zentago/common';

/** Why a slot cannot be taken, in the words the apps show. */
export type OccupancyStatus = 'HELD' | 'PENDING_PAYMENT' | 'CONFIRMED' | 'BLOCKED';

/** A stretch of a court's day that a booking or an owner's block claims. */
export interface Occupancy {
  startMinutes: number;
  endMinutes: number;
  status: OccupancyStatus;
  /** The player whose booking it is; null for a block or a booking of no player's account. */
  playerId: string | null;
  /** Exactly one of the two is set. */
  bookingId: string | null;
  blockId: string | null;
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

function stretch(startTime: string, endTime: string): [number, number] | null {
  const start = minutesOfClock(startTime);
  const end = endTime === '00:00' ? 1440 : minutesOfClock(endTime);
  return start === null || end === null ? null : [start, end];
}

/**
 * What claims a court's time on one day: the bookings and blocks behind its claim rows, the rows
 * whose key decides every claim, so a slot shows taken exactly when a hold on it would fail.
 * Availability, holds and the owner calendar all ask here. A lapsed hold's rows linger until the next
 * claim on the slot clears them; they count as free from the moment it lapses.
 */
export async function courtOccupancy(db: Db, courtId: string, date: string, now: Date): Promise<Occupancy[]> {
  const claimsOfDay = (column: 'booking_id' | 'block_id') =>
    db
      .selectFrom('booking_claims')
      .select(column)
      .where('court_id', '=', courtId)
      .where('booking_date', '=', date);
  const [bookings, blocks] = await Promise.all([
    db
      .selectFrom('bookings')
      .select(['id', 'start_time', 'end_time', 'status', 'hold_expires_at', 'player_id'])
      .where('id', 'in', claimsOfDay('booking_id'))
      .execute(),
    db
      .selectFrom('court_blocks')
      .select(['id', 'start_time', 'end_time'])
      .where('id', 'in', claimsOfDay('block_id'))
      .execute(),
  ]);
  const claims: Occupancy[] = [];
  for (const row of bookings) {
    const status = claimOf[row.status];
    const minutes = stretch(row.start_time, row.end_time);
    if (!status || !minutes || isLapsedHold(row, now)) continue;
    claims.push({
      startMinutes: minutes[0],
      endMinutes: minutes[1],
      status,
      playerId: row.player_id ?? null,
      bookingId: row.id,
      blockId: null,
    });
  }
  for (const row of blocks) {
    const minutes = stretch(row.start_time, row.end_time);
    if (!minutes) continue;
    claims.push({
      startMinutes: minutes[0],
      endMinutes: minutes[1],
      status: 'BLOCKED',
      playerId: null,
      bookingId: null,
      blockId: row.id,
    });
  }
  return claims;
}
