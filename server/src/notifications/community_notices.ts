import type { Db } from '../db/database';
import { communityComment, communityLike, communityReply } from './notification_texts';
import { type Notifications, playerRecipient } from './notifications';

async function nameOf(trx: Db, playerId: string): Promise<string> {
  const player = await trx
    .selectFrom('players')
    .select('name')
    .where('id', '=', playerId)
    .executeTakeFirstOrThrow();
  return player.name;
}

/**
 * A comment tells the post's author, and a reply the author of the comment it answers as well; each
 * person once, and never the one who wrote it. Called in the comment's transaction.
 */
export async function tellComment(
  notifications: Notifications,
  trx: Db,
  comment: { postId: string; writerId: string; postAuthorId: string; repliedToAuthorId: string | null },
): Promise<void> {
  const { postId, writerId, postAuthorId, repliedToAuthorId } = comment;
  const toRepliedTo = repliedToAuthorId !== null && repliedToAuthorId !== writerId;
  const toPostAuthor = postAuthorId !== writerId && postAuthorId !== repliedToAuthorId;
  if (!toRepliedTo && !toPostAuthor) return;
  const playerName = await nameOf(trx, writerId);
  if (toRepliedTo)
    await notifications.notify(
      trx,
      playerRecipient(repliedToAuthorId),
      communityReply({ postId, playerName }),
    );
  if (toPostAuthor)
    await notifications.notify(trx, playerRecipient(postAuthorId), communityComment({ postId, playerName }));
}

/** A new like tells the author of what was liked, unless they liked their own. */
export async function tellLike(
  notifications: Notifications,
  trx: Db,
  like: { postId: string; likerId: string; authorId: string; liked: 'post' | 'comment' },
): Promise<void> {
  if (like.likerId === like.authorId) return;
  const playerName = await nameOf(trx, like.likerId);
  await notifications.notify(
    trx,
    playerRecipient(like.authorId),
    communityLike({ postId: like.postId, playerName, liked: like.liked }),
  );
}
