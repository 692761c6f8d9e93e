/*
 * Holds the texts the friends endpoints answer with and the checks of who may act on a friendship
 * row. The checks return nothing and throw a forbidden error, so a caller loads the row first and
 * runs them before it writes.
 */
import type { FriendshipRow } from '../../db/types';
import { forbidden } from '../../domain/errors';

export const friendMessages = {
  toSelf: "You can't send a friend request to yourself",
  blockedRecipient: 'You have blocked this player',
  alreadyFriends: 'You are already friends',
  alreadyAsked: 'Friend request already sent',
  sent: 'Friend request sent',
  becameFriends: 'You are now friends',
  accepted: 'Friend request accepted',
  requestNotFound: 'Friend request not found',
  friendshipNotFound: 'Friendship not found',
  notParty: 'You are not part of this friendship',
  notRecipient: 'Only the player who received this friend request can accept it',
  removed: 'Friend removed',
  declined: 'Friend request declined',
  cancelled: 'Friend request cancelled',
  blockSelf: "You can't block yourself",
  blocked: 'Player blocked',
} as const;

/** Who may act on a friendship: its two players; accepting is the recipient's alone. */
export const friendPolicy = {
  ensureParty(playerId: string, friendship: FriendshipRow): void {
    if (friendship.player_low !== playerId && friendship.player_high !== playerId) {
      throw forbidden(friendMessages.notParty);
    }
  },

  ensureMayAccept(playerId: string, friendship: FriendshipRow): void {
    // Run first so that a stranger is told notParty; the message about the recipient then goes
    // only to the other player of the pair, the one who sent the request.
    friendPolicy.ensureParty(playerId, friendship);
    if (friendship.recipient_id !== playerId) throw forbidden(friendMessages.notRecipient);
  },
};
