/*
 * Maps the friends and suggestions endpoints to PlayerFriendsService. Each plugin builds its own
 * service from app.deps and authenticates the player in an onRequest hook, which runs before the
 * handlers read principalOf(request). The acting player's id comes from that principal, while
 * params and bodies name only the other player or the friendship. Reads answer with data alone;
 * changes repeat the result's message beside it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { principalOf } from '../../http/authentication';
import { perAccount } from '../../http/rate_limit';
import {
  FriendRequestBody,
  FriendshipParams,
  PlayerParams,
  SearchQuery,
  SuggestionsQuery,
} from './friend_schemas';
import { PlayerFriendsService } from './friend_service';

export const playerFriendsArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new PlayerFriendsService(app.deps);
  app.addHook('onRequest', app.authenticate('player'));

  app.get('/', async (request) => ({ data: await service.friends(principalOf(request).id) }));

  app.get('/requests', async (request) => ({
    data: await service.incomingRequests(principalOf(request).id),
  }));

  app.get('/search', { schema: { querystring: SearchQuery } }, async (request) => ({
    data: await service.search(principalOf(request).id, request.query.q, request.query.limit),
  }));

  // Runs as a preHandler, after authentication and schema validation: the account is known by
  // then, and a body the schema refuses is not counted.
  const asking = perAccount(app.deps.counter, 'friend-requests', app.deps.limits.friendRequestsPerAccount);
  app.post(
    '/request',
    { schema: { body: FriendRequestBody }, preHandler: asking },
    async (request, reply) => {
      const { created, result } = await service.sendRequest(
        principalOf(request).id,
        request.body.recipientId,
      );
      // 201 means a new pending request was stored; 200 means the other player had already asked,
      // and this call accepted that request instead.
      return reply.code(created ? 201 : 200).send({ message: result.message, data: result });
    },
  );

  app.put('/:friendshipId/accept', { schema: { params: FriendshipParams } }, async (request) => {
    const result = await service.accept(principalOf(request).id, request.params.friendshipId);
    return { message: result.message, data: result };
  });

  app.delete('/:friendshipId', { schema: { params: FriendshipParams } }, async (request) => {
    const result = await service.remove(principalOf(request).id, request.params.friendshipId);
    return { message: result.message, data: result };
  });

  // The id here is the other player's, not a friendship's, so a player can be blocked without any
  // friendship or request between the two.
  app.post('/:playerId/block', { schema: { params: PlayerParams } }, async (request) => {
    const result = await service.block(principalOf(request).id, request.params.playerId);
    return { message: result.message, data: result };
  });
};

/** Other players as the player may come to know them. */
export const playerUsersArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new PlayerFriendsService(app.deps);
  app.addHook('onRequest', app.authenticate('player'));

  app.get('/suggestions', { schema: { querystring: SuggestionsQuery } }, async (request) => ({
    data: await service.suggestions(principalOf(request).id, request.query.limit, request.query.page),
  }));
};
