/*
 * Tells a player of a friend request, reading the requester's name and writing the notice through
 * the same transaction, so a rollback undoes the notice too.
 */
import type { Db } from '../db/database';
import { friendRequest } from './notification_texts';
import { type Notifications, playerRecipient } from './notifications';

/** A friend request, told to the player asked, in the request's transaction. */
export async function tellFriendRequest(
  notifications: Notifications,
  trx: Db,
  requesterId: string,
  recipientId: string,
): Promise<void> {
  // A missing requester throws here, before any notice is written.
  const requester = await trx
    .selectFrom('players')
    .select('name')
    .where('id', '=', requesterId)
    .executeTakeFirstOrThrow();
  await notifications.notify(
    trx,
    playerRecipient(recipientId),
    friendRequest({ requesterName: requester.name }),
  );
}
