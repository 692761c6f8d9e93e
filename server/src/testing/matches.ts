/**
 * Matches for tests, written straight into a test server's database: a partial-team booking whose
 * deposit is paid, its match group with the host as admin, and any further players.
 *
 *   const match = await addMatch(server.db, { hostId, venueId: venue.id, courtId: venue.courtIds[0], date });
 *   await addMatch(server.db, { ..., maxPlayers: 2, players: [{ playerId, status: 'pending' }] });
 */
import { randomUUID } from 'node:crypto';

import { type Db, stamp } from '../db/database';
import { withTransaction } from '../db/transaction';
import { listMatch } from '../domain/matches/match_groups';
import { addBooking } from './catalogue';

export interface TestMatchOptions {
  hostId: string;
  venueId: string;
  courtId: string;
  /** yyyy-MM-dd, Kathmandu. */
  date: string;
  startTime?: string;
  endTime?: string;
  /** Places, the host's included. Default 4. */
  maxPlayers?: number;
  /** Other players, confirmed unless said otherwise. */
  players?: Array<{ playerId: string; status?: 'confirmed' | 'pending' }>;
  /** The booking's status; "CONFIRMED" (paid) by default, the only one open to others. */
  bookingStatus?: string;
  description?: string;
}

export interface TestMatch {
  id: string;
  bookingId: string;
}

export async function addMatch(db: Db, options: TestMatchOptions, now = new Date()): Promise<TestMatch> {
  const maxPlayers = options.maxPlayers ?? 4;
  const bookingStatus = options.bookingStatus ?? 'CONFIRMED';
  const bookingId = await addBooking(
    db,
    {
      playerId: options.hostId,
      venueId: options.venueId,
      courtId: options.courtId,
      date: options.date,
      startTime: options.startTime,
      endTime: options.endTime,
      status: bookingStatus,
    },
    now,
  );
  const id = randomUUID();
  const at = stamp(now);
  await withTransaction(db, async (trx) => {
    await trx
      .updateTable('bookings')
      .set({
        booking_type: 'PARTIAL',
        pay_status: bookingStatus === 'CONFIRMED' ? 'PAID' : 'UNPAID',
        max_players: maxPlayers,
        players_needed: maxPlayers - 1,
        current_player_count: 1,
        cost_split_mode: 'SPLIT_EQUAL',
        description: options.description ?? null,
      })
      .where('id', '=', bookingId)
      .execute();
    const players = options.players ?? [];
    const confirmed = 1 + players.filter((player) => (player.status ?? 'confirmed') === 'confirmed').length;
    await trx
      .insertInto('match_groups')
      .values({
        id,
        booking_id: bookingId,
        host_id: options.hostId,
        max_players: maxPlayers,
        players_needed: maxPlayers - 1,
        cost_split_mode: 'SPLIT_EQUAL',
        status: confirmed >= maxPlayers ? 'FULL' : 'OPEN',
        created_at: at,
        updated_at: at,
      })
      .execute();
    // A paid booking's match is listed for others to find, as a payment lists it.
    if (bookingStatus === 'CONFIRMED') {
      await listMatch(trx, {
        id: bookingId,
        booking_type: 'PARTIAL',
        booking_date: options.date,
        start_time: options.startTime ?? '18:00',
        venue_id: options.venueId,
      });
    }
    await trx
      .insertInto('match_group_members')
      .values([
        { match_group_id: id, player_id: options.hostId, role: 'admin', status: 'confirmed', joined_at: at },
        ...players.map((player, index) => ({
          match_group_id: id,
          player_id: player.playerId,
          role: 'member',
          status: player.status ?? 'confirmed',
          // A moment apart each, so the players keep the order given.
          joined_at: stamp(new Date(now.getTime() + index + 1)),
        })),
      ])
      .execute();
  });
  return { id, bookingId };
}
