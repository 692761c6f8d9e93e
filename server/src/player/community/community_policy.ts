import { forbidden } from '../../domain/errors';

export const communityMessages = {
  postNotFound: 'Post not found',
  commentNotFound: 'Comment not found',
  notPostAuthor: 'You can only edit or delete your own post',
  notCommentAuthor: 'You can only edit or delete your own comment',
  postDeleted: 'Post deleted',
  commentDeleted: 'Comment deleted',
  postReported: 'Post reported',
} as const;

/** A post or a comment is changed by its author alone; anyone signed in reads, likes, comments and reports. */
export const communityPolicy = {
  ensurePostAuthor(playerId: string, post: { author_id: string }): void {
    if (post.author_id !== playerId) throw forbidden(communityMessages.notPostAuthor);
  },

  ensureCommentAuthor(playerId: string, comment: { author_id: string }): void {
    if (comment.author_id !== playerId) throw forbidden(communityMessages.notCommentAuthor);
  },
};
