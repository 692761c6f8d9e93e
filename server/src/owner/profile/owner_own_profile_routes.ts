import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { notFound } from '../../domain/errors';
import { principalOf } from '../../http/authentication';
import { presentOwner } from '../auth/owner_auth_service';

export const ownerOwnProfilePath = '/api/v1/owner/profiles';

/**
 * The signed-in owner as the server holds it now: the app reads it again to learn of an approval
 * (`is_verified`) given while the owner is signed in.
 */
export const ownerOwnProfileArea: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate('owner'));

  app.get('/', async (request) => {
    const row = await app.deps.db
      .selectFrom('owners')
      .selectAll()
      .where('id', '=', principalOf(request).id)
      .executeTakeFirst();
    if (!row) throw notFound('Owner not found');
    return { data: presentOwner(row) };
  });
};
