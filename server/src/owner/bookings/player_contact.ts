import type { Db } from '../../db/database';
import type { BookingStatus } from '../../domain/bookings/booking_statuses';

/**
 * The bookings an owner has with a player once the deposit is paid or the booking was taken at the
 * counter: a hold that was never paid is no booking yet.
 */
export const madeStatuses: readonly BookingStatus[] = ['CONFIRMED', 'COMPLETED', 'CANCELLED', 'NO_SHOW'];

/**
 * The players among `playerIds` whose e-mail and phone the owner may see: those with a booking at
 * one of the owner's venues, or a chat with the owner. Anyone else is a stranger to the owner, whose
 * contact details stay the player's own.
 */
export async function contactablePlayers(db: Db, ownerId: string, playerIds: readonly string[]) {
  const ids = [...new Set(playerIds)];
  if (ids.length === 0) return new Set<string>();
  const [booked, chatted] = await Promise.all([
    db
      .selectFrom('bookings')
      .innerJoin('venues', 'venues.id', 'bookings.venue_id')
      .select('bookings.player_id as id')
      .distinct()
      .where('bookings.player_id', 'in', ids)
      .where('bookings.status', 'in', madeStatuses)
      .where('venues.owner_id', '=', ownerId)
      .execute(),
    db
      .selectFrom('chat_participants as owner')
      .innerJoin('chat_participants as player', 'player.chat_id', 'owner.chat_id')
      .select('player.user_id as id')
      .distinct()
      .where('owner.user_role', '=', 'OWNER')
      .where('owner.user_id', '=', ownerId)
      .where('player.user_role', '=', 'PLAYER')
      .where('player.user_id', 'in', ids)
      .execute(),
  ]);
  return new Set([...booked, ...chatted].map((row) => row.id as string));
}
