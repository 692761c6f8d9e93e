import { playerRecord } from '../profile/player_record';

/** What a post or comment row is read with: its author's columns and its counts. */
export interface AuthorColumns {
  author_id: string;
  author_name: string;
  author_image: string | null;
  reliability_score: number;
  matches_played: number;
  total_no_shows: number;
  total_late_cancels: number;
}

interface Counted {
  like_count: number | string | bigint;
  /** The viewer's own likes: 0 or 1. */
  viewer_likes: number | string | bigint;
}

export type PostView = AuthorColumns &
  Counted & { id: string; content: string; created_at: string; comment_count: number | string | bigint };

export type CommentView = AuthorColumns &
  Counted & {
    id: string;
    post_id: string;
    parent_id: string | null;
    depth: number;
    content: string;
    created_at: string;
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

export interface PresentedComment {
  id: string;
  postId: string;
  parentId: string | null;
  depth: number;
  author: ReturnType<typeof presentAuthor>;
  content: string;
  createdAt: string;
  totalLikes: number;
  hasLiked: boolean;
  replies: PresentedComment[];
}

export function presentComment(row: CommentView, viewerId: string): PresentedComment {
  return {
    id: row.id,
    postId: row.post_id,
    parentId: row.parent_id,
    depth: row.depth,
    author: presentAuthor(row, viewerId),
    content: row.content,
    createdAt: row.created_at,
    totalLikes: Number(row.like_count),
    hasLiked: Number(row.viewer_likes) > 0,
    replies: [],
  };
}

/**
 * Comments of one or more posts as trees, oldest first at every level, keyed by post. Rows come in
 * time order; a reply written in the same millisecond as its parent may come first, so every node is
 * made before any is placed.
 */
export function commentTrees(rows: CommentView[], viewerId: string): Map<string, PresentedComment[]> {
  const nodes = new Map(rows.map((row) => [row.id, presentComment(row, viewerId)]));
  const trees = new Map<string, PresentedComment[]>();
  for (const node of nodes.values()) {
    const parent = node.parentId === null ? undefined : nodes.get(node.parentId);
    if (parent) parent.replies.push(node);
    else {
      const tree = trees.get(node.postId);
      if (tree) tree.push(node);
      else trees.set(node.postId, [node]);
    }
  }
  return trees;
}

export function presentPost(row: PostView, viewerId: string, comments: PresentedComment[]) {
  return {
    id: row.id,
    author: presentAuthor(row, viewerId),
    content: row.content,
    createdAt: row.created_at,
    totalLikes: Number(row.like_count),
    totalComments: Number(row.comment_count),
    hasLiked: Number(row.viewer_likes) > 0,
    comments,
  };
}
