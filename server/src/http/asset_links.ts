import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { notFound } from '../domain/errors';

export const assetLinksPath = '/.well-known';

/**
 * The Digital Asset Links statement by which Android verifies that this site's https links may open
 * the app directly. Without configured certificate fingerprints the site claims no app.
 */
export const assetLinksArea: FastifyPluginAsyncTypebox = async (app) => {
  const { packageName, certFingerprints } = app.deps.config.androidApp;
  app.get('/assetlinks.json', async (_request, reply) => {
    if (certFingerprints.length === 0) throw notFound('Not found');
    return reply.header('cache-control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: packageName,
          sha256_cert_fingerprints: certFingerprints,
        },
      },
    ]);
  });
};
