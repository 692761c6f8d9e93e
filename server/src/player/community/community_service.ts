import { randomUUID } from 'node:crypto';

import { communityTextProblem } from '@zentago/common';
import type { ExpressionBuilder } from 'kysely';

import { type Db, stamp } from '../../db/database';
import { decodeCursor, olderThan, pageOf } from '../../db/keyset_pages';
import { withTransaction } from '../../db/transaction';
import type { CommunityCommentRow, CommunityPostRow, Database } from '../../db/types';
import { mustPass, notFound } from '../../domain/errors';
import type { SharedDeps } from '../../http/shared_deps';
import { tellComment, tellLike } from '../../notifications/community_notices';
import { hasBlocked } from '../../social/friendships';
import { communityMessages, communityPolicy } from './community_policy';
import {
  type AuthorColumns,
  type CommentView,
  type PostView,
  type PresentedComment,
  commentTrees,
  presentComment,
  presentPost,
} from './community_presenters';
import type { FeedQuery } from './community_schemas';

/** Replies nest this deep; a reply to the deepest comment is placed beside it. */
export const deepestReply = 2;

const authorColumns = [
  'players.name as author_name',
  'players.profile_image_url as author_image',
  'players.reliability_score',
  'players.matches_played',
  'players.total_no_shows',
  'players.total_late_cancels',
] as const;

function checkedText(content: string): string {
  mustPass(communityTextProblem(content));
  return content.trim();
}

export class CommunityService {
  constructor(private readonly deps: Pick<SharedDeps, 'db' | 'clock' | 'notifications'>) {}

  private get db() {
    return this.deps.db;
  }

  private now() {
    return stamp(this.deps.clock.now());
  }

  /** Posts with their author, their counts and whether the viewer likes them, read from the rows. */
  private postViews(db: Db, viewerId: string) {
    return db
      .selectFrom('community_posts')
      .innerJoin('players', 'players.id', 'community_posts.author_id')
      .select([
        'community_posts.id',
        'community_posts.author_id',
        'community_posts.content',
        'community_posts.created_at',
        ...authorColumns,
      ])
      .select((eb: ExpressionBuilder<Database, 'community_posts'>) => [
        eb
          .selectFrom('community_post_likes')
          .whereRef('community_post_likes.post_id', '=', 'community_posts.id')
          .select((sub) => sub.fn.countAll().as('n'))
          .as('like_count'),
        eb
          .selectFrom('community_post_likes')
          .whereRef('community_post_likes.post_id', '=', 'community_posts.id')
          .where('community_post_likes.player_id', '=', viewerId)
          .select((sub) => sub.fn.countAll().as('n'))
          .as('viewer_likes'),
        eb
          .selectFrom('community_comments')
          .whereRef('community_comments.post_id', '=', 'community_posts.id')
          .select((sub) => sub.fn.countAll().as('n'))
          .as('comment_count'),
      ]);
  }

  private commentViews(db: Db, viewerId: string) {
    return db
      .selectFrom('community_comments')
      .innerJoin('players', 'players.id', 'community_comments.author_id')
      .select([
        'community_comments.id',
        'community_comments.post_id',
        'community_comments.parent_id',
        'community_comments.depth',
        'community_comments.author_id',
        'community_comments.content',
        'community_comments.created_at',
        ...authorColumns,
      ])
      .select((eb: ExpressionBuilder<Database, 'community_comments'>) => [
        eb
          .selectFrom('community_comment_likes')
          .whereRef('community_comment_likes.comment_id', '=', 'community_comments.id')
          .select((sub) => sub.fn.countAll().as('n'))
          .as('like_count'),
        eb
          .selectFrom('community_comment_likes')
          .whereRef('community_comment_likes.comment_id', '=', 'community_comments.id')
          .where('community_comment_likes.player_id', '=', viewerId)
          .select((sub) => sub.fn.countAll().as('n'))
          .as('viewer_likes'),
      ])
      .orderBy('community_comments.created_at')
      .orderBy('community_comments.id');
  }

  /** Posts presented with their whole comment trees. */
  private async presentPosts(db: Db, viewerId: string, posts: PostView[]) {
    if (posts.length === 0) return [];
    const comments = (await this.commentViews(db, viewerId)
      .where(
        'community_comments.post_id',
        'in',
        posts.map((post) => post.id),
      )
      .execute()) as CommentView[];
    const trees = commentTrees(comments, viewerId);
    return posts.map((post) => presentPost(post, viewerId, trees.get(post.id) ?? []));
  }

  private async presentedPost(db: Db, viewerId: string, postId: string) {
    const post = (await this.postViews(db, viewerId)
      .where('community_posts.id', '=', postId)
      .executeTakeFirst()) as PostView | undefined;
    if (!post) throw notFound(communityMessages.postNotFound);
    const [presented] = await this.presentPosts(db, viewerId, [post]);
    return presented;
  }

  private async postRow(db: Db, postId: string): Promise<CommunityPostRow> {
    const post = await db
      .selectFrom('community_posts')
      .selectAll()
      .where('id', '=', postId)
      .executeTakeFirst();
    if (!post) throw notFound(communityMessages.postNotFound);
    return post;
  }

  private async commentRow(db: Db, commentId: string): Promise<CommunityCommentRow> {
    const comment = await db
      .selectFrom('community_comments')
      .selectAll()
      .where('id', '=', commentId)
      .executeTakeFirst();
    if (!comment) throw notFound(communityMessages.commentNotFound);
    return comment;
  }

  /**
   * A post (or comment) whose author blocked the player is, to that player, one that does not exist:
   * they cannot like it or answer it, and its author hears nothing of them.
   */
  private async ensureNotBlockedBy(db: Db, authorId: string, playerId: string, missing: string) {
    if (await hasBlocked(db, authorId, playerId)) throw notFound(missing);
  }

  private async authorOf(db: Db, playerId: string): Promise<AuthorColumns> {
    const author = await db
      .selectFrom('players')
      .select(['players.id as author_id', ...authorColumns])
      .where('players.id', '=', playerId)
      .executeTakeFirstOrThrow();
    return author;
  }

  /** A page of the feed, newest first; `nextCursor` goes on after its last post. */
  async feed(viewerId: string, query: FeedQuery) {
    const after = decodeCursor(query.cursor);
    let rows = this.postViews(this.db, viewerId);
    if (after) rows = rows.where(olderThan('community_posts.created_at', 'community_posts.id', after));
    const found = (await rows
      .orderBy('community_posts.created_at', 'desc')
      .orderBy('community_posts.id', 'desc')
      .limit(query.limit + 1)
      .execute()) as PostView[];
    const { page, hasMore, nextCursor } = pageOf(found, query.limit, (row) => [row.created_at, row.id]);
    return {
      items: await this.presentPosts(this.db, viewerId, page),
      meta: { limit: query.limit, nextCursor, hasMore },
    };
  }

  detail(viewerId: string, postId: string) {
    return this.presentedPost(this.db, viewerId, postId);
  }

  async create(authorId: string, content: string) {
    const text = checkedText(content);
    const now = this.now();
    const post = { id: randomUUID(), author_id: authorId, content: text, created_at: now, updated_at: now };
    await this.db.insertInto('community_posts').values(post).execute();
    const author = await this.authorOf(this.db, authorId);
    return presentPost(
      { ...post, ...author, like_count: 0, viewer_likes: 0, comment_count: 0 },
      authorId,
      [],
    );
  }

  async edit(playerId: string, postId: string, content: string) {
    const text = checkedText(content);
    return withTransaction(this.db, async (trx) => {
      communityPolicy.ensurePostAuthor(playerId, await this.postRow(trx, postId));
      await trx
        .updateTable('community_posts')
        .set({ content: text, updated_at: this.now() })
        .where('id', '=', postId)
        .execute();
      return this.presentedPost(trx, playerId, postId);
    });
  }

  /** Deletes the post with its comments and likes; its reports stay. */
  async remove(playerId: string, postId: string) {
    await withTransaction(this.db, async (trx) => {
      communityPolicy.ensurePostAuthor(playerId, await this.postRow(trx, postId));
      const comments = trx.selectFrom('community_comments').select('id').where('post_id', '=', postId);
      await trx.deleteFrom('community_comment_likes').where('comment_id', 'in', comments).execute();
      await trx.deleteFrom('community_comments').where('post_id', '=', postId).execute();
      await trx.deleteFrom('community_post_likes').where('post_id', '=', postId).execute();
      await trx.deleteFrom('community_posts').where('id', '=', postId).execute();
    });
    return { id: postId };
  }

  /**
   * Flips the player's like. The like is a row keyed by post and player, so racing requests of one
   * player make at most one, and the count is read from the rows in the same transaction.
   */
  async togglePostLike(playerId: string, postId: string) {
    return withTransaction(this.db, async (trx) => {
      const post = await this.postRow(trx, postId);
      await this.ensureNotBlockedBy(trx, post.author_id, playerId, communityMessages.postNotFound);
      const removed = await trx
        .deleteFrom('community_post_likes')
        .where('post_id', '=', postId)
        .where('player_id', '=', playerId)
        .executeTakeFirst();
      const liked = Number(removed.numDeletedRows) === 0;
      if (liked) {
        const inserted = await trx
          .insertInto('community_post_likes')
          .values({ post_id: postId, player_id: playerId, created_at: this.now() })
          .onConflict((oc) => oc.columns(['post_id', 'player_id']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
          const like = {
            postId,
            targetId: postId,
            likerId: playerId,
            authorId: post.author_id,
            liked: 'post' as const,
          };
          await tellLike(this.deps.notifications, trx, like, this.deps.clock.now());
        }
      }
      const { n } = await trx
        .selectFrom('community_post_likes')
        .where('post_id', '=', postId)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      return { postId, liked, totalLikes: Number(n) };
    });
  }

  async toggleCommentLike(playerId: string, commentId: string) {
    return withTransaction(this.db, async (trx) => {
      const comment = await this.commentRow(trx, commentId);
      await this.ensureNotBlockedBy(trx, comment.author_id, playerId, communityMessages.commentNotFound);
      const removed = await trx
        .deleteFrom('community_comment_likes')
        .where('comment_id', '=', commentId)
        .where('player_id', '=', playerId)
        .executeTakeFirst();
      const liked = Number(removed.numDeletedRows) === 0;
      if (liked) {
        const inserted = await trx
          .insertInto('community_comment_likes')
          .values({ comment_id: commentId, player_id: playerId, created_at: this.now() })
          .onConflict((oc) => oc.columns(['comment_id', 'player_id']).doNothing())
          .executeTakeFirst();
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
          const like = {
            postId: comment.post_id,
            targetId: commentId,
            likerId: playerId,
            authorId: comment.author_id,
            liked: 'comment' as const,
          };
          await tellLike(this.deps.notifications, trx, like, this.deps.clock.now());
        }
      }
      const { n } = await trx
        .selectFrom('community_comment_likes')
        .where('comment_id', '=', commentId)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      return { commentId, postId: comment.post_id, liked, totalLikes: Number(n) };
    });
  }

  /** Records the player's report of the post once; `created` is false for a repeat. */
  async report(playerId: string, postId: string) {
    return withTransaction(this.db, async (trx) => {
      await this.postRow(trx, postId);
      const inserted = await trx
        .insertInto('community_post_reports')
        .values({ post_id: postId, player_id: playerId, created_at: this.now() })
        .onConflict((oc) => oc.columns(['post_id', 'player_id']).doNothing())
        .executeTakeFirst();
      return {
        created: Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0,
        result: { postId, reported: true },
      };
    });
  }

  /**
   * A comment on the post, or a reply to one of its comments. Replies nest `deepestReply` levels;
   * a reply to a comment that deep is placed beside it, under the same parent.
   */
  async addComment(playerId: string, postId: string, content: string, parentCommentId?: string) {
    const text = checkedText(content);
    return withTransaction(this.db, async (trx) => {
      const post = await this.postRow(trx, postId);
      await this.ensureNotBlockedBy(trx, post.author_id, playerId, communityMessages.postNotFound);
      let parent: Pick<CommunityCommentRow, 'id' | 'depth'> | null = null;
      let repliedToAuthorId: string | null = null;
      if (parentCommentId !== undefined) {
        const target = await this.commentRow(trx, parentCommentId);
        repliedToAuthorId = target.author_id;
        if (target.post_id !== postId) throw notFound(communityMessages.commentNotFound);
        await this.ensureNotBlockedBy(trx, target.author_id, playerId, communityMessages.commentNotFound);
        parent =
          target.depth < deepestReply || target.parent_id === null
            ? target
            : { id: target.parent_id, depth: target.depth - 1 };
      }
      const now = this.now();
      const comment = {
        id: randomUUID(),
        post_id: postId,
        parent_id: parent?.id ?? null,
        depth: parent ? parent.depth + 1 : 0,
        author_id: playerId,
        content: text,
        created_at: now,
        updated_at: now,
      };
      await trx.insertInto('community_comments').values(comment).execute();
      await tellComment(this.deps.notifications, trx, {
        postId,
        writerId: playerId,
        postAuthorId: post.author_id,
        repliedToAuthorId,
      });
      const author = await this.authorOf(trx, playerId);
      return presentComment({ ...comment, ...author, like_count: 0, viewer_likes: 0 }, playerId);
    });
  }

  async editComment(playerId: string, commentId: string, content: string) {
    const text = checkedText(content);
    return withTransaction(this.db, async (trx) => {
      const comment = await this.commentRow(trx, commentId);
      communityPolicy.ensureCommentAuthor(playerId, comment);
      await trx
        .updateTable('community_comments')
        .set({ content: text, updated_at: this.now() })
        .where('id', '=', commentId)
        .execute();
      const thread = (await this.commentViews(trx, playerId)
        .where('community_comments.post_id', '=', comment.post_id)
        .execute()) as CommentView[];
      const edited = findComment(commentTrees(thread, playerId).get(comment.post_id) ?? [], commentId);
      if (!edited) throw notFound(communityMessages.commentNotFound);
      return edited;
    });
  }

  /** Deletes the comment with every reply under it and their likes. */
  async removeComment(playerId: string, commentId: string) {
    return withTransaction(this.db, async (trx) => {
      const comment = await this.commentRow(trx, commentId);
      communityPolicy.ensureCommentAuthor(playerId, comment);
      const children = trx.selectFrom('community_comments').select('id').where('parent_id', '=', commentId);
      const subtree = await trx
        .selectFrom('community_comments')
        .select('id')
        .where((eb) =>
          eb.or([eb('id', '=', commentId), eb('parent_id', '=', commentId), eb('parent_id', 'in', children)]),
        )
        .execute();
      const ids = subtree.map((row) => row.id);
      await trx.deleteFrom('community_comment_likes').where('comment_id', 'in', ids).execute();
      await trx.deleteFrom('community_comments').where('id', 'in', ids).execute();
      return { id: commentId, postId: comment.post_id, deletedCount: ids.length };
    });
  }
}

function findComment(comments: PresentedComment[], id: string): PresentedComment | undefined {
  for (const comment of comments) {
    if (comment.id === id) return comment;
    const found = findComment(comment.replies, id);
    if (found) return found;
  }
  return undefined;
}
