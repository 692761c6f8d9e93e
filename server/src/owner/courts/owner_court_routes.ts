import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { principalOf } from '../../http/authentication';
import { OwnerCourtParams, OwnerCourtUpdateBody } from './owner_court_schemas';
import { OwnerCourtService } from './owner_court_service';

export const ownerCourtsPath = '/api/v1/owner/courts';

/** One court of the owner's: changed, or deleted (softly: its bookings remain). */
export const ownerCourtsArea: FastifyPluginAsyncTypebox = async (app) => {
  const courts = new OwnerCourtService(app.deps);
  app.addHook('onRequest', app.authenticate('owner'));

  app.put(
    '/:courtId',
    { schema: { params: OwnerCourtParams, body: OwnerCourtUpdateBody } },
    async (request) => ({
      message: 'Court updated.',
      data: await courts.update(principalOf(request).id, request.params.courtId, request.body),
    }),
  );

  // The owner app sends an empty object and reads a JSON reply, as for every call.
  app.delete('/:courtId', { schema: { params: OwnerCourtParams } }, async (request) => ({
    message: 'Court deleted.',
    data: await courts.remove(principalOf(request).id, request.params.courtId),
  }));
};
