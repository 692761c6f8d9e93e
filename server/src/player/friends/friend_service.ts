/*
 * Reads and changes friendships, friend requests and blocks for one acting player. A pair of
 * players has at most one friendships row, keyed by player_low and player_high, while requester_id
 * and recipient_id keep who asked whom. A row starts as pending, may become accepted, and is
 * deleted when the friendship or request ends or one player blocks the other. Changes run inside a
 * transaction, and the lists leave out players blocked in either direction.
 */
import { randomUUID } from 'node:crypto';

import { type ExpressionBuilder, sql } from 'kysely';

import { type Db, stamp, wasInserted } from '../../db/database';
import { withTransaction } from '../../db/transaction';
import type { Database, FriendshipRow } from '../../db/types';
import { concurrentChangeMessage, conflict, forbidden, invalid, notFound } from '../../domain/errors';
import { limitAccount } from '../../http/rate_limit';
import type { SharedDeps } from '../../http/shared_deps';
import { tellFriendRequest } from '../../notifications/social_notices';
import { playerNotFound } from '../profile/profile_policy';
import {
  acceptedFriendIds,
  blockedEitherWay,
  connectedPlayerIds,
  friendshipBetween,
  hasBlocked,
  pairOf,
} from '../../social/friendships';
import { friendMessages, friendPolicy } from './friend_policy';
import {
  presentBlock,
  presentFriend,
  presentIncomingRequest,
  presentPlayer,
  presentResult,
  presentSuggestion,
} from './friend_presenters';
import { searchLimit } from './friend_schemas';

/** What the lists show of a player. */
const playerColumns = [
  'players.id',
  'players.name',
  'players.profile_image_url',
  'players.skill_level',
] as const;

/** Players others may find and befriend: active, with a verified address. */
function discoverable(eb: ExpressionBuilder<Database, 'players'>) {
  return eb.and([eb('players.is_active', '=', 1), eb('players.is_verified', '=', 1)]);
}

/**
 * Serves both as the sort key and as the side compared with a pattern that containing has already
 * lower-cased, so the two must keep the same case.
 */
const lowerName = sql`lower(players.name)`;

/** A LIKE pattern that matches the text anywhere, with the pattern's own characters escaped. */
function containing(text: string): string {
  // The backslash is escaped along with the wildcards, or a typed backslash would change the
  // meaning of the character after it. For example, 50%_A becomes %50\%\_a%, which needs the
  // escape clause the queries add.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The ten digits of a Nepali mobile number typed with blanks, dashes or the country code; else null. */
function phoneNumberIn(query: string): string | null {
  // Any letter or other sign makes the text a name search only.
  if (!/^\+?[\d\s-]+$/.test(query)) return null;
  const digits = query.replace(/\D/g, '');
  if (digits.length === 10) return digits;
  // For example, +977 980-000 0000 leaves 13 digits starting with 977, and dropping those three
  // gives 9800000000. Other lengths, such as a number half typed, fall through to null.
  if (digits.length === 13 && digits.startsWith('977')) return digits.slice(3);
  return null;
}

export class PlayerFriendsService {
  constructor(
    private readonly deps: Pick<SharedDeps, 'db' | 'clock' | 'notifications' | 'counter' | 'limits'>,
  ) {}

  async friends(playerId: string) {
    const { db } = this.deps;
    // The player may stand in either column of the pair, so the join takes the opposite column as
    // the friend. The id breaks ties between equal names and keeps the order stable.
    const rows = await db
      .selectFrom('friendships')
      .innerJoin('players', (join) =>
        join.on((eb) =>
          eb.or([
            eb.and([
              eb('friendships.player_low', '=', playerId),
              eb('players.id', '=', eb.ref('friendships.player_high')),
            ]),
            eb.and([
              eb('friendships.player_high', '=', playerId),
              eb('players.id', '=', eb.ref('friendships.player_low')),
            ]),
          ]),
        ),
      )
      .where('friendships.status', '=', 'accepted')
      .where('players.is_active', '=', 1)
      .where('players.id', 'not in', blockedEitherWay(db, playerId))
      .select(['friendships.id as friendship_id', 'friendships.accepted_at', ...playerColumns])
      .orderBy(lowerName)
      .orderBy('players.id')
      .execute();
    return rows.map(presentFriend);
  }

  /** Requests others sent to the player that wait for an answer, newest first. */
  async incomingRequests(playerId: string) {
    const { db } = this.deps;
    // A requester who is inactive or blocked is hidden here while the row itself stays untouched.
    const rows = await db
      .selectFrom('friendships')
      .innerJoin('players', 'players.id', 'friendships.requester_id')
      .where('friendships.recipient_id', '=', playerId)
      .where('friendships.status', '=', 'pending')
      .where('players.is_active', '=', 1)
      .where('players.id', 'not in', blockedEitherWay(db, playerId))
      .select(['friendships.id as friendship_id', 'friendships.created_at', ...playerColumns])
      .orderBy('friendships.created_at', 'desc')
      .orderBy('friendships.id')
      .execute();
    return rows.map(presentIncomingRequest);
  }

  /**
   * Players whose name holds the text, or whose phone is the number typed in full (a partial number
   * would let anyone read a stranger's phone digit by digit); searches by number are counted per
   * account, so numbers cannot be walked either. Players who blocked the searcher, or whom the
   * searcher blocked, are left out.
   */
  async search(playerId: string, query: string, limit: number) {
    const text = query.trim();
    // Without this return, blank input would give the pattern %% and match every name.
    if (text === '') return [];
    const { db } = this.deps;
    const phone = phoneNumberIn(text);
    // Counted before the query runs, so an attempt counts whether or not the number belongs to
    // someone. Searches by name alone skip the counter.
    if (phone)
      await limitAccount(
        this.deps.counter,
        { audience: 'player', id: playerId },
        'phone-searches',
        this.deps.limits.phoneSearchesPerAccount,
      );
    // Used twice: whole it filters, and without its first character it ranks. For ram, %ram%
    // matches anywhere in the name, while ram% matches only at the start and sorts those names
    // first.
    const pattern = containing(text);
    const rows = await db
      .selectFrom('players')
      .select(playerColumns)
      .where(discoverable)
      .where('players.id', '!=', playerId)
      .where('players.id', 'not in', blockedEitherWay(db, playerId))
      .where((eb) => {
        const byName = sql<boolean>`${lowerName} like ${pattern} escape '\\'`;
        // The phone must equal the ten digits exactly, so a number is found only if it is stored
        // in that form. Digits are still tried against names as well.
        return phone ? eb.or([byName, eb('players.phone', '=', phone)]) : byName;
      })
      // Names that begin with the text come first.
      .orderBy(sql`case when ${lowerName} like ${`${pattern.slice(1)}`} escape '\\' then 0 else 1 end`)
      .orderBy(lowerName)
      .orderBy('players.id')
      .limit(Math.min(limit, searchLimit))
      .execute();
    return rows.map(presentPlayer);
  }

  /** Friends of friends the player has no friendship or request with, most mutual friends first. */
  async suggestions(playerId: string, limit: number, page: number) {
    const { db } = this.deps;
    // Gives one row per friendship of each friend, naming the person on its other side. Someone
    // who shares two friends with the player therefore appears twice, and counting the rows per
    // person below gives mutual = 2. The player turns up too, through their own friendships, which
    // is why the outer query excludes their id.
    const friendsOfFriends = db
      .selectFrom('friendships')
      .innerJoin(acceptedFriendIds(db, playerId).as('mine'), (join) =>
        join.on((eb) =>
          eb.or([
            eb('friendships.player_low', '=', eb.ref('mine.player_id')),
            eb('friendships.player_high', '=', eb.ref('mine.player_id')),
          ]),
        ),
      )
      .where('friendships.status', '=', 'accepted')
      .select((eb) =>
        eb
          .case()
          .when('friendships.player_low', '=', eb.ref('mine.player_id'))
          .then(eb.ref('friendships.player_high'))
          .else(eb.ref('friendships.player_low'))
          .end()
          .as('candidate_id'),
      );
    // Reads one row more than the page holds. With limit 6 and page 2 it skips 6 rows and fetches
    // up to 7; the sort ends on the id, so that pages do not shuffle players with equal counts and
    // names.
    const rows = await db
      .selectFrom(friendsOfFriends.as('candidates'))
      .innerJoin('players', 'players.id', 'candidates.candidate_id')
      .where(discoverable)
      .where('players.id', '!=', playerId)
      .where('players.id', 'not in', connectedPlayerIds(db, playerId))
      .where('players.id', 'not in', blockedEitherWay(db, playerId))
      .groupBy([...playerColumns])
      .select((eb) => [...playerColumns, eb.fn.countAll().as('mutual')])
      .orderBy('mutual', 'desc')
      .orderBy(lowerName)
      .orderBy('players.id')
      .limit(limit + 1)
      .offset((page - 1) * limit)
      .execute();
    // The extra row is cut off here and only tells that another page exists.
    const items = rows.slice(0, limit).map(presentSuggestion);
    return { items, page, limit, hasMore: rows.length > limit };
  }

  /**
   * Asks `recipientId` to be friends. A request to someone who already asked the player answers
   * theirs: the two become friends.
   */
  async sendRequest(playerId: string, recipientId: string) {
    if (recipientId === playerId) throw invalid(friendMessages.toSelf);
    return withTransaction(this.deps.db, (trx) => this.request(trx, playerId, recipientId));
  }

  /**
   * Stores a new pending request or accepts the one already waiting from the other side; created
   * tells the route which of the two happened. It must run inside the caller's transaction, as its
   * reads and writes belong together.
   */
  private async request(trx: Db, playerId: string, recipientId: string) {
    const recipient = await trx
      .selectFrom('players')
      .select('id')
      .where('id', '=', recipientId)
      .where(discoverable)
      .executeTakeFirst();
    // A player who blocked the asker does not exist for them.
    if (!recipient || (await hasBlocked(trx, recipientId, playerId))) throw notFound(playerNotFound);
    // Checked after the recipient's own block: when both have blocked each other, the asker gets
    // the not-found answer and does not learn of the other's block.
    if (await hasBlocked(trx, playerId, recipientId)) throw forbidden(friendMessages.blockedRecipient);

    // One stamp serves as created_at for a new request or as accepted_at when this call answers
    // the other's.
    const now = stamp(this.deps.clock.now());
    let existing = await friendshipBetween(trx, playerId, recipientId);
    if (!existing) {
      const friendship = {
        id: randomUUID(),
        ...pairOf(playerId, recipientId),
        requester_id: playerId,
        recipient_id: recipientId,
        status: 'pending' as const,
        created_at: now,
        accepted_at: null,
      };
      // A row for the pair may appear between the lookup and this insert. Doing nothing on
      // conflict avoids an error, and wasInserted tells which request got in.
      const written = await trx
        .insertInto('friendships')
        .values(friendship)
        .onConflict((oc) => oc.columns(['player_low', 'player_high']).doNothing())
        .executeTakeFirst();
      if (wasInserted(written)) {
        // Only a newly stored request is announced, and the notice gets the same transaction as
        // the row.
        await tellFriendRequest(this.deps.notifications, trx, playerId, recipientId);
        return { created: true, result: presentResult(friendship, friendMessages.sent) };
      }
      // Both asked at the same moment and the other's row won the pair's key: answer it now.
      existing = await friendshipBetween(trx, playerId, recipientId);
      // The insert met a row that the second lookup does not find, so there is nothing to answer
      // and the call ends as a conflict.
      if (!existing) throw conflict(concurrentChangeMessage);
    }
    if (existing.status === 'accepted') throw conflict(friendMessages.alreadyFriends);
    // Past this check the row can only be pending and sent by the other player. If A asked B, a
    // second request from A stops here, while one from B goes on and accepts A's.
    if (existing.requester_id === playerId) throw conflict(friendMessages.alreadyAsked);
    await trx
      .updateTable('friendships')
      .set({ status: 'accepted', accepted_at: now })
      .where('id', '=', existing.id)
      .execute();
    return {
      created: false,
      result: presentResult({ id: existing.id, status: 'accepted' }, friendMessages.becameFriends),
    };
  }

  async accept(playerId: string, friendshipId: string) {
    return withTransaction(this.deps.db, async (trx) => {
      const friendship = await this.friendship(trx, friendshipId, friendMessages.requestNotFound);
      friendPolicy.ensureMayAccept(playerId, friendship);
      // Accepting again writes nothing, so the first accepted_at stays, and the answer is the same
      // as before.
      if (friendship.status === 'pending') {
        await trx
          .updateTable('friendships')
          .set({ status: 'accepted', accepted_at: stamp(this.deps.clock.now()) })
          .where('id', '=', friendship.id)
          .execute();
      }
      return presentResult({ id: friendship.id, status: 'accepted' }, friendMessages.accepted);
    });
  }

  /** Ends a friendship, declines a request received or withdraws one sent. */
  async remove(playerId: string, friendshipId: string) {
    return withTransaction(this.deps.db, async (trx) => {
      const friendship = await this.friendship(trx, friendshipId, friendMessages.friendshipNotFound);
      friendPolicy.ensureParty(playerId, friendship);
      // Deleting the row, rather than marking it, frees the pair's key, so either player can send
      // a request again later.
      await trx.deleteFrom('friendships').where('id', '=', friendship.id).execute();
      // Uses the row as it was loaded before the delete. A pending row counts as declined when its
      // recipient removes it and as cancelled when its requester does.
      const message =
        friendship.status === 'accepted'
          ? friendMessages.removed
          : friendship.recipient_id === playerId
            ? friendMessages.declined
            : friendMessages.cancelled;
      return presentResult({ id: friendship.id, status: 'removed' }, message);
    });
  }

  /** Blocks a player: any friendship or request between the two ends, and no new one can start. */
  async block(playerId: string, otherId: string) {
    if (otherId === playerId) throw invalid(friendMessages.blockSelf);
    return withTransaction(this.deps.db, async (trx) => {
      // Any existing player can be blocked, even one who is inactive or unverified, so
      // discoverable is not applied here.
      const other = await trx.selectFrom('players').select('id').where('id', '=', otherId).executeTakeFirst();
      if (!other) throw notFound(playerNotFound);
      const pair = pairOf(playerId, otherId);
      // Deletes by pair and not by requester, so it covers a friendship or a request from either
      // side; with no row it does nothing.
      await trx
        .deleteFrom('friendships')
        .where('player_low', '=', pair.player_low)
        .where('player_high', '=', pair.player_high)
        .execute();
      // Blocks have a direction, so each player's block of the other is a row of its own. Blocking
      // the same player again keeps the first row and its date and still answers with success.
      await trx
        .insertInto('player_blocks')
        .values({ blocker_id: playerId, blocked_id: otherId, created_at: stamp(this.deps.clock.now()) })
        .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
        .execute();
      return presentBlock(otherId, friendMessages.blocked);
    });
  }

  /**
   * Loads the row without checking who asks, so callers must apply friendPolicy before acting on
   * it. The missing text lets accept speak of a request and remove of a friendship.
   */
  private async friendship(trx: Db, friendshipId: string, missing: string): Promise<FriendshipRow> {
    const friendship = await trx
      .selectFrom('friendships')
      .selectAll()
      .where('id', '=', friendshipId)
      .executeTakeFirst();
    if (!friendship) throw notFound(missing);
    return friendship;
  }
}
