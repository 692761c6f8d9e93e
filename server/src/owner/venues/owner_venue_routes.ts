/*
 * Routes venue requests to OwnerVenueService and requests for a venue's courts to
 * OwnerCourtService. An onRequest hook authenticates an owner before the handlers run, and each
 * handler passes that owner's id as the first argument of its service call. The schemas bound the
 * input's shape, while the services judge its content.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { principalOf } from '../../http/authentication';
import { OwnerCourtBody } from '../courts/owner_court_schemas';
import { OwnerCourtService } from '../courts/owner_court_service';
import {
  OwnerVenueBody,
  OwnerVenueListQuery,
  OwnerVenueParams,
  OwnerVenueUpdateBody,
} from './owner_venue_schemas';
import { OwnerVenueService } from './owner_venue_service';

export const ownerVenuesPath = '/api/v1/owner/venues';

/** The owner's venues (`OwnerVenuesRemoteDataSource`) and the courts of each (`OwnerCourtsRemoteDataSource`). */
export const ownerVenuesArea: FastifyPluginAsyncTypebox = async (app) => {
  const venues = new OwnerVenueService(app.deps);
  const courts = new OwnerCourtService(app.deps);
  app.addHook('onRequest', app.authenticate('owner'));

  app.get('/', { schema: { querystring: OwnerVenueListQuery } }, async (request) => {
    // `limit` is 1 to 100, with 50 as the schema's default. To read on, the client sends
    // `meta.nextCursor` back as `cursor`.
    const { items, meta } = await venues.list(principalOf(request).id, request.query);
    return { data: items, meta };
  });

  app.post('/', { schema: { body: OwnerVenueBody } }, async (request, reply) =>
    reply.code(201).send({
      message: 'Venue created. It will be listed once it is approved.',
      data: await venues.create(principalOf(request).id, request.body),
    }),
  );

  // Although this is a PUT, fields left out keep their stored values. Only the top level is
  // optional: an `address` that is sent must still hold street, city and district.
  app.put(
    '/:venueId',
    { schema: { params: OwnerVenueParams, body: OwnerVenueUpdateBody } },
    async (request) => ({
      message: 'Venue updated.',
      data: await venues.update(principalOf(request).id, request.params.venueId, request.body),
    }),
  );

  app.get('/:venueId/courts', { schema: { params: OwnerVenueParams } }, async (request) => ({
    data: await courts.listOfVenue(principalOf(request).id, request.params.venueId),
  }));

  app.post(
    '/:venueId/courts',
    { schema: { params: OwnerVenueParams, body: OwnerCourtBody } },
    async (request, reply) =>
      reply.code(201).send({
        message: 'Court created.',
        data: await courts.create(principalOf(request).id, request.params.venueId, request.body),
      }),
  );
};
