/*
 * Serves the player's venue endpoints as a Fastify plugin: each route validates its input by
 * schema, hands it to one shared `VenueService` and wraps the answer in `data`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { principalOf } from '../../http/authentication';
import { positionOf } from './venue_distance';
import { AvailabilityQuery, BrowseQuery, FeaturedQuery, ReviewBody, VenueParams } from './venue_schemas';
import { VenueService } from './venue_service';

export const venuesPath = '/api/v1/player/venues';

/** The venue catalogue as players see it: featured, search, one venue, its slots, and reviews. */
export const playerVenuesArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new VenueService(app.deps);
  // `onRequest` runs before the body is parsed and the schemas are checked, so authentication
  // comes ahead of validation.
  app.addHook('onRequest', app.authenticate('player'));

  // Fastify prefers a static path to a parameter, so `featured` is not taken as a `venueId`.
  app.get('/featured', { schema: { querystring: FeaturedQuery } }, async (request) => ({
    data: await service.featured(positionOf(request.query)),
  }));

  app.get('/', { schema: { querystring: BrowseQuery } }, async (request) => {
    // With limit 20 the service asks for 21 rows: a 21st only sets `hasMore`, and the cursor comes
    // from the 20th.
    const { items, meta } = await service.browse(request.query);
    return { data: items, meta };
  });

  app.get('/:venueId', { schema: { params: VenueParams } }, async (request) => ({
    data: await service.detail(request.params.venueId),
  }));

  app.get(
    '/:venueId/availability',
    { schema: { params: VenueParams, querystring: AvailabilityQuery } },
    async (request) => ({
      data: await service.availability(
        principalOf(request).id,
        request.params.venueId,
        request.query.courtId,
        request.query.date,
      ),
    }),
  );

  app.post(
    '/:venueId/reviews',
    { schema: { params: VenueParams, body: ReviewBody } },
    async (request, reply) => {
      const principal = principalOf(request);
      // The player id comes from the principal, so a `bookingId` in the body is found only among
      // that player's bookings.
      const review = await service.addReview(principal.id, request.params.venueId, request.body);
      return reply.code(201).send({ data: review });
    },
  );
};
