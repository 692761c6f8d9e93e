/*
 * Serves the community's HTTP endpoints, each handler a thin step over one CommunityService built
 * when the plugin is registered. A request passes player authentication, then its schema, then on
 * some writes a per-account limit, before the handler passes the principal's id and the input on.
 * Authorship, blocks and counts are settled in the service, whose errors end the request before a
 * reply is built. Handlers only choose the status and wrap the result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { principalOf } from '../../http/authentication';
import { perAccount } from '../../http/rate_limit';
import { communityMessages } from './community_policy';
import { CommentBody, CommentParams, ContentBody, PageQuery, PostParams } from './community_schemas';
import { CommunityService } from './community_service';

export const communityPath = '/api/v1/player/community';

/** The players' feed: posts, comments and replies, likes and reports. */
export const playerCommunityArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new CommunityService(app.deps);
  // Runs before body parsing and validation on every route here; the handlers' principalOf relies
  // on it.
  app.addHook('onRequest', app.authenticate('player'));
  const { counter, limits } = app.deps;
  // These limits run as preHandlers, after validation, so a malformed request is refused before it
  // reaches them.
  const posting = perAccount(counter, 'posts', limits.postsPerAccount);
  const commenting = perAccount(counter, 'comments', limits.commentsPerAccount);
  // Shared by both react routes, and passed when a like is taken back too.
  const liking = perAccount(counter, 'likes', limits.likesPerAccount);
  const reporting = perAccount(counter, 'reports', limits.reportsPerAccount);

  // Without `limit` the schema gives 20, and the service reads 21 rows to tell whether more
  // follow.
  app.get('/', { schema: { querystring: PageQuery } }, async (request) => {
    const { items, meta } = await service.feed(principalOf(request).id, request.query);
    return { data: items, meta };
  });

  app.post('/', { schema: { body: ContentBody }, preHandler: posting }, async (request, reply) => {
    const post = await service.create(principalOf(request).id, request.body.content);
    return reply.code(201).send({ data: post });
  });

  app.get('/:postId', { schema: { params: PostParams } }, async (request) => ({
    data: await service.detail(principalOf(request).id, request.params.postId),
  }));

  app.put('/:postId', { schema: { params: PostParams, body: ContentBody } }, async (request) => ({
    data: await service.edit(principalOf(request).id, request.params.postId, request.body.content),
  }));

  app.delete('/:postId', { schema: { params: PostParams } }, async (request) => ({
    message: communityMessages.postDeleted,
    data: await service.remove(principalOf(request).id, request.params.postId),
  }));

  // A toggle, not a set: repeating the request takes the like back, so a blind retry undoes it.
  app.post('/:postId/react', { schema: { params: PostParams }, preHandler: liking }, async (request) => ({
    data: await service.togglePostLike(principalOf(request).id, request.params.postId),
  }));

  app.post(
    '/:postId/report',
    { schema: { params: PostParams }, preHandler: reporting },
    async (request, reply) => {
      const { created, result } = await service.report(principalOf(request).id, request.params.postId);
      // The first report answers 201; a repeat by the same player writes nothing and answers 200.
      return reply.code(created ? 201 : 200).send({ message: communityMessages.postReported, data: result });
    },
  );

  app.get(
    '/:postId/comments',
    { schema: { params: PostParams, querystring: PageQuery } },
    async (request) => {
      const page = await service.postCommentPage(
        principalOf(request).id,
        request.params.postId,
        request.query,
      );
      return { data: page.items, meta: page.meta };
    },
  );

  app.get(
    '/comments/:commentId/replies',
    { schema: { params: CommentParams, querystring: PageQuery } },
    async (request) => {
      // For a depth 0 comment this pages replies of depths 1 and 2 together; for a depth 1
      // comment, just its direct replies.
      const page = await service.replyPage(principalOf(request).id, request.params.commentId, request.query);
      return { data: page.items, meta: page.meta };
    },
  );

  app.post(
    '/:postId/comments',
    { schema: { params: PostParams, body: CommentBody }, preHandler: commenting },
    async (request, reply) => {
      // Without `parentCommentId` the comment is top-level. A reply to a depth 2 comment is itself
      // stored at depth 2, under that comment's parent.
      const { content, parentCommentId } = request.body;
      const comment = await service.addComment(
        principalOf(request).id,
        request.params.postId,
        content,
        parentCommentId,
      );
      return reply.code(201).send({ data: comment });
    },
  );

  app.put(
    '/comments/:commentId',
    { schema: { params: CommentParams, body: ContentBody } },
    async (request) => ({
      data: await service.editComment(
        principalOf(request).id,
        request.params.commentId,
        request.body.content,
      ),
    }),
  );

  // Replies go too: deleting a top-level comment with two replies answers `deletedCount` 3.
  app.delete('/comments/:commentId', { schema: { params: CommentParams } }, async (request) => ({
    message: communityMessages.commentDeleted,
    data: await service.removeComment(principalOf(request).id, request.params.commentId),
  }));

  app.post(
    '/comments/:commentId/react',
    { schema: { params: CommentParams }, preHandler: liking },
    async (request) => ({
      data: await service.toggleCommentLike(principalOf(request).id, request.params.commentId),
    }),
  );
};
