import { readText } from '../../../../core/utils/json_readers';
import { PlayerApiException } from '../../../core/network/player_api_exception';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import type { Player } from '../../auth/models/player';

/** The value under the first key present with a non-null value. */
function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Whole numbers only, from a number or its text: 12 and "12" read 12, 12.5 and "12.0" read 0. */
export function readCount(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = readText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** Only the JSON boolean true counts. */
function anyTrue(map: JsonMap, ...keys: string[]): boolean {
  return keys.some((key) => map[key] === true);
}

/** An ISO time, read as UTC when it names no zone; anything unreadable is now. */
export function readCommunityDate(value: unknown): Date {
  const text = value === undefined || value === null ? '' : readText(value);
  if (text === '') return new Date();
  const zoned = text.includes('Z') || text.includes('+') || /-\d{2}:\d{2}$/.test(text);
  const iso = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:\d{2})?$/;
  const candidate = zoned ? text : `${text}Z`;
  // Date-only texts take a time of midnight so the appended zone still parses.
  const withTime = /^\d{4}-\d{2}-\d{2}Z$/.test(candidate) ? candidate.replace('Z', 'T00:00:00Z') : candidate;
  if (!iso.test(withTime)) return new Date();
  const date = new Date(withTime);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

function objectAt(map: JsonMap, key: string): JsonMap | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

function listAt(map: JsonMap, key: string): unknown[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

function objectsOf(list: unknown[]): JsonMap[] {
  return list.map((item) => {
    if (!isJsonMap(item)) throw new TypeError('A list element is not an object');
    return item;
  });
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
      readText(firstPresent(json, 'id', 'author_id')),
      readText(firstPresent(json, 'name', 'username', 'author_name')),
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
  return CommunityUser.fromJson(objectAt(json, 'author') ?? json);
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
    const parent = firstPresent(json, 'parent_comment_id', 'parent_id', 'parentId');
    return new CommunityComment(
      readText(json.id),
      authorOf(json),
      readText(firstPresent(json, 'content', 'text')),
      readCommunityDate(firstPresent(json, 'createdAt', 'created_at')),
      readCount(firstPresent(json, 'totalLikes', 'like_count')),
      anyTrue(json, 'hasLiked', 'is_liked', 'isLiked'),
      parent === undefined ? null : readText(parent),
      objectsOf(listAt(json, 'replies') ?? []).map((reply) => CommunityComment.fromJson(reply)),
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
    const comments = listAt(json, 'recentComments') ?? listAt(json, 'comments') ?? [];
    return new CommunityPost(
      readText(json.id),
      authorOf(json),
      readText(firstPresent(json, 'content', 'text')),
      readCommunityDate(firstPresent(json, 'createdAt', 'created_at')),
      readCount(firstPresent(json, 'totalLikes', 'like_count')),
      readCount(firstPresent(json, 'totalComments', 'comment_count')),
      anyTrue(json, 'hasLiked', 'is_liked', 'isLiked'),
      objectsOf(comments).map((comment) => CommunityComment.fromJson(comment)),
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
