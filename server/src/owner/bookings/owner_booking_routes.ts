/*
 * Maps the owner's booking and player-profile requests onto `OwnerBookingService`. Both plugins
 * add the owner authentication hook for their own routes, and each handler takes the owner's id
 * from the authenticated principal, never from the request, then passes it to the service, which
 * decides what that owner may see or change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { principalOf } from '../../http/authentication';
import {
  AttendanceBody,
  OwnerBookingListQuery,
  OwnerBookingParams,
  PlayerProfileParams,
  WalkInBody,
} from './owner_booking_schemas';
import { OwnerBookingService, offlinePaymentMethods } from './owner_booking_service';

export const ownerBookingsPath = '/api/v1/owner/bookings';
export const ownerPlayerProfilesPath = '/api/v1/owner/profiles/player';

/** The owner's bookings (`OwnerBookingsApi`): the day's list, one booking, attendance, walk-ins. */
export const ownerBookingsArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new OwnerBookingService(app.deps);
  // Runs before validation and the handlers, which depend on it for `principalOf`.
  app.addHook('onRequest', app.authenticate('owner'));

  app.get('/', { schema: { querystring: OwnerBookingListQuery } }, async (request) => {
    const { items, meta } = await service.list(principalOf(request).id, request.query);
    return { data: items, meta };
  });

  // The fixed list is the same one `createWalkIn` checks against, so an id offered here is
  // accepted there.
  app.get('/offline/payment-methods', async () => ({ data: offlinePaymentMethods }));

  app.post('/offline', { schema: { body: WalkInBody } }, async (request, reply) =>
    reply.code(201).send({
      message: 'Offline booking created.',
      data: await service.createWalkIn(principalOf(request).id, request.body),
    }),
  );

  app.get('/:bookingId', { schema: { params: OwnerBookingParams } }, async (request) => ({
    data: await service.detail(principalOf(request).id, request.params.bookingId),
  }));

  // The service already returns `message` and `data`, so its result is sent without another
  // wrapper.
  app.put(
    '/:bookingId/attendance',
    { schema: { params: OwnerBookingParams, body: AttendanceBody } },
    async (request) =>
      service.markAttendance(principalOf(request).id, request.params.bookingId, request.body),
  );
};

/** A player as an owner sees them (`PlayerProfileApi`), from a booking or a chat. */
export const ownerPlayerProfilesArea: FastifyPluginAsyncTypebox = async (app) => {
  // A second instance is fine, as the service keeps no state between calls beyond its
  // dependencies.
  const service = new OwnerBookingService(app.deps);
  app.addHook('onRequest', app.authenticate('owner'));

  app.get('/:playerId', { schema: { params: PlayerProfileParams } }, async (request) => ({
    data: await service.playerProfile(principalOf(request).id, request.params.playerId),
  }));
};
