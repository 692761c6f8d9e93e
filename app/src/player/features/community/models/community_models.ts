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

/** A comment, or a reply when it has a parent; replies nest to any depth. */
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
  ) {}

  static fromJson(json: JsonMap): CommunityComment {
    const parent = pick(json, 'parent_comment_id', 'parent_id', 'parentId');
    return new CommunityComment(
      readText(json.id),
      authorOf(json),
      readText(pick(json, 'content', 'text')),
      readIsoMomentUtcOrNow(pick(json, 'createdAt', 'created_at')),
      tryWholeNumberText(pick(json, 'totalLikes', 'like_count')) ?? 0,
      anyTrue(json, 'hasLiked', 'is_liked', 'isLiked'),
      parent === undefined ? null : readText(parent),
      requireMapList(json.replies, 'replies').map((reply) => CommunityComment.fromJson(reply)),
    );
  }

  copyWith(changes: {
    author?: CommunityUser;
    text?: string;
    likeCount?: number;
    isLiked?: boolean;
    replies?: readonly CommunityComment[];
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
    };
  }
}

/** A post of the community feed with its whole comment tree. */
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
    );
  }

  copyWith(changes: {
    author?: CommunityUser;
    text?: string;
    likeCount?: number;
    commentCount?: number;
    isLiked?: boolean;
    comments?: readonly CommunityComment[];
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
    };
  }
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
