import { type Static, Type } from '@sinclair/typebox';

import { body, text, uuid } from '../../http/schema_parts';

// Room for blanks around the text; the text itself is held to its rule once trimmed.
const content = text(2000);

/** A page of the feed, of a post's comments or of a comment's replies. */
export const PageQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 20 }),
  cursor: Type.Optional(text(300)),
});
export type PageQuery = Static<typeof PageQuery>;

export const PostParams = Type.Object({ postId: uuid() });
export type PostParams = Static<typeof PostParams>;

export const CommentParams = Type.Object({ commentId: uuid() });
export type CommentParams = Static<typeof CommentParams>;

export const ContentBody = body({ content });
export type ContentBody = Static<typeof ContentBody>;

export const CommentBody = body({ content, parentCommentId: Type.Optional(uuid()) });
export type CommentBody = Static<typeof CommentBody>;
