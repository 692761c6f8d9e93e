/*
 * Serves one owner's profile by id to signed-in players. The player's identity only opens the
 * route: the service gets just the owner's id, so the reply doesn't depend on who asks.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { OwnerParams } from './owner_profile_schemas';
import { OwnerProfileService } from './owner_profile_service';

export const ownerProfilePath = '/api/v1/player/profile/owner';

/** Any signed-in player may see an owner's public profile. */
export const playerOwnerProfileArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new OwnerProfileService(app.deps);
  app.addHook('onRequest', app.authenticate('player'));

  app.get('/:ownerId', { schema: { params: OwnerParams } }, async (request) => ({
    data: await service.publicProfile(request.params.ownerId),
  }));
};
