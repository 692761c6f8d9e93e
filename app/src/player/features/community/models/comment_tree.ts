import type { CommunityComment } from './community_models';

/** The comment with `id`, at any depth, changed by `change`; a match's replies are not searched further. */
export function mapComment(
  comments: readonly CommunityComment[],
  id: string,
  change: (comment: CommunityComment) => CommunityComment,
): readonly CommunityComment[] {
  return comments.map((comment) => {
    if (comment.id === id) return change(comment);
    if (comment.replies.length === 0) return comment;
    return comment.copyWith({ replies: mapComment(comment.replies, id, change) });
  });
}

export function findComment(comments: readonly CommunityComment[], id: string): CommunityComment | null {
  for (const comment of comments) {
    if (comment.id === id) return comment;
    const found = findComment(comment.replies, id);
    if (found) return found;
  }
  return null;
}

/** A comment and every reply under it. */
export function threadSize(comment: CommunityComment): number {
  return comment.replies.reduce((sum, reply) => sum + threadSize(reply), 1);
}

/** Where a removed comment stood, so a refused removal can put it back there. */
export interface RemovedComment {
  readonly comment: CommunityComment;
  readonly parentId: string | null;
  readonly index: number;
}

/** The tree without the comment `id` and its replies, at whatever depth, and what was taken out. */
export function removeComment(
  comments: readonly CommunityComment[],
  id: string,
  parentId: string | null = null,
): { tree: readonly CommunityComment[]; removed: RemovedComment[] } {
  const removed: RemovedComment[] = [];
  const kept = comments.filter((comment, index) => {
    if (comment.id !== id) return true;
    removed.push({ comment, parentId, index });
    return false;
  });
  const tree = kept.map((comment) => {
    if (comment.replies.length === 0) return comment;
    const inner = removeComment(comment.replies, id, comment.id);
    removed.push(...inner.removed);
    return inner.removed.length === 0 ? comment : comment.copyWith({ replies: inner.tree });
  });
  return { tree, removed };
}

function insertAt(
  list: readonly CommunityComment[],
  index: number,
  comment: CommunityComment,
): readonly CommunityComment[] {
  const at = Math.min(index, list.length);
  return [...list.slice(0, at), comment, ...list.slice(at)];
}

/** Puts a removed comment back where it stood, unless it is there already or its parent has gone. */
export function restoreComment(
  comments: readonly CommunityComment[],
  { comment, parentId, index }: RemovedComment,
): readonly CommunityComment[] {
  if (findComment(comments, comment.id)) return comments;
  if (parentId === null) return insertAt(comments, index, comment);
  return mapComment(comments, parentId, (parent) =>
    parent.copyWith({ replies: insertAt(parent.replies, index, comment) }),
  );
}

/** `reply` appended to the replies of every comment with the parent's id. */
export function appendReply(
  comments: readonly CommunityComment[],
  parentId: string,
  reply: CommunityComment,
): readonly CommunityComment[] {
  return comments.map((comment) => {
    if (comment.id === parentId) return comment.copyWith({ replies: [...comment.replies, reply] });
    if (comment.replies.length === 0) return comment;
    return comment.copyWith({ replies: appendReply(comment.replies, parentId, reply) });
  });
}

/** Oldest first, as the server pages comments; ties by id. */
function byTime(a: CommunityComment, b: CommunityComment): number {
  const difference = a.createdAt.getTime() - b.createdAt.getTime();
  return difference !== 0 ? difference : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** `shown` and a further page of the same list together, each comment once, oldest first. */
export function mergePage(
  shown: readonly CommunityComment[],
  page: readonly CommunityComment[],
): readonly CommunityComment[] {
  const known = new Set(shown.map((comment) => comment.id));
  return [...shown, ...page.filter((comment) => !known.has(comment.id))].sort(byTime);
}

/**
 * A top-level comment with a page of its thread put in place: replies to it under it, replies to
 * those under their parent (a reply whose parent is not loaded stays under the top-level comment).
 */
export function nestThread(root: CommunityComment, page: readonly CommunityComment[]): CommunityComment {
  let replies = root.replies;
  // In time order, so a reply's parent is in place before it.
  for (const reply of [...page].sort(byTime)) {
    if (findComment(replies, reply.id)) continue;
    const parent =
      reply.parentId === null || reply.parentId === root.id ? null : findComment(replies, reply.parentId);
    replies = parent
      ? mapComment(replies, parent.id, (above) =>
          above.copyWith({ replies: mergePage(above.replies, [reply]) }),
        )
      : mergePage(replies, [reply]);
  }
  return root.copyWith({ replies });
}

/**
 * The counts of replies above a new reply (delta 1) or a removed one and its own replies (a negative
 * delta): its parent, and the parent's parent when the parent is itself a reply.
 */
export function countReplies(
  comments: readonly CommunityComment[],
  parentId: string,
  delta: number,
): readonly CommunityComment[] {
  const parent = findComment(comments, parentId);
  if (!parent) return comments;
  const bump = (comment: CommunityComment) =>
    comment.copyWith({ replyCount: Math.max(0, comment.replyCount + delta) });
  const counted = mapComment(comments, parentId, bump);
  return parent.parentId === null ? counted : mapComment(counted, parent.parentId, bump);
}

/** The top-level comment whose thread holds the comment `id` (itself when it is top-level). */
export function rootOf(comments: readonly CommunityComment[], id: string): CommunityComment | null {
  return comments.find((comment) => comment.id === id || findComment(comment.replies, id) !== null) ?? null;
}
