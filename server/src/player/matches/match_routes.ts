/*
 * Maps HTTP requests onto the match service in two Fastify plugins, one for matches and one for
 * invite links. The schemas check the input, the acting player is taken from the authenticated
 * principal and not from the path or body, and results are wrapped in `data`. Whether that player
 * is the host is decided in the service, so these handlers hold no such check.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { principalOf } from '../../http/authentication';
import {
  AddFriendBody,
  DiscoveryQuery,
  EmptyBody,
  InviteJoinBody,
  InviteLinkBody,
  InviteParams,
  JoinRequestBody,
  MatchParams,
  MemberParams,
} from './match_schemas';
import { type DiscoveryList, MatchService } from './match_service';

export const matchesPath = '/api/v1/player/matches';
export const invitesPath = '/api/v1/player/invite';

/**
 * Each name becomes a route of its own. A misspelled name fails to compile, but a list added to
 * the type and forgotten here simply gets no route.
 */
const lists: DiscoveryList[] = ['open', 'tonight', 'tomorrow', 'weekend', 'joined'];

// The app posts these actions with an empty object; a request with no body at all is the same.
const emptyBodyIsFine = async (request: FastifyRequest) => {
  // Has to run before validation, which would otherwise refuse a missing body. A body that was
  // sent stays as it is and is still validated.
  request.body ??= {};
};

/** Finding matches, joining them, and the host's approvals, removals, friends and invite link. */
export const playerMatchesArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new MatchService(app.deps);
  // Covers the routes of this plugin, and runs before the body is parsed or validated.
  app.addHook('onRequest', app.authenticate('player'));

  // Fastify prefers a fixed path to a parameter, so `/open` is not taken for a `:matchId`.
  for (const list of lists) {
    app.get(`/${list}`, { schema: { querystring: DiscoveryQuery } }, async (request) => ({
      data: await service.discover(principalOf(request).id, list, request.query),
    }));
  }

  // The same action as `/:matchId/join`, with the match named in the body. The 201 stands for a
  // pending request, not yet a place.
  app.post('/join', { schema: { body: JoinRequestBody } }, async (request, reply) => {
    const joined = await service.requestToJoin(principalOf(request).id, request.body.matchGroupId);
    return reply.code(201).send({ data: joined });
  });

  app.get('/:matchId', { schema: { params: MatchParams } }, async (request) => ({
    data: await service.detail(principalOf(request).id, request.params.matchId),
  }));

  app.post(
    '/:matchId/join',
    { schema: { params: MatchParams, body: EmptyBody }, preValidation: emptyBodyIsFine },
    async (request, reply) => {
      const joined = await service.requestToJoin(principalOf(request).id, request.params.matchId);
      return reply.code(201).send({ data: joined });
    },
  );

  app.put(
    '/:matchId/approve/:memberId',
    { schema: { params: MemberParams, body: EmptyBody }, preValidation: emptyBodyIsFine },
    async (request) => {
      // `memberId` is the player's id: the service looks the membership up by match and player.
      const { matchId, memberId } = request.params;
      return { data: await service.approve(principalOf(request).id, matchId, memberId) };
    },
  );

  app.put(
    '/:matchId/reject/:memberId',
    { schema: { params: MemberParams, body: EmptyBody }, preValidation: emptyBodyIsFine },
    async (request) => {
      const { matchId, memberId } = request.params;
      return { data: await service.reject(principalOf(request).id, matchId, memberId) };
    },
  );

  app.post(
    '/:matchId/invite-link',
    { schema: { params: MatchParams, body: InviteLinkBody }, preValidation: emptyBodyIsFine },
    async (request) => ({
      data: await service.inviteLink(
        principalOf(request).id,
        request.params.matchId,
        request.body.renew === true,
      ),
    }),
  );

  // No default body here, since `friendId` is required. The body may repeat the match id, but the
  // service refuses one that differs from the path.
  app.post(
    '/:matchId/members/add-friend',
    { schema: { params: MatchParams, body: AddFriendBody } },
    async (request, reply) => {
      const added = await service.addFriend(principalOf(request).id, request.params.matchId, request.body);
      return reply.code(201).send({ data: added });
    },
  );
};

/** An invite link: its preview answers anyone; joining by it needs a signed-in player. */
export const playerInvitesArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new MatchService(app.deps);

  app.get('/:token/preview', { schema: { params: InviteParams } }, async (request) => ({
    data: await service.invitePreview(request.params.token),
  }));

  // Authentication sits on this route alone; as a plugin hook it would also close the preview to
  // strangers.
  app.post(
    '/:token/join',
    {
      schema: { params: InviteParams, body: InviteJoinBody },
      preValidation: emptyBodyIsFine,
      onRequest: app.authenticate('player'),
    },
    async (request) => ({
      data: await service.joinByInvite(principalOf(request).id, request.params.token, request.body.position),
    }),
  );
};
