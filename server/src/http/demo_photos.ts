import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

import { assetsDir } from '../config';

export { demoPhotosPath } from '../seed/demo_venues';

/** The photos of the demo venues and owners, drawn by scripts/draw_demo_photos.ts. */
export const demoPhotosDir = join(assetsDir, 'demo');

export const demoPhotosArea: FastifyPluginAsync = async (app) => {
  await app.register(fastifyStatic, {
    root: demoPhotosDir,
    dotfiles: 'ignore',
    index: false,
    decorateReply: false,
    maxAge: '1d',
    // Images are shown by pages and apps of other origins too, as uploaded media are.
    setHeaders: (reply) => reply.header('cross-origin-resource-policy', 'cross-origin'),
  });
  // A missing photo is a 404, never the web app's page.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));
};
