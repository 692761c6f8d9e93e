import type { FastifyInstance } from 'fastify';

import { principalOf } from '../../http/authentication';
import { HttpError } from '../../http/errors';
import type { PlayerProfileService } from './profile_service';

export interface PlayerProfileRouteOptions {
  service: PlayerProfileService;
}

export async function playerProfileRoutes(app: FastifyInstance, { service }: PlayerProfileRouteOptions) {
  app.addHook('preHandler', app.authenticate('player'));

  app.get('/', async (request) => {
    const profile = await service.ownProfile(principalOf(request).id);
    // The token outlived its account: the app must sign in again, which a 401 tells it.
    if (!profile) throw new HttpError(401, 'Invalid or expired access token');
    return { data: profile };
  });
}
