/*
 * Tells one player about one change to a match. A single joined read fetches the host, the host's
 * name and the venue, the event then picks the recipient and the text builder, and the notice goes
 * out on the caller's own transaction handle.
 */
import type { Db } from '../db/database';
import {
  type NotificationContent,
  friendAddedToMatch,
  matchJoinAccepted,
  matchJoinRejected,
  matchJoinRequest,
} from './notification_texts';
import { type Notifications, playerRecipient } from './notifications';

/**
 * What a match's changes tell its players: `join_request` to the host, `accepted` and `rejected` to
 * the player who asked, `friend_added` to the friend the host brought in. Called in the change's
 * transaction.
 */
export type MatchEvent = 'join_request' | 'accepted' | 'rejected' | 'friend_added';

export async function tellMatch(
  notifications: Notifications,
  trx: Db,
  event: MatchEvent,
  matchId: string,
  playerId: string,
): Promise<void> {
  // The joins are inner, so a match id with no match, booking, venue or host row throws here,
  // before anything is notified.
  const match = await trx
    .selectFrom('match_groups')
    .innerJoin('bookings', 'bookings.id', 'match_groups.booking_id')
    .innerJoin('venues', 'venues.id', 'bookings.venue_id')
    .innerJoin('players as host', 'host.id', 'match_groups.host_id')
    .select(['match_groups.host_id', 'host.name as host_name', 'venues.name as venue_name'])
    .where('match_groups.id', '=', matchId)
    .executeTakeFirstOrThrow();
  const venueName = match.venue_name;
  // `playerId` is the recipient unless the event is a join request, where it names the one asking.
  let to = playerId;
  let content: NotificationContent;
  if (event === 'join_request') {
    // Only this text names the asking player, so the other events skip the second read.
    const player = await trx
      .selectFrom('players')
      .select('name')
      .where('id', '=', playerId)
      .executeTakeFirstOrThrow();
    to = match.host_id;
    content = matchJoinRequest({ matchId, playerName: player.name });
  } else if (event === 'accepted') content = matchJoinAccepted({ matchId, venueName });
  else if (event === 'rejected') content = matchJoinRejected({ matchId, venueName });
  else content = friendAddedToMatch({ matchId, hostName: match.host_name, venueName });
  await notifications.notify(trx, playerRecipient(to), content);
}
