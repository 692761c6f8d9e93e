import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static, Type } from '@sinclair/typebox';

import { ownerProfileBusinessNameProblem, ownerProfileNameProblem } from '@zentago/common';

import { stamp } from '../../db/database';
import { mustPass, notFound } from '../../domain/errors';
import { principalOf } from '../../http/authentication';
import { body, text } from '../../http/schema_parts';
import { presentOwner } from '../auth/owner_auth_presenters';

export const ownerOwnProfilePath = '/api/v1/owner/profiles';

// Outer bounds only; the rules word each field's own limit.
const OwnProfileBody = body({
  name: text(1000),
  /** Left out: unchanged; empty or null: cleared. */
  business_name: Type.Optional(Type.Union([text(1000), Type.Null()])),
});
type OwnProfileBody = Static<typeof OwnProfileBody>;

/**
 * The signed-in owner as the server holds it now: the app reads it again to learn of an approval
 * (`is_verified`) given while the owner is signed in, and writes the display and business names.
 * The avatar comes through the owner's uploads (`profile/upload-url`, then `confirm-upload`).
 */
export const ownerOwnProfileArea: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate('owner'));
  const db = app.deps.db;
  const ownerRow = async (id: string) => {
    const row = await db.selectFrom('owners').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound('Owner not found');
    return row;
  };

  app.get('/', async (request) => ({ data: presentOwner(await ownerRow(principalOf(request).id)) }));

  app.put('/', { schema: { body: OwnProfileBody } }, async (request) => {
    const id = principalOf(request).id;
    const { name, business_name: businessName } = request.body as OwnProfileBody;
    mustPass(ownerProfileNameProblem(name), ownerProfileBusinessNameProblem(businessName));
    const cleared = businessName === null || businessName?.trim() === '';
    await db
      .updateTable('owners')
      .set({
        name: name.trim(),
        ...(businessName === undefined ? {} : { business_name: cleared ? null : businessName.trim() }),
        updated_at: stamp(app.deps.clock.now()),
      })
      .where('id', '=', id)
      .execute();
    return { data: presentOwner(await ownerRow(id)) };
  });
};
