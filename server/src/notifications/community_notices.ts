import { type Db, stamp } from '../db/database';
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

/** How long a like taken back and given again tells its author nothing new. */
export const likeNoticeQuietMs = 24 * 60 * 60 * 1000;

/**
 * A new like tells the author of what was liked, unless they liked their own or the same player's
 * like of it told them within the day (a like taken back and given again is no news).
 */
export async function tellLike(
  notifications: Notifications,
  trx: Db,
  like: {
    postId: string;
    targetId: string;
    likerId: string;
    authorId: string;
    liked: 'post' | 'comment';
  },
  now: Date,
): Promise<void> {
  if (like.likerId === like.authorId) return;
  const at = stamp(now);
  const quietSince = stamp(new Date(now.getTime() - likeNoticeQuietMs));
  // One statement: of two likes at once, one tells.
  const fresh = await trx
    .insertInto('like_notices')
    .values({ target_kind: like.liked, target_id: like.targetId, liker_id: like.likerId, notified_at: at })
    .onConflict((oc) =>
      oc
        .columns(['target_kind', 'target_id', 'liker_id'])
        .doUpdateSet({ notified_at: at })
        .where('like_notices.notified_at', '<=', quietSince),
    )
    .returning('liker_id')
    .executeTakeFirst();
  if (!fresh) return;
  const playerName = await nameOf(trx, like.likerId);
  await notifications.notify(
    trx,
    playerRecipient(like.authorId),
    communityLike({ postId: like.postId, playerName, liked: like.liked }),
  );
}
