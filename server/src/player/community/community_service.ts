import { randomUUID } from 'node:crypto';

import { communityTextProblem } from '@zentago/common';

import { type Db, isSqlite, stamp } from '../../db/database';
import { decodeCursor, laterThan, olderThan, pageOf } from '../../db/keyset_pages';
import { withTransaction } from '../../db/transaction';
import type { CommunityCommentRow, CommunityPostRow } from '../../db/types';
import { mustPass, notFound } from '../../domain/errors';
import type { SharedDeps } from '../../http/shared_deps';
import { tellComment, tellLike } from '../../notifications/community_notices';
import { hasBlocked } from '../../social/friendships';
import { communityMessages, communityPolicy } from './community_policy';
import {
  type AuthorColumns,
  type CommentView,
  type PostView,
  presentComment,
  presentPost,
} from './community_presenters';
import type { PageQuery } from './community_schemas';

/** Replies nest this deep; a reply to the deepest comment is placed beside it. */
export const deepestReply = 2;
/** A feed item carries this many of its top-level comments; the rest are on the post's own pages. */
export const feedComments = 3;
/** A post's own page carries this many; further pages go on by its cursor. */
export const postComments = 20;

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

const commentKey = (row: CommentView): [string, string] => [row.created_at, row.id];
const byTime = (a: CommentView, b: CommentView) =>
  a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/** Which comments a page holds: a post's top-level ones, a top-level comment's thread, or a reply's replies. */
type Thread =
  | { kind: 'post'; postId: string }
  | { kind: 'thread'; rootId: string }
  | { kind: 'replies'; parentId: string };

/**
 * The community feed. Every count is kept on the row it counts (a post's likes and comments, a
 * comment's likes and replies), changed in the transaction of the like or comment that changes it,
 * after the row's lock: racing changes take turns there and every count stays equal to its rows. Pages
 * are keyset pages: the feed newest first, comments and replies oldest first.
 */
export class CommunityService {
  constructor(private readonly deps: Pick<SharedDeps, 'db' | 'clock' | 'notifications'>) {}

  private get db() {
    return this.deps.db;
  }

  private now() {
    return stamp(this.deps.clock.now());
  }

  private posts(db: Db) {
    return db
      .selectFrom('community_posts')
      .innerJoin('players', 'players.id', 'community_posts.author_id')
      .select([
        'community_posts.id',
        'community_posts.author_id',
        'community_posts.content',
        'community_posts.created_at',
        'community_posts.like_count',
        'community_posts.comment_count',
        ...authorColumns,
      ]);
  }

  private comments(db: Db) {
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
        'community_comments.like_count',
        'community_comments.reply_count',
        ...authorColumns,
      ]);
  }

  /** Which of the posts the viewer likes: one look-up by key for the whole page. */
  private async likedPosts(db: Db, viewerId: string, ids: string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await db
      .selectFrom('community_post_likes')
      .select('post_id')
      .where('player_id', '=', viewerId)
      .where('post_id', 'in', ids)
      .execute();
    return new Set(rows.map((row) => row.post_id));
  }

  private async likedComments(db: Db, viewerId: string, ids: string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const rows = await db
      .selectFrom('community_comment_likes')
      .select('comment_id')
      .where('player_id', '=', viewerId)
      .where('comment_id', 'in', ids)
      .execute();
    return new Set(rows.map((row) => row.comment_id));
  }

  private thread(db: Db, thread: Thread) {
    const rows = this.comments(db);
    if (thread.kind === 'replies') return rows.where('community_comments.parent_id', '=', thread.parentId);
    if (thread.kind === 'thread') return rows.where('community_comments.root_id', '=', thread.rootId);
    return rows
      .where('community_comments.post_id', '=', thread.postId)
      .where('community_comments.depth', '=', 0);
  }

  /** Pages of comments presented for the viewer: one look-up of the viewer's likes for all of them. */
  private async presentPages(db: Db, viewerId: string, pages: Array<ReturnType<typeof pageOf<CommentView>>>) {
    const liked = await this.likedComments(
      db,
      viewerId,
      pages.flatMap(({ page }) => page.map((row) => row.id)),
    );
    return pages.map(({ page, hasMore, nextCursor }) => ({
      page: page.map((row) => presentComment(row, viewerId, liked.has(row.id))),
      hasMore,
      nextCursor,
    }));
  }

  /** A page of one thread's comments, oldest first, after the cursor. */
  private async commentPage(
    db: Db,
    viewerId: string,
    thread: Thread,
    cursor: string | undefined,
    limit: number,
  ) {
    const after = decodeCursor(cursor);
    let rows = this.thread(db, thread);
    if (after) rows = rows.where(laterThan('community_comments.created_at', 'community_comments.id', after));
    const found = (await rows
      .orderBy('community_comments.created_at')
      .orderBy('community_comments.id')
      .limit(limit + 1)
      .execute()) as CommentView[];
    const [presented] = await this.presentPages(db, viewerId, [pageOf(found, limit, commentKey)]);
    return presented;
  }

  /**
   * Posts with their counts and each one's first `comments` top-level comments: the first comments of
   * every post in one statement, each post's read from its own index range.
   */
  private async presentPosts(db: Db, viewerId: string, posts: PostView[], comments: number) {
    if (posts.length === 0) return [];
    const ids = posts.map((post) => post.id);
    const firstOf = (postId: string, n: number) =>
      db
        .selectFrom(
          this.thread(db, { kind: 'post', postId })
            .orderBy('community_comments.created_at')
            .orderBy('community_comments.id')
            .limit(comments + 1)
            .as(`first${n}`),
        )
        .selectAll();
    let firsts = firstOf(ids[0], 0);
    for (const [n, postId] of ids.slice(1).entries()) firsts = firsts.unionAll(firstOf(postId, n + 1));
    const [liked, rows] = await Promise.all([
      this.likedPosts(db, viewerId, ids),
      firsts.execute() as Promise<CommentView[]>,
    ]);
    const pages = await this.presentPages(
      db,
      viewerId,
      ids.map((postId) =>
        pageOf(rows.filter((row) => row.post_id === postId).sort(byTime), comments, commentKey),
      ),
    );
    return posts.map((post, index) => presentPost(post, viewerId, liked.has(post.id), pages[index]));
  }

  private async presentedPost(db: Db, viewerId: string, postId: string) {
    const post = (await this.posts(db).where('community_posts.id', '=', postId).executeTakeFirst()) as
      PostView | undefined;
    if (!post) throw notFound(communityMessages.postNotFound);
    const [presented] = await this.presentPosts(db, viewerId, [post], postComments);
    return presented;
  }

  private async postRow(db: Db, postId: string, options: { lock?: boolean } = {}): Promise<CommunityPostRow> {
    let query = db.selectFrom('community_posts').selectAll().where('id', '=', postId);
    // On PostgreSQL the row's lock makes the post's changes take turns; SQLite has one writer anyway.
    if (options.lock && !isSqlite(db)) query = query.forUpdate();
    const post = await query.executeTakeFirst();
    if (!post) throw notFound(communityMessages.postNotFound);
    return post;
  }

  private async commentRow(
    db: Db,
    commentId: string,
    options: { lock?: boolean } = {},
  ): Promise<CommunityCommentRow> {
    let query = db.selectFrom('community_comments').selectAll().where('id', '=', commentId);
    if (options.lock && !isSqlite(db)) query = query.forUpdate();
    const comment = await query.executeTakeFirst();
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
  async feed(viewerId: string, query: PageQuery) {
    const after = decodeCursor(query.cursor);
    let rows = this.posts(this.db);
    if (after) rows = rows.where(olderThan('community_posts.created_at', 'community_posts.id', after));
    const found = (await rows
      .orderBy('community_posts.created_at', 'desc')
      .orderBy('community_posts.id', 'desc')
      .limit(query.limit + 1)
      .execute()) as PostView[];
    const { page, hasMore, nextCursor } = pageOf(found, query.limit, (row) => [row.created_at, row.id]);
    return {
      items: await this.presentPosts(this.db, viewerId, page, feedComments),
      meta: { limit: query.limit, nextCursor, hasMore },
    };
  }

  detail(viewerId: string, postId: string) {
    return this.presentedPost(this.db, viewerId, postId);
  }

  /** A page of the post's top-level comments, oldest first. */
  async postCommentPage(viewerId: string, postId: string, query: PageQuery) {
    await this.postRow(this.db, postId);
    const { page, hasMore, nextCursor } = await this.commentPage(
      this.db,
      viewerId,
      { kind: 'post', postId },
      query.cursor,
      query.limit,
    );
    return { items: page, meta: { limit: query.limit, nextCursor, hasMore } };
  }

  /** A page of the replies under a comment, oldest first: a top-level comment's whole thread. */
  async replyPage(viewerId: string, commentId: string, query: PageQuery) {
    const comment = await this.commentRow(this.db, commentId);
    const thread: Thread =
      comment.depth === 0
        ? { kind: 'thread', rootId: comment.id }
        : { kind: 'replies', parentId: comment.id };
    const { page, hasMore, nextCursor } = await this.commentPage(
      this.db,
      viewerId,
      thread,
      query.cursor,
      query.limit,
    );
    return { items: page, meta: { limit: query.limit, nextCursor, hasMore } };
  }

  async create(authorId: string, content: string) {
    const text = checkedText(content);
    const now = this.now();
    const post = { id: randomUUID(), author_id: authorId, content: text, created_at: now, updated_at: now };
    await this.db.insertInto('community_posts').values(post).execute();
    const author = await this.authorOf(this.db, authorId);
    return presentPost({ ...post, ...author, like_count: 0, comment_count: 0 }, authorId, false, {
      page: [],
      nextCursor: null,
    });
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
      communityPolicy.ensurePostAuthor(playerId, await this.postRow(trx, postId, { lock: true }));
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
   * player make at most one; the post's count moves with the row, after the post's lock.
   */
  async togglePostLike(playerId: string, postId: string) {
    return withTransaction(this.db, async (trx) => {
      const post = await this.postRow(trx, postId, { lock: true });
      await this.ensureNotBlockedBy(trx, post.author_id, playerId, communityMessages.postNotFound);
      const { liked, change } = await flipLike(
        () =>
          trx
            .deleteFrom('community_post_likes')
            .where('post_id', '=', postId)
            .where('player_id', '=', playerId)
            .executeTakeFirst(),
        () =>
          trx
            .insertInto('community_post_likes')
            .values({ post_id: postId, player_id: playerId, created_at: this.now() })
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst(),
      );
      if (change > 0) {
        const like = {
          postId,
          targetId: postId,
          likerId: playerId,
          authorId: post.author_id,
          liked: 'post' as const,
        };
        await tellLike(this.deps.notifications, trx, like, this.deps.clock.now());
      }
      const { like_count } = await trx
        .updateTable('community_posts')
        .set((eb) => ({ like_count: eb('like_count', '+', change) }))
        .where('id', '=', postId)
        .returning('like_count')
        .executeTakeFirstOrThrow();
      return { postId, liked, totalLikes: Number(like_count) };
    });
  }

  async toggleCommentLike(playerId: string, commentId: string) {
    return withTransaction(this.db, async (trx) => {
      const comment = await this.commentRow(trx, commentId, { lock: true });
      await this.ensureNotBlockedBy(trx, comment.author_id, playerId, communityMessages.commentNotFound);
      const { liked, change } = await flipLike(
        () =>
          trx
            .deleteFrom('community_comment_likes')
            .where('comment_id', '=', commentId)
            .where('player_id', '=', playerId)
            .executeTakeFirst(),
        () =>
          trx
            .insertInto('community_comment_likes')
            .values({ comment_id: commentId, player_id: playerId, created_at: this.now() })
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst(),
      );
      if (change > 0) {
        const like = {
          postId: comment.post_id,
          targetId: commentId,
          likerId: playerId,
          authorId: comment.author_id,
          liked: 'comment' as const,
        };
        await tellLike(this.deps.notifications, trx, like, this.deps.clock.now());
      }
      const { like_count } = await trx
        .updateTable('community_comments')
        .set((eb) => ({ like_count: eb('like_count', '+', change) }))
        .where('id', '=', commentId)
        .returning('like_count')
        .executeTakeFirstOrThrow();
      return { commentId, postId: comment.post_id, liked, totalLikes: Number(like_count) };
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
   * a reply to a comment that deep is placed beside it, under the same parent. The post's count and
   * the replies counted above it move in the same transaction, after the post's lock.
   */
  async addComment(playerId: string, postId: string, content: string, parentCommentId?: string) {
    const text = checkedText(content);
    return withTransaction(this.db, async (trx) => {
      const post = await this.postRow(trx, postId, { lock: true });
      await this.ensureNotBlockedBy(trx, post.author_id, playerId, communityMessages.postNotFound);
      let parent: Pick<CommunityCommentRow, 'id' | 'depth' | 'root_id'> | null = null;
      let repliedToAuthorId: string | null = null;
      if (parentCommentId !== undefined) {
        const target = await this.commentRow(trx, parentCommentId);
        repliedToAuthorId = target.author_id;
        if (target.post_id !== postId) throw notFound(communityMessages.commentNotFound);
        await this.ensureNotBlockedBy(trx, target.author_id, playerId, communityMessages.commentNotFound);
        parent =
          target.depth < deepestReply || target.parent_id === null
            ? target
            : { id: target.parent_id, depth: target.depth - 1, root_id: target.root_id };
      }
      const now = this.now();
      const comment = {
        id: randomUUID(),
        post_id: postId,
        parent_id: parent?.id ?? null,
        root_id: parent === null ? null : parent.depth === 0 ? parent.id : parent.root_id,
        depth: parent ? parent.depth + 1 : 0,
        author_id: playerId,
        content: text,
        created_at: now,
        updated_at: now,
      };
      await trx.insertInto('community_comments').values(comment).execute();
      await trx
        .updateTable('community_posts')
        .set((eb) => ({ comment_count: eb('comment_count', '+', 1) }))
        .where('id', '=', postId)
        .execute();
      // Every comment above the new one counts it among its replies.
      const above = [parent?.id, parent && parent.depth > 0 ? parent.root_id : null].filter(
        (id): id is string => typeof id === 'string',
      );
      if (above.length > 0) {
        await trx
          .updateTable('community_comments')
          .set((eb) => ({ reply_count: eb('reply_count', '+', 1) }))
          .where('id', 'in', above)
          .execute();
      }
      await tellComment(this.deps.notifications, trx, {
        postId,
        writerId: playerId,
        postAuthorId: post.author_id,
        repliedToAuthorId,
      });
      const author = await this.authorOf(trx, playerId);
      return presentComment({ ...comment, ...author, like_count: 0, reply_count: 0 }, playerId, false);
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
      const edited = (await this.comments(trx)
        .where('community_comments.id', '=', commentId)
        .executeTakeFirstOrThrow()) as CommentView;
      const liked = await this.likedComments(trx, playerId, [commentId]);
      return presentComment(edited, playerId, liked.has(commentId));
    });
  }

  /** Deletes the comment with every reply under it and their likes; the counts above it drop as much. */
  async removeComment(playerId: string, commentId: string) {
    return withTransaction(this.db, async (trx) => {
      const comment = await this.commentRow(trx, commentId);
      communityPolicy.ensureCommentAuthor(playerId, comment);
      await this.postRow(trx, comment.post_id, { lock: true });
      const subtree = trx
        .selectFrom('community_comments')
        .select('id')
        .where((eb) =>
          comment.depth === 0
            ? eb.or([eb('id', '=', commentId), eb('root_id', '=', commentId)])
            : eb.or([eb('id', '=', commentId), eb('parent_id', '=', commentId)]),
        );
      const { n } = await trx
        .selectFrom(subtree.as('subtree'))
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      const removed = Number(n);
      await trx.deleteFrom('community_comment_likes').where('comment_id', 'in', subtree).execute();
      await trx.deleteFrom('community_comments').where('id', 'in', subtree).execute();
      await trx
        .updateTable('community_posts')
        .set((eb) => ({ comment_count: eb('comment_count', '-', removed) }))
        .where('id', '=', comment.post_id)
        .execute();
      const above = [comment.parent_id, comment.depth > 1 ? comment.root_id : null].filter(
        (id): id is string => typeof id === 'string',
      );
      if (above.length > 0) {
        await trx
          .updateTable('community_comments')
          .set((eb) => ({ reply_count: eb('reply_count', '-', removed) }))
          .where('id', 'in', above)
          .execute();
      }
      return { id: commentId, postId: comment.post_id, deletedCount: removed };
    });
  }
}

/**
 * Deletes the player's like, or writes it when there was none; answers whether the player likes it
 * now and how the count moves (0 when a racing request of the same player made the change first).
 */
async function flipLike(
  remove: () => Promise<{ numDeletedRows: bigint }>,
  insert: () => Promise<{ numInsertedOrUpdatedRows?: bigint }>,
): Promise<{ liked: boolean; change: number }> {
  if (Number((await remove()).numDeletedRows) > 0) return { liked: false, change: -1 };
  return { liked: true, change: Number((await insert()).numInsertedOrUpdatedRows ?? 0) > 0 ? 1 : 0 };
}
