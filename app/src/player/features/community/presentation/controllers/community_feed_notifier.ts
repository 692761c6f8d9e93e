import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { PagedList, emptyPagedListState, type PagedListState } from '../../../../../core/state/loader';
import type { AsyncValue } from '../../../../../core/state/providers';
import type { Player } from '../../../auth/models/player';
import {
  CommunityApiException,
  CommunityUser,
  type CommunityComment,
  type CommunityPost,
} from '../../models/community_models';
import type { PlayerCommunityService } from '../../services/player_community_service';
import {
  appendReply,
  findComment,
  mapComment,
  countReplies,
  mergePage,
  nestThread,
  removeComment,
  restoreComment,
  rootOf,
  type RemovedComment,
} from '../../models/comment_tree';

export type CommunityFeedState = PagedListState<CommunityPost>;

const failureTexts = {
  initial: 'Failed to load community feed',
  refresh: 'Failed to refresh community feed',
  more: 'Failed to load more posts',
} as const;

function messageOf(error: unknown, fallback: string): string {
  return error instanceof CommunityApiException ? error.message : fallback;
}

function enrichComment(comment: CommunityComment, player: Player | null): CommunityComment {
  const own = player !== null && comment.author.id === player.id;
  return comment.copyWith({
    author: comment.author.copyWith({
      isCurrentUser: own,
      avatarUrl: own && player.avatarUrl !== '' ? player.avatarUrl : undefined,
    }),
    replies: comment.replies.map((reply) => enrichComment(reply, player)),
  });
}

/** Marks the signed-in player's own post and comments, whatever the server said, with the player's avatar. */
export function enrichPost(post: CommunityPost, player: Player | null): CommunityPost {
  const own = player !== null && post.author.id === player.id;
  return post.copyWith({
    author: post.author.copyWith({
      isCurrentUser: own,
      avatarUrl: own && player.avatarUrl !== '' ? player.avatarUrl : undefined,
    }),
    comments: post.comments.map((comment) => enrichComment(comment, player)),
  });
}

/** A change to one post, and how to take back exactly that change from whatever the post has become. */
export type PostChange = (post: CommunityPost) => {
  next: CommunityPost;
  revert: (current: CommunityPost) => CommunityPost;
};

/** A holder of one post besides the feed (an open post screen); it applies the feed's changes to its post. */
export interface PostFollower {
  readonly postId: string;
  /** Applies `change` to the held post and answers how to take it back, or null when it holds none. */
  applyChange(change: PostChange): (() => void) | null;
}

/** Counts stay at zero or above however the server's and the app's views drift. */
function counted(value: number): number {
  return Math.max(0, value);
}

const flipLike: PostChange = (post) => {
  const flip = (p: CommunityPost) =>
    p.copyWith({ isLiked: !p.isLiked, likeCount: counted(p.likeCount + (p.isLiked ? -1 : 1)) });
  return { next: flip(post), revert: flip };
};

function flipCommentLike(commentId: string): PostChange {
  const flipComment = (comment: CommunityComment) =>
    comment.copyWith({
      isLiked: !comment.isLiked,
      likeCount: counted(comment.likeCount + (comment.isLiked ? -1 : 1)),
    });
  const flip = (p: CommunityPost) => p.copyWith({ comments: mapComment(p.comments, commentId, flipComment) });
  return (post) => ({ next: flip(post), revert: flip });
}

function editText(content: string): PostChange {
  return (post) => ({
    next: post.copyWith({ text: content }),
    revert: (current) => (current.text === content ? current.copyWith({ text: post.text }) : current),
  });
}

function editCommentText(commentId: string, content: string): PostChange {
  return (post) => {
    const before = findComment(post.comments, commentId)?.text;
    return {
      next: post.copyWith({
        comments: mapComment(post.comments, commentId, (c) => c.copyWith({ text: content })),
      }),
      revert: (current) =>
        before === undefined
          ? current
          : current.copyWith({
              comments: mapComment(current.comments, commentId, (c) =>
                c.text === content ? c.copyWith({ text: before }) : c,
              ),
            }),
    };
  };
}

function removeCommentChange(commentId: string): PostChange {
  return (post) => {
    const { tree, removed } = removeComment(post.comments, commentId);
    // The count drops by the comment and every reply under it, as the server counts them (its thread
    // may not be loaded); the server removed at least one.
    const gone = removed[0];
    const lowered = gone ? 1 + gone.comment.replyCount : 1;
    const above = gone?.parentId ?? null;
    const next = post.copyWith({
      comments: above === null ? tree : countReplies(tree, above, -lowered),
      commentCount: counted(post.commentCount - lowered),
    });
    const raisedBy = post.commentCount - next.commentCount;
    return {
      next,
      revert: (current) => {
        const restored = removed.reduce(
          (comments: readonly CommunityComment[], entry: RemovedComment) => restoreComment(comments, entry),
          current.comments,
        );
        return current.copyWith({
          comments: above === null ? restored : countReplies(restored, above, lowered),
          commentCount: current.commentCount + raisedBy,
        });
      },
    };
  };
}

function added(change: (post: CommunityPost) => CommunityPost): PostChange {
  return (post) => ({ next: change(post), revert: (current) => current });
}

/**
 * The community feed of one session and every change to it: likes, edits and deletions show at once
 * and are taken back on their own when the server refuses; comments and posts show once the server
 * has them. A post shown outside the feed (opened from a notice) gets the same changes.
 */
export class CommunityFeedNotifier extends PagedList<CommunityPost, string> {
  private readonly _followers = new Set<PostFollower>();

  constructor(
    private readonly _service: PlayerCommunityService,
    /** The signed-in player; null while signed out. */
    readonly player: Player | null,
  ) {
    super(
      {
        fetchPage: async (cursor) => {
          const page = await _service.getPosts(cursor);
          return { items: page.items, next: page.nextCursor, hasMore: page.hasMore };
        },
        messageOf: (error, load) => messageOf(error, failureTexts[load]),
        // A post already shown is not shown twice when the feed moved between two pages.
        merge: (shown, page) => {
          const seen = new Set<string>();
          return [...(shown ?? []), ...page.map((post) => enrichPost(post, player))].filter((post) =>
            seen.has(post.id) ? false : (seen.add(post.id), true),
          );
        },
      },
      emptyPagedListState,
    );
  }

  get service(): PlayerCommunityService {
    return this._service;
  }

  follow(follower: PostFollower): () => void {
    this._followers.add(follower);
    return () => this._followers.delete(follower);
  }

  toggleLike(postId: string): Promise<void> {
    return this._optimistic(postId, flipLike, () => this._service.toggleReaction(postId));
  }

  editPost(postId: string, content: string): Promise<void> {
    return this._optimistic(postId, editText(content), () => this._service.updatePost(postId, content));
  }

  toggleCommentLike(postId: string, commentId: string): Promise<void> {
    return this._optimistic(postId, flipCommentLike(commentId), () =>
      this._service.toggleCommentReaction(commentId),
    );
  }

  editComment(postId: string, commentId: string, content: string): Promise<void> {
    return this._optimistic(postId, editCommentText(commentId, content), () =>
      this._service.updateComment(commentId, content),
    );
  }

  deleteComment(postId: string, commentId: string): Promise<void> {
    return this._optimistic(postId, removeCommentChange(commentId), () =>
      this._service.deleteComment(commentId),
    );
  }

  async deletePost(postId: string): Promise<void> {
    const before = this.state.items;
    const index = before.findIndex((post) => post.id === postId);
    this._setItems(before.filter((post) => post.id !== postId));
    try {
      await this._service.deletePost(postId);
    } catch (error) {
      if (index >= 0 && !this.state.items.some((post) => post.id === postId)) {
        // Back after the post that stood before it, wherever that is now.
        const previousId = index > 0 ? before[index - 1]!.id : null;
        const items = [...this.state.items];
        let at = previousId === null ? 0 : items.findIndex((post) => post.id === previousId) + 1;
        if (previousId !== null && at === 0) at = Math.min(index, items.length);
        items.splice(at, 0, before[index]!);
        this._setItems(items);
      }
      throw error;
    }
  }

  async addComment(postId: string, content: string): Promise<void> {
    const comment = this._asOwn(await this._service.addComment(postId, content));
    this._applyAdded(postId, (post) =>
      post.copyWith({ comments: [...post.comments, comment], commentCount: post.commentCount + 1 }),
    );
  }

  /**
   * The reply shows under its parent once the server has it, where the thread is loaded; the counts
   * above it rise either way (an unloaded thread shows it when opened).
   */
  async addReply(postId: string, parentCommentId: string, content: string): Promise<void> {
    const reply = this._asOwn(await this._service.addComment(postId, content, { parentId: parentCommentId }));
    const parentId = reply.parentId ?? parentCommentId;
    this._applyAdded(postId, (post) => {
      const loaded = rootOf(post.comments, parentId)?.repliesLoaded ?? false;
      const comments = loaded ? appendReply(post.comments, parentId, reply) : post.comments;
      return post.copyWith({
        comments: countReplies(comments, parentId, 1),
        commentCount: post.commentCount + 1,
      });
    });
  }

  /** Puts `post` first; an older copy of it goes. */
  addPostLocally(post: CommunityPost): void {
    this._setItems([post, ...this.state.items.filter((item) => item.id !== post.id)]);
  }

  private _asOwn<T extends CommunityComment>(comment: T): CommunityComment {
    return this.player ? comment.copyWith({ author: CommunityUser.fromPlayer(this.player) }) : comment;
  }

  private _applyAdded(postId: string, change: (post: CommunityPost) => CommunityPost): void {
    this._setItems(this.state.items.map((post) => (post.id === postId ? change(post) : post)));
    for (const follower of this._followers)
      if (follower.postId === postId) follower.applyChange(added(change));
  }

  /**
   * Shows the change at once; a refusal takes back this change alone, on the items as they are by
   * then, so a page or another change that came meanwhile stays.
   */
  private async _optimistic(postId: string, change: PostChange, request: () => Promise<void>): Promise<void> {
    let revertFeed: ((current: CommunityPost) => CommunityPost) | null = null;
    this._setItems(
      this.state.items.map((post) => {
        if (post.id !== postId) return post;
        const { next, revert } = change(post);
        revertFeed ??= revert;
        return next;
      }),
    );
    const revertFollowers: (() => void)[] = [];
    for (const follower of this._followers) {
      if (follower.postId !== postId) continue;
      const revert = follower.applyChange(change);
      if (revert) revertFollowers.push(revert);
    }
    try {
      await request();
    } catch (error) {
      const revert = revertFeed as ((current: CommunityPost) => CommunityPost) | null;
      if (revert) this._setItems(this.state.items.map((post) => (post.id === postId ? revert(post) : post)));
      for (const undo of revertFollowers) undo();
      throw error;
    }
  }

  private _setItems(items: readonly CommunityPost[]): void {
    this.patch({ items });
  }
}

/** The post of one screen: seeded from the feed, loaded from the server, following the feed's changes. */
export class CommunityPostState {
  constructor(
    readonly post: CommunityPost | null = null,
    readonly isLoading: boolean = false,
    readonly errorMessage: string | null = null,
  ) {}
}

export class CommunityPostNotifier extends ChangeNotifier implements PostFollower {
  private _state = new CommunityPostState();
  /** Once the post's own page is in, it keeps its comments: the feed's copy carries only a few. */
  private _loaded = false;
  private _fromFeed: CommunityPost | null = null;
  private readonly _unfollow: () => void;
  private readonly _unsubscribe: () => void;

  constructor(
    readonly postId: string,
    private readonly _feed: CommunityFeedNotifier,
  ) {
    super();
    this._updateFromFeed();
    this._unfollow = _feed.follow(this);
    this._unsubscribe = _feed.subscribe(() => queueMicrotask(() => this._updateFromFeed()));
    void this.loadPost();
  }

  get state(): CommunityPostState {
    return this._state;
  }

  async loadPost(): Promise<void> {
    if (this._state.isLoading) return;
    this._set(new CommunityPostState(this._state.post, true, null));
    try {
      const post = enrichPost(await this._feed.service.getPostDetails(this.postId), this._feed.player);
      this._loaded = true;
      this._set(new CommunityPostState(post, false, null));
    } catch (error) {
      this._set(new CommunityPostState(this._state.post, false, messageOf(error, 'Failed to load post')));
    }
  }

  /** The post's next page of top-level comments, after those shown. */
  async loadMoreComments(): Promise<void> {
    const cursor = this._state.post?.commentsCursor ?? null;
    if (cursor === null) return;
    const page = await this._feed.service.getComments(this.postId, cursor);
    const items = page.items.map((comment) => enrichComment(comment, this._feed.player));
    const current = this._state.post;
    // A page for a cursor the post has moved past (a refresh meanwhile) is not shown.
    if (current === null || current.commentsCursor !== cursor) return;
    this._setPost(
      current.copyWith({ comments: mergePage(current.comments, items), commentsCursor: page.nextCursor }),
    );
  }

  /** The next page of a top-level comment's thread, put under it. */
  async loadReplies(commentId: string): Promise<void> {
    const comment = this._state.post?.comments.find((shown) => shown.id === commentId);
    if (!comment || (comment.repliesLoaded && comment.repliesCursor === null)) return;
    const page = await this._feed.service.getReplies(
      commentId,
      comment.repliesLoaded ? comment.repliesCursor : null,
    );
    const items = page.items.map((reply) => enrichComment(reply, this._feed.player));
    const current = this._state.post;
    if (current === null) return;
    this._setPost(
      current.copyWith({
        comments: current.comments.map((shown) =>
          shown.id === commentId
            ? nestThread(shown, items).copyWith({ repliesLoaded: true, repliesCursor: page.nextCursor })
            : shown,
        ),
      }),
    );
  }

  applyChange(change: PostChange): (() => void) | null {
    const held = this._state.post;
    if (held === null) return null;
    const { next, revert } = change(held);
    this._setPost(next);
    return () => {
      const current = this._state.post;
      if (current !== null) this._setPost(revert(current));
    };
  }

  override dispose(): void {
    this._unfollow();
    this._unsubscribe();
    super.dispose();
  }

  private _updateFromFeed(): void {
    if (this.isDisposed) return;
    const fromFeed = this._feed.state.items.find((post) => post.id === this.postId);
    if (!fromFeed || fromFeed === this._fromFeed) return;
    this._fromFeed = fromFeed;
    const held = this._state.post;
    // The feed's copy carries a few comments: once the post's own page is in, it keeps those it loaded.
    this._setPost(
      this._loaded && held
        ? fromFeed.copyWith({ comments: held.comments, commentsCursor: held.commentsCursor })
        : fromFeed,
    );
  }

  private _setPost(post: CommunityPost): void {
    this._set(new CommunityPostState(post, this._state.isLoading, this._state.errorMessage));
  }

  private _set(state: CommunityPostState): void {
    if (this.isDisposed) return;
    this._state = state;
    this.notifyListeners();
  }
}

export type CreatePostState = AsyncValue<void>;

/** Sends a new post and puts it first in the feed once the server has it. */
export class CreatePostNotifier extends ChangeNotifier {
  private _state: CreatePostState = { status: 'data', value: undefined };

  constructor(private readonly _feed: CommunityFeedNotifier) {
    super();
  }

  get state(): CreatePostState {
    return this._state;
  }

  /** True once the post is on the server; false, with the failure in the state, otherwise. */
  async createPost(content: string): Promise<boolean> {
    this._set({ status: 'loading' });
    try {
      const created = await this._feed.service.createPost(content);
      const player = this._feed.player;
      this._feed.addPostLocally(
        player ? created.copyWith({ author: CommunityUser.fromPlayer(player) }) : created,
      );
      this._set({ status: 'data', value: undefined });
      return true;
    } catch (error) {
      this._set({ status: 'error', error });
      return false;
    }
  }

  private _set(state: CreatePostState): void {
    if (this.isDisposed) return;
    this._state = state;
    this.notifyListeners();
  }
}
