/*
 * Passes pricing requests to one OwnerPricingService, after an onRequest hook has authenticated an
 * owner. The owner's id comes from the signed-in principal, not from the URL or body, and the
 * service compares it with the owner of the court or rule. Listing and creating go by court id,
 * reading and changing by the rule's own id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { principalOf } from '../../http/authentication';
import {
  CourtPricingParams,
  PricingRuleBody,
  PricingRuleParams,
  PricingRuleUpdateBody,
} from './owner_pricing_schemas';
import { OwnerPricingService } from './owner_pricing_service';

export const ownerPricingPath = '/api/v1/owner';

/** The pricing rules of the owner's courts (`OwnerPricingApi`): listed by court, read, made and changed. */
export const ownerPricingArea: FastifyPluginAsyncTypebox = async (app) => {
  const pricing = new OwnerPricingService(app.deps);
  app.addHook('onRequest', app.authenticate('owner'));

  app.get('/courts/:courtId/pricing', { schema: { params: CourtPricingParams } }, async (request) => ({
    data: await pricing.listOfCourt(principalOf(request).id, request.params.courtId),
  }));

  app.post(
    '/courts/:courtId/pricing',
    { schema: { params: CourtPricingParams, body: PricingRuleBody } },
    async (request, reply) => {
      const { rule, created } = await pricing.create(
        principalOf(request).id,
        request.params.courtId,
        request.body,
      );
      // A rule of any type but "base" is a new row and answers 201. For "base" the service hands
      // on what setBasePrice reports, so false gives 200 and the other message.
      return reply
        .code(created ? 201 : 200)
        .send({ message: created ? 'Pricing rule created.' : 'Base price updated.', data: rule });
    },
  );

  app.get('/pricing/:ruleId', { schema: { params: PricingRuleParams } }, async (request) => ({
    data: await pricing.get(principalOf(request).id, request.params.ruleId),
  }));

  app.put(
    '/pricing/:ruleId',
    { schema: { params: PricingRuleParams, body: PricingRuleUpdateBody } },
    async (request) => ({
      message: 'Pricing rule updated.',
      data: await pricing.update(principalOf(request).id, request.params.ruleId, request.body),
    }),
  );
};
