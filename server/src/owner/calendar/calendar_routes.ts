import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { principalOf } from '../../http/authentication';
import { BlockBody, BlockParams, CalendarParams, CalendarQuery } from './calendar_schemas';
import { CalendarService } from './calendar_service';

/** Under the owner's courts: a court's day, and blocks of its slots (`OwnerBookingsApi`). */
export const ownerCalendarArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new CalendarService(app.deps);
  app.addHook('onRequest', app.authenticate('owner'));

  app.get(
    '/:courtId/calendar',
    { schema: { params: CalendarParams, querystring: CalendarQuery } },
    async (request) => ({
      data: await service.day(principalOf(request).id, request.params.courtId, request.query.date),
    }),
  );

  app.post(
    '/:courtId/blocks',
    { schema: { params: CalendarParams, body: BlockBody } },
    async (request, reply) =>
      reply.code(201).send({
        message: 'Slot blocked.',
        data: await service.block(principalOf(request).id, request.params.courtId, request.body),
      }),
  );

  // The owner app sends an empty object and reads a JSON reply, as for every call.
  app.delete('/blocks/:blockId', { schema: { params: BlockParams } }, async (request) => ({
    message: 'Slot unblocked.',
    data: await service.unblock(principalOf(request).id, request.params.blockId),
  }));
};
