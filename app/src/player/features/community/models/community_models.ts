import { PlayerApiException } from '../../../core/network/player_api_exception';
import {
  type JsonMap,
  pick,
  readIsoMomentUtcOrNow,
  readText,
  requireMapList,
  requireOptionalMap,
  tryWholeNumberText,
} from '../../../../core/utils/json_readers';
import type { Player } from '../../auth/models/player';

/** Only the JSON boolean true counts. */
function anyTrue(map: JsonMap, ...keys: string[]): boolean {
  return keys.some((key) => map[key] === true);
}

/** The author of a post or comment. */
export class CommunityUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl: string | null,
    readonly isCurrentUser: boolean,
  ) {}

  static fromJson(json: JsonMap): CommunityUser {
    const avatarKeys = [
      'profile_image_url',
      'avatar_url',
      'avatarUrl',
      'avatar',
      'profile_picture',
      'profileImageUrl',
    ];
    // The first key present decides, even when it is blank.
    const avatarKey = avatarKeys.find((key) => json[key] !== undefined && json[key] !== null);
    const avatar = avatarKey === undefined ? '' : readText(json[avatarKey]).trim();
    return new CommunityUser(
      readText(pick(json, 'id', 'author_id')),
      readText(pick(json, 'name', 'username', 'author_name')),
      avatar === '' ? null : avatar,
      json.isCurrentUser === true,
    );
  }

  /** The signed-in player as the author of what they just wrote. */
  static fromPlayer(player: Player): CommunityUser {
    const avatar =
      player.profileImageUrl !== ''
        ? player.profileImageUrl
        : player.avatarUrl !== ''
          ? player.avatarUrl
          : null;
    return new CommunityUser(player.id, player.name, avatar, true);
  }

  copyWith(changes: { avatarUrl?: string | null; isCurrentUser?: boolean }): CommunityUser {
    return new CommunityUser(
      this.id,
      this.name,
      changes.avatarUrl ?? this.avatarUrl,
      changes.isCurrentUser ?? this.isCurrentUser,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      username: this.name,
      avatar_url: this.avatarUrl,
      isCurrentUser: this.isCurrentUser,
    };
  }
}

function authorOf(json: JsonMap): CommunityUser {
  return CommunityUser.fromJson(requireOptionalMap(json.author, 'author') ?? json);
}

/** Every reply under these and under theirs. */
function countUnder(replies: readonly CommunityComment[]): number {
  return replies.reduce((sum, reply) => sum + 1 + countUnder(reply.replies), 0);
}

/** A text the server may send for a cursor: a non-empty text, else none. */
function cursorOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A comment, or a reply when it has a parent; replies nest to any depth. `replyCount` is the server's
 * count of the replies under it (a top-level comment's whole thread); `replies` are those loaded so
 * far, which a top-level comment loads page by page from the server when it is opened: `repliesLoaded`
 * once its first page is in, `repliesCursor` while more follow.
 */
export class CommunityComment {
  constructor(
    readonly id: string,
    readonly author: CommunityUser,
    readonly text: string,
    readonly createdAt: Date,
    readonly likeCount: number,
    readonly isLiked: boolean,
    readonly parentId: string | null,
    readonly replies: readonly CommunityComment[],
    readonly replyCount: number = countUnder(replies),
    // A comment without replies has its whole (empty) thread.
    readonly repliesLoaded: boolean = replies.length > 0 || replyCount === 0,
    readonly repliesCursor: string | null = null,
  ) {}

  static fromJson(json: JsonMap): CommunityComment {
    const parent = pick(json, 'parent_comment_id', 'parent_id', 'parentId');
    const replies = requireMapList(json.replies, 'replies').map((reply) => CommunityComment.fromJson(reply));
    const replyCount = tryWholeNumberText(pick(json, 'totalReplies', 'reply_count')) ?? countUnder(replies);
    return new CommunityComment(
      readText(json.id),
      authorOf(json),
      readText(pick(json, 'content', 'text')),
      readIsoMomentUtcOrNow(pick(json, 'createdAt', 'created_at')),
      tryWholeNumberText(pick(json, 'totalLikes', 'like_count')) ?? 0,
      anyTrue(json, 'hasLiked', 'is_liked', 'isLiked'),
      parent === undefined ? null : readText(parent),
      replies,
      replyCount,
      replies.length > 0 || replyCount === 0 || json.replies_loaded === true,
      cursorOf(json.replies_cursor),
    );
  }

  copyWith(changes: {
    author?: CommunityUser;
    text?: string;
    likeCount?: number;
    isLiked?: boolean;
    replies?: readonly CommunityComment[];
    replyCount?: number;
    repliesLoaded?: boolean;
    repliesCursor?: string | null;
  }): CommunityComment {
    return new CommunityComment(
      this.id,
      changes.author ?? this.author,
      changes.text ?? this.text,
      this.createdAt,
      changes.likeCount ?? this.likeCount,
      changes.isLiked ?? this.isLiked,
      this.parentId,
      changes.replies ?? this.replies,
      changes.replyCount ?? this.replyCount,
      changes.repliesLoaded ?? this.repliesLoaded,
      changes.repliesCursor !== undefined ? changes.repliesCursor : this.repliesCursor,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      author: this.author.toJson(),
      text: this.text,
      created_at: this.createdAt.toISOString(),
      like_count: this.likeCount,
      is_liked: this.isLiked,
      parent_id: this.parentId,
      replies: this.replies.map((reply) => reply.toJson()),
      reply_count: this.replyCount,
      replies_loaded: this.repliesLoaded,
      replies_cursor: this.repliesCursor,
    };
  }
}

/**
 * A post of the community feed with its counts and its first top-level comments: a few in the feed,
 * a page on its own screen; `commentsCursor` goes on to the rest, null once they are all there.
 */
export class CommunityPost {
  constructor(
    readonly id: string,
    readonly author: CommunityUser,
    readonly text: string,
    readonly createdAt: Date,
    readonly likeCount: number,
    readonly commentCount: number,
    readonly isLiked: boolean,
    readonly comments: readonly CommunityComment[],
    readonly commentsCursor: string | null = null,
  ) {}

  static fromJson(json: JsonMap): CommunityPost {
    const comments = requireMapList(pick(json, 'recentComments', 'comments'), 'comments');
    return new CommunityPost(
      readText(json.id),
      authorOf(json),
      readText(pick(json, 'content', 'text')),
      readIsoMomentUtcOrNow(pick(json, 'createdAt', 'created_at')),
      tryWholeNumberText(pick(json, 'totalLikes', 'like_count')) ?? 0,
      tryWholeNumberText(pick(json, 'totalComments', 'comment_count')) ?? 0,
      anyTrue(json, 'hasLiked', 'is_liked', 'isLiked'),
      comments.map((comment) => CommunityComment.fromJson(comment)),
      cursorOf(pick(json, 'commentsNextCursor', 'comments_cursor')),
    );
  }

  copyWith(changes: {
    author?: CommunityUser;
    text?: string;
    likeCount?: number;
    commentCount?: number;
    isLiked?: boolean;
    comments?: readonly CommunityComment[];
    commentsCursor?: string | null;
  }): CommunityPost {
    return new CommunityPost(
      this.id,
      changes.author ?? this.author,
      changes.text ?? this.text,
      this.createdAt,
      changes.likeCount ?? this.likeCount,
      changes.commentCount ?? this.commentCount,
      changes.isLiked ?? this.isLiked,
      changes.comments ?? this.comments,
      changes.commentsCursor !== undefined ? changes.commentsCursor : this.commentsCursor,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      author: this.author.toJson(),
      text: this.text,
      created_at: this.createdAt.toISOString(),
      like_count: this.likeCount,
      comment_count: this.commentCount,
      is_liked: this.isLiked,
      comments: this.comments.map((comment) => comment.toJson()),
      comments_cursor: this.commentsCursor,
    };
  }
}

/** A page of a post's comments or of a comment's replies, oldest first, and the cursor after it. */
export interface CommentPage {
  readonly items: readonly CommunityComment[];
  readonly nextCursor: string | null;
}

/** One page of the feed, newest first. */
export class CommunityFeedPage {
  constructor(
    readonly items: readonly CommunityPost[],
    readonly nextCursor: string | null,
  ) {}

  get hasMore(): boolean {
    return this.nextCursor !== null;
  }
}

/** A failed community call: the message to show and the HTTP status (500 without a reply). */
export class CommunityApiException extends PlayerApiException {
  override readonly name = 'CommunityApiException';
}
