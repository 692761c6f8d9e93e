import { type Db, isSqlite } from '../../db/database';
import type { BookingRow, MatchGroupRow } from '../../db/types';
import { kathmanduInstant, minutesOfClock } from '@zentago/common';

// The match a partial-team booking opens, as every area asks it: who is in, how many places are
// taken, whether the game has started, and the lock its changes take turns on.

export const memberStatuses = { confirmed: 'confirmed', pending: 'pending' } as const;
export const hostRole = 'admin';
export const memberRole = 'member';

/** Only a paid booking's match is open to other players. */
export const openBookingStatus = 'CONFIRMED';

/**
 * Takes the match's row lock (PostgreSQL) for a change that counts its places first, so two
 * changes of one match take turns. On SQLite the transaction's write lock does the same.
 */
export async function lockMatchGroup(trx: Db, groupId: string): Promise<MatchGroupRow | undefined> {
  const query = trx.selectFrom('match_groups').selectAll().where('id', '=', groupId);
  return isSqlite(trx) ? query.executeTakeFirst() : query.forUpdate().executeTakeFirst();
}

export async function confirmedCount(db: Db, groupId: string): Promise<number> {
  const row = await db
    .selectFrom('match_group_members')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('match_group_id', '=', groupId)
    .where('status', '=', memberStatuses.confirmed)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The moment the game starts: its Kathmandu date and start time. */
export function gameStart(date: string, startTime: string): Date {
  return kathmanduInstant(date, minutesOfClock(startTime) ?? 0);
}

export function hasStarted(booking: { booking_date: string; start_time: string }, now: Date): boolean {
  return gameStart(booking.booking_date, booking.start_time).getTime() <= now.getTime();
}

/** The group's status after a change of its confirmed players. */
export async function refreshFillStatus(trx: Db, group: MatchGroupRow, at: string): Promise<void> {
  const status = (await confirmedCount(trx, group.id)) >= group.max_players ? 'FULL' : 'OPEN';
  if (status === group.status) return;
  await trx.updateTable('match_groups').set({ status, updated_at: at }).where('id', '=', group.id).execute();
}

/** Who the match's group chat holds: its host and confirmed players; null for no match. */
export async function matchChatRoster(
  db: Db,
  groupId: string,
): Promise<{ hostId: string; confirmedIds: string[] } | null> {
  const group = await db
    .selectFrom('match_groups')
    .select('host_id')
    .where('id', '=', groupId)
    .executeTakeFirst();
  if (!group) return null;
  const rows = await db
    .selectFrom('match_group_members')
    .select('player_id')
    .where('match_group_id', '=', groupId)
    .where('status', '=', memberStatuses.confirmed)
    .orderBy('joined_at')
    .execute();
  return { hostId: group.host_id, confirmedIds: rows.map((row) => row.player_id) };
}

/**
 * Lists a paid booking's match for others to find: the game's date and start and the venue's position
 * go onto its group, where the discovery lists read them. Nothing for a booking without a match.
 */
export async function listMatch(
  trx: Db,
  booking: Pick<BookingRow, 'id' | 'booking_type' | 'booking_date' | 'start_time' | 'venue_id'>,
): Promise<void> {
  if (booking.booking_type !== 'PARTIAL') return;
  const venue = (column: 'latitude' | 'longitude') =>
    trx.selectFrom('venues').select(column).where('id', '=', booking.venue_id);
  await trx
    .updateTable('match_groups')
    .set({
      game_date: booking.booking_date,
      game_start: booking.start_time,
      venue_id: booking.venue_id,
      latitude: venue('latitude'),
      longitude: venue('longitude'),
    })
    .where('booking_id', '=', booking.id)
    .execute();
}

/** Takes a match out of the lists: its booking is no longer paid (cancelled). */
export async function unlistMatch(trx: Db, bookingId: string): Promise<void> {
  await trx
    .updateTable('match_groups')
    .set({ game_date: null, game_start: null, venue_id: null, latitude: null, longitude: null })
    .where('booking_id', '=', bookingId)
    .where('game_date', 'is not', null)
    .execute();
}
