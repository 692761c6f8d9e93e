import type { Db } from '../db/database';
import type { FriendshipRow } from '../db/types';
import { invalid } from '../domain/errors';

// Who is whose friend, and who has blocked whom: the rules every area asks (profiles, friends,
// holds that bring friends along, matches that add the host's friends).

/** The pair's stored order: the unique key is on (low, high), whoever asked first. */
export function pairOf(a: string, b: string): { player_low: string; player_high: string } {
  return a < b ? { player_low: a, player_high: b } : { player_low: b, player_high: a };
}

export function friendshipBetween(db: Db, a: string, b: string): Promise<FriendshipRow | undefined> {
  const pair = pairOf(a, b);
  return db
    .selectFrom('friendships')
    .selectAll()
    .where('player_low', '=', pair.player_low)
    .where('player_high', '=', pair.player_high)
    .executeTakeFirst();
}

/**
 * A query of the other players of `playerId`'s friendships, one column `player_id`, to use as a
 * subquery: accepted ones only, or pending requests either way too.
 */
function partnerIds(db: Db, playerId: string, acceptedOnly: boolean) {
  const side = (own: 'player_low' | 'player_high', other: 'player_low' | 'player_high') => {
    const query = db.selectFrom('friendships').select(`${other} as player_id`).where(own, '=', playerId);
    return acceptedOnly ? query.where('status', '=', 'accepted') : query;
  };
  return side('player_low', 'player_high').unionAll(side('player_high', 'player_low'));
}

/** `playerId`'s accepted friends, as a subquery of `player_id`. */
export const acceptedFriendIds = (db: Db, playerId: string) => partnerIds(db, playerId, true);

/** Every player `playerId` is friends with or has a pending request with either way, as a subquery. */
export const connectedPlayerIds = (db: Db, playerId: string) => partnerIds(db, playerId, false);

/** A query of every player that `playerId` blocked or was blocked by. */
export function blockedEitherWay(db: Db, playerId: string) {
  return db
    .selectFrom('player_blocks')
    .select('blocked_id as player_id')
    .where('blocker_id', '=', playerId)
    .unionAll(
      db.selectFrom('player_blocks').select('blocker_id as player_id').where('blocked_id', '=', playerId),
    );
}

export async function areFriends(db: Db, a: string, b: string): Promise<boolean> {
  if (a === b) return false;
  const friendship = await friendshipBetween(db, a, b);
  return friendship?.status === 'accepted';
}

/** Which of `others` blocked `playerId` or were blocked by them. */
export async function blockedAmong(
  db: Db,
  playerId: string,
  others: readonly string[],
): Promise<Set<string>> {
  if (others.length === 0) return new Set();
  const rows = await db
    .selectFrom(blockedEitherWay(db, playerId).as('blocked'))
    .select('player_id')
    .where('player_id', 'in', [...new Set(others)])
    .execute();
  return new Set(rows.map((row) => row.player_id));
}

export async function hasBlocked(db: Db, blockerId: string, blockedId: string): Promise<boolean> {
  const row = await db
    .selectFrom('player_blocks')
    .select('blocker_id')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Refuses a list of players that are not all accepted friends of `playerId`, as when a hold brings
 * friends along. Repeated ids count once.
 */
export async function ensureAllAreFriends(db: Db, playerId: string, ids: readonly string[]): Promise<void> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return;
  const rows = await db
    .selectFrom(acceptedFriendIds(db, playerId).as('friends'))
    .select('player_id')
    .where('player_id', 'in', wanted)
    .execute();
  const friends = new Set(rows.map((row) => row.player_id));
  if (wanted.some((id) => !friends.has(id))) throw invalid('You can only add your friends');
}
