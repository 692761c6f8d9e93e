import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { BannerService } from './banner_service';

export const bannersPath = '/api/v1/player/banners';

/** The home screen's promotional banners, the same for every signed-in player. */
export const playerBannersArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new BannerService(app.deps);
  app.addHook('onRequest', app.authenticate('player'));

  app.get('/', async () => ({ data: await service.inDisplayOrder() }));
};
