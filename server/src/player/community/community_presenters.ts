import { playerRecord } from '../profile/player_record';

/** What a post or comment row is read with: its author's columns. */
export interface AuthorColumns {
  author_id: string;
  author_name: string;
  author_image: string | null;
  reliability_score: number;
  matches_played: number;
  total_no_shows: number;
  total_late_cancels: number;
}

type Count = number | string | bigint;

export type PostView = AuthorColumns & {
  id: string;
  content: string;
  created_at: string;
  like_count: Count;
  comment_count: Count;
};

export type CommentView = AuthorColumns & {
  id: string;
  post_id: string;
  parent_id: string | null;
  depth: number;
  content: string;
  created_at: string;
  like_count: Count;
  reply_count: Count;
};

export function presentAuthor(row: AuthorColumns, viewerId: string) {
  return {
    id: row.author_id,
    name: row.author_name,
    profile_image_url: row.author_image ?? '',
    isCurrentUser: row.author_id === viewerId,
    ...playerRecord(row),
  };
}

/**
 * A comment as the feed and the post's pages show it: its counts, whether the viewer likes it, and no
 * replies inline. `totalReplies` counts every reply under it (a top-level comment's whole thread),
 * which the app loads from the comment's own pages when the viewer opens them.
 */
export function presentComment(row: CommentView, viewerId: string, liked: boolean) {
  return {
    id: row.id,
    postId: row.post_id,
    parentId: row.parent_id,
    depth: row.depth,
    author: presentAuthor(row, viewerId),
    content: row.content,
    createdAt: row.created_at,
    totalLikes: Number(row.like_count),
    totalReplies: Number(row.reply_count),
    hasLiked: liked,
    replies: [] as never[],
  };
}

export type PresentedComment = ReturnType<typeof presentComment>;

/**
 * A post with its counts and its first top-level comments, oldest first; `commentsNextCursor` goes on
 * to the rest (GET the post's comments with it), null when they are all there.
 */
export function presentPost(
  row: PostView,
  viewerId: string,
  liked: boolean,
  comments: { page: PresentedComment[]; nextCursor: string | null },
) {
  return {
    id: row.id,
    author: presentAuthor(row, viewerId),
    content: row.content,
    createdAt: row.created_at,
    totalLikes: Number(row.like_count),
    totalComments: Number(row.comment_count),
    hasLiked: liked,
    comments: comments.page,
    commentsNextCursor: comments.nextCursor,
  };
}
