/*
 * Exposes a player's bookings over HTTP, with BookingService doing the work. The authentication
 * hook covers every route here, and handlers take the player's id from the request's principal,
 * never from the body or path. Hold and cancel defer the account check: they pass it to the
 * service and settle it before replying.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { accountCheckOf, principalOf, settleAccountCheck } from '../../http/authentication';
import { BookingListQuery, BookingParams, CancelBody, HeldBookingReply, HoldBody } from './booking_schemas';
import { BookingService } from './booking_service';

export const bookingsPath = '/api/v1/player/bookings';

/** A player's bookings: holding slots, reading their list and each booking, and cancelling one. */
export const playerBookingsArea: FastifyPluginAsyncTypebox = async (app) => {
  // One instance serves all requests, so the courts it keeps in memory carry over from one hold to
  // the next.
  const service = new BookingService(app.deps);
  app.addHook('onRequest', app.authenticate('player'));

  // The hold's and the cancel's stores check the account in their own first round trip.
  app.post(
    '/hold',
    { schema: { body: HoldBody, response: { 201: HeldBookingReply } }, config: { deferAccountCheck: true } },
    async (request, reply) => {
      const booking = await service.hold(principalOf(request).id, request.body, accountCheckOf(request));
      // The hold is already written by now. Awaiting this before the 201 lets an error from it
      // replace the success reply.
      await settleAccountCheck(app.deps, request);
      return reply.code(201).send({ data: booking });
    },
  );

  app.get('/', { schema: { querystring: BookingListQuery } }, async (request) => {
    const { items, meta } = await service.list(principalOf(request).id, request.query);
    return { data: items, meta };
  });

  app.get('/:bookingId', { schema: { params: BookingParams } }, async (request) => ({
    data: await service.detail(principalOf(request).id, request.params.bookingId),
  }));

  app.get('/:bookingId/cancellation', { schema: { params: BookingParams } }, async (request) => ({
    data: await service.cancellationRefund(principalOf(request).id, request.params.bookingId),
  }));

  app.post(
    '/:bookingId/cancel',
    { schema: { params: BookingParams, body: CancelBody }, config: { deferAccountCheck: true } },
    async (request) => {
      const { params, body } = request;
      const cancelled = await service.cancel(
        principalOf(request).id,
        params.bookingId,
        body,
        accountCheckOf(request),
      );
      // Skipped when the cancel throws, as that error is then the reply.
      await settleAccountCheck(app.deps, request);
      return { data: cancelled };
    },
  );
};
