/*
 * Turns HTTP requests into calls on one chat service and shapes its answers into replies. An
 * authentication hook runs ahead of the handlers, which take the caller from the request's
 * principal, never from parameters or body, and pass it on to the service, where membership and
 * admin rights are checked. The socket side is installed over the same service, so both share its
 * presence store.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { principalOf } from '../http/authentication';
import { perAccount } from '../http/rate_limit';
import type { ChatUser } from './chat_policy';
import { roleOf } from './chat_presenters';
import {
  ChatPageQuery,
  ChatParams,
  CreateGroupBody,
  EmptyBody,
  GroupNameBody,
  GroupPageQuery,
  GroupParams,
  GroupSearchQuery,
  MessagePageQuery,
  ParticipantBody,
} from './chat_schemas';
import { ChatService } from './chat_service';
import { installChatSocket } from './chat_socket';

/**
 * The routes below leave this prefix out, so the plugin has to be registered under it.
 */
export const chatPath = '/api/v1/chat';

/**
 * Needs the authentication hook to have run. `roleOf` turns every audience but 'owner' into
 * PLAYER, so the hook's list of two audiences is what keeps any other from passing as a player.
 */
function callerOf(request: FastifyRequest): ChatUser {
  const principal = principalOf(request);
  return { id: principal.id, role: roleOf(principal.audience) };
}

/**
 * Chat for players and owners alike: the REST API under /api/v1/chat and the Socket.IO namespace
 * "/chat" beside it, over one service.
 */
export const chatArea: FastifyPluginAsyncTypebox = async (app) => {
  const { deps } = app;
  const service = new ChatService(deps);
  const socket = installChatSocket(deps, service);
  // The order matters: the presence store stays open until `settled` resolves, because the sockets
  // work through the same service.
  app.addHook('onClose', async () => {
    await socket.settled();
    await service.presence.close();
  });

  app.addHook('onRequest', app.authenticate(['player', 'owner']));

  // The router prefers a fixed segment to a parameter, so "paginated" is not taken for a chat id
  // by the route below.
  app.get('/chats/paginated', { schema: { querystring: ChatPageQuery } }, async (request) => {
    const page = await service.chatsOf(callerOf(request), request.query.cursor, request.query.limit);
    return { data: page.items, hasMore: page.hasMore, nextCursor: page.nextCursor };
  });

  app.get('/chats/:chatId', { schema: { params: ChatParams } }, async (request) => ({
    data: await service.chatFor(callerOf(request), request.params.chatId),
  }));

  app.get(
    '/chats/:chatId/messages',
    { schema: { params: ChatParams, querystring: MessagePageQuery } },
    async (request) => {
      const { cursor, limit } = request.query;
      const page = await service.messagesOf(callerOf(request), request.params.chatId, cursor, limit);
      return { data: { messages: page.items, hasMore: page.hasMore, nextCursor: page.nextCursor } };
    },
  );

  app.post('/chats/direct', { schema: { body: ParticipantBody } }, async (request, reply) => {
    const { chat, created } = await service.directChat(callerOf(request), request.body.participant);
    return reply.code(created ? 201 : 200).send({ data: chat });
  });

  // As a preHandler it runs after the body is validated, so malformed requests are not counted; a
  // call that only answers a booking's existing group still is.
  const grouping = perAccount(deps.counter, 'group-chats', deps.limits.groupChatsPerAccount);
  app.post(
    '/chats/group',
    { schema: { body: CreateGroupBody }, preHandler: grouping },
    async (request, reply) => {
      const { chat, created } = await service.groupChat(callerOf(request), request.body);
      return reply.code(created ? 201 : 200).send({ data: chat });
    },
  );

  app.post(
    '/chats/:chatId/add-participant',
    { schema: { params: ChatParams, body: ParticipantBody } },
    async (request) => {
      const { chatId } = request.params;
      return { data: await service.addParticipant(callerOf(request), chatId, request.body.participant) };
    },
  );

  // Also the way to leave a group: the caller names themselves. The reply holds no chat, since the
  // caller may no longer be in it.
  app.post(
    '/chats/:chatId/remove-participant',
    { schema: { params: ChatParams, body: ParticipantBody } },
    async (request) => {
      const { chatId } = request.params;
      await service.removeParticipant(callerOf(request), chatId, request.body.participant);
      return { message: 'Participant removed.' };
    },
  );

  app.patch(
    '/chats/:chatId/name',
    { schema: { params: ChatParams, body: GroupNameBody } },
    async (request) => {
      return { data: await service.renameGroup(callerOf(request), request.params.chatId, request.body.name) };
    },
  );

  // Pages by offset: page 3 with a limit of 30 skips 60 groups.
  app.get('/groups/search', { schema: { querystring: GroupSearchQuery } }, async (request) => {
    const { q, page, limit } = request.query;
    return { data: await service.publicGroups(callerOf(request), q, page, limit) };
  });

  app.get('/groups/discover', { schema: { querystring: GroupPageQuery } }, async (request) => {
    const { page, limit } = request.query;
    return { data: await service.publicGroups(callerOf(request), '', page, limit) };
  });

  app.post(
    '/groups/:groupId/join',
    {
      schema: { params: GroupParams, body: EmptyBody },
      // Sent with an empty object, or with no body at all.
      preValidation: async (request) => {
        // Runs after parsing and before validation: a missing body would fail the object schema.
        request.body ??= {};
      },
    },
    async (request) => {
      return { data: await service.joinPublicGroup(callerOf(request), request.params.groupId) };
    },
  );
};
