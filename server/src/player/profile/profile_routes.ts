import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { invalidAccessToken, principalOf } from '../../http/authentication';
import { unauthenticated } from '../../domain/errors';
import { profilePolicy } from './profile_policy';
import { PlayerProfileService } from './profile_service';

export const playerProfileArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new PlayerProfileService(app.deps.db);
  app.addHook('preHandler', app.authenticate('player'));

  app.get('/', async (request) => {
    const principal = principalOf(request);
    profilePolicy.ensureMayRead(principal, principal.id);
    const profile = await service.ownProfile(principal.id);
    // The token outlived its account: the app must sign in again, which a 401 tells it.
    if (!profile) throw unauthenticated(invalidAccessToken);
    return { data: profile };
  });
};
