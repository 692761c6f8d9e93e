import { forbidden } from '../../domain/errors';
import type { Principal } from '../../http/authentication';

/** Who may read or change a player's own profile: that player alone. */
export const profilePolicy = {
  ensureMayRead(principal: Principal, playerId: string): void {
    if (principal.audience !== 'player' || principal.id !== playerId) {
      throw forbidden('You can only view your own profile.');
    }
  },
};
