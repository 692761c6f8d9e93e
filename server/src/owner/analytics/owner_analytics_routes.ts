/*
 * Serves an owner's analytics: the schema checks the query, the hook authenticates the owner, and
 * the service computes the figures. The owner's id comes from the authenticated principal and not
 * from the query, which keeps the figures to the caller's own venues.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { principalOf } from '../../http/authentication';
import { AnalyticsRangeQuery, RevenueQuery } from './owner_analytics_schemas';
import { OwnerAnalyticsService } from './owner_analytics_service';

export const ownerAnalyticsPath = '/api/v1/owner/analytics';

/** The owner's figures over a range of days: summary, revenue, the weekly heatmap and no-shows. */
export const ownerAnalyticsArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new OwnerAnalyticsService(app.deps);
  app.addHook('onRequest', app.authenticate('owner'));

  app.get('/summary', { schema: { querystring: AnalyticsRangeQuery } }, async (request) => ({
    data: await service.summary(principalOf(request).id, request.query),
  }));

  app.get('/revenue', { schema: { querystring: RevenueQuery } }, async (request) => {
    // The service takes the range and the grouping apart. Its result already holds `data` beside
    // the range and grouping, so it is returned without the wrapper the other routes add.
    const { groupBy, ...range } = request.query;
    return service.revenue(principalOf(request).id, range, groupBy);
  });

  app.get('/heatmap', { schema: { querystring: AnalyticsRangeQuery } }, async (request) => ({
    data: await service.heatmap(principalOf(request).id, request.query),
  }));

  app.get('/no-show-rate', { schema: { querystring: AnalyticsRangeQuery } }, async (request) => ({
    data: await service.noShowRate(principalOf(request).id, request.query),
  }));
};
