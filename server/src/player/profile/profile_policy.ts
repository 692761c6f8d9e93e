import { forbidden, notFound } from '../../domain/errors';
import type { Principal } from '../../http/authentication';

export const playerNotFound = 'Player not found';

/** Who may read or change a player's profile, and how much of it. */
export const profilePolicy = {
  /** The own profile is read and changed by that player alone. */
  ensureMayRead(principal: Principal, playerId: string): void {
    if (principal.audience !== 'player' || principal.id !== playerId) {
      throw forbidden('You can only view your own profile.');
    }
  },

  /** A player who blocked the viewer does not exist for them. */
  ensureMayView(blockedByPlayer: boolean): void {
    if (blockedByPlayer) throw notFound(playerNotFound);
  },

  /** E-mail and phone go to the player themself and to accepted friends only. */
  maySeeContact(viewerId: string, playerId: string, areFriends: boolean): boolean {
    return viewerId === playerId || areFriends;
  },
};
