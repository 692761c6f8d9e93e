import { type ExpressionBuilder, sql } from 'kysely';

import { admitToLinkedChat, leaveLinkedChat } from '../../chat/chat_members';
import { writeNotice } from '../../chat/chat_notices';
import type { ChatUser } from '../../chat/chat_policy';
import { type Db, stamp } from '../../db/database';
import { withTransaction } from '../../db/transaction';
import type { Database, MatchGroupRow } from '../../db/types';
import { conflict, invalid, notFound } from '../../domain/errors';
import {
  confirmedCount,
  gameStart,
  hasStarted,
  hostRole,
  lockMatchGroup,
  memberRole,
  memberStatuses,
  openBookingStatus,
  refreshFillStatus,
} from '../../domain/matches/match_groups';
import type { SharedDeps } from '../../http/shared_deps';
import { tellMatch } from '../../notifications/match_notices';
import { randomToken } from '../../security/secrets';
import { acceptedFriendIds, ensureAllAreFriends } from '../../social/friendships';
import { matchMessages, matchPolicy } from './match_policy';
import {
  type MatchView,
  type MemberView,
  isDiscoverable,
  presentDiscoveryItem,
  presentInvitePreview,
  presentJoinRequest,
  presentMatchDetail,
} from './match_presenters';
import { type DiscoveryList, listedMatchIds } from './match_discovery';
import type { AddFriendBody, DiscoveryQuery } from './match_schemas';

export type { DiscoveryList };

/** An invite link lasts this long, and never past the game's start. */
const inviteLinkMs = 7 * 24 * 60 * 60_000;
const positions = ['goalkeeper', 'defender', 'midfielder', 'striker'];

type Builder = ExpressionBuilder<Database & { match_groups: MatchGroupRow }, 'match_groups'>;

/**
 * Matches other players can find and join: a partial-team booking's group once its deposit is paid.
 * Every change of a match's players runs in one transaction that takes the match's lock first, so
 * its places are counted and filled one change at a time, in one process or several.
 */
export class MatchService {
  private readonly db: Db;

  constructor(
    private readonly deps: Pick<SharedDeps, 'db' | 'clock' | 'publicOrigin' | 'notifications' | 'realtime'>,
  ) {
    this.db = deps.db;
  }

  // ----- Reading -----

  async discover(viewerId: string, list: DiscoveryList, query: DiscoveryQuery) {
    const ids = await listedMatchIds(this.db, viewerId, list, query, this.deps.clock.now());
    if (ids.length === 0) return [];
    const found = await this.views(this.db, viewerId).where('match_groups.id', 'in', ids).execute();
    const byId = new Map(found.map((row) => [row.id, row]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [presentDiscoveryItem(row)] : [];
    });
  }

  async detail(viewerId: string, groupId: string) {
    return this.presentDetail(this.db, viewerId, groupId);
  }

  /** What an invite link shows to anyone, signed in or not. */
  async invitePreview(token: string) {
    const group = await this.liveInvite(this.db, token);
    return presentInvitePreview(await this.viewOf(this.db, '', group.id));
  }

  // ----- Joining -----

  /** Asks the host to let the player in; the host approves or refuses. */
  async requestToJoin(playerId: string, groupId: string) {
    return this.changeMatch(groupId, async (trx, group, match, now) => {
      const own = await this.memberOf(trx, group.id, playerId);
      if (own?.status === memberStatuses.confirmed) throw conflict(matchMessages.alreadyJoined);
      if (own) throw conflict(matchMessages.alreadyRequested);
      this.ensureJoinable(match, now);
      if ((await confirmedCount(trx, group.id)) >= group.max_players) throw invalid(matchMessages.full);
      const request = {
        match_group_id: group.id,
        player_id: playerId,
        role: memberRole,
        status: memberStatuses.pending,
        position: null,
        joined_at: stamp(now),
      };
      await trx.insertInto('match_group_members').values(request).execute();
      await tellMatch(this.deps.notifications, trx, 'join_request', group.id, playerId);
      return presentJoinRequest(request);
    });
  }

  /** A player with the host's invite link is in at once while a place is free. */
  async joinByInvite(playerId: string, token: string, position: string | undefined) {
    const wanted = position?.trim().toLowerCase() || null;
    if (wanted !== null && !positions.includes(wanted)) throw invalid(matchMessages.position);
    const invited = await this.liveInvite(this.db, token);
    return this.changeMatch(invited.id, async (trx, group, match, now) => {
      // The link may have been replaced or have lapsed while this request waited for the lock.
      await this.liveInvite(trx, token);
      const removed = await trx
        .selectFrom('match_group_removals')
        .select('player_id')
        .where('match_group_id', '=', group.id)
        .where('player_id', '=', playerId)
        .where('invite_token', '=', token)
        .executeTakeFirst();
      if (removed) throw notFound(matchMessages.inviteNotFound);
      const own = await this.memberOf(trx, group.id, playerId);
      if (own?.status === memberStatuses.confirmed) throw conflict(matchMessages.alreadyJoined);
      this.ensureJoinable(match, now);
      if ((await confirmedCount(trx, group.id)) >= group.max_players) throw conflict(matchMessages.full);
      await this.confirm(trx, group, playerId, own !== undefined, wanted, now);
      return { matchGroupId: group.id, status: memberStatuses.confirmed, position: wanted ?? '' };
    });
  }

  // ----- The host's actions -----

  async approve(hostId: string, groupId: string, memberId: string) {
    await this.changeMatch(groupId, async (trx, group, match, now) => {
      matchPolicy.ensureHost(hostId, group);
      const member = await this.memberOf(trx, group.id, memberId);
      if (member?.status !== memberStatuses.pending) throw notFound(matchMessages.requestNotFound);
      // A match cancelled or started meanwhile takes nobody more.
      this.ensureJoinable(match, now);
      if ((await confirmedCount(trx, group.id)) >= group.max_players) throw conflict(matchMessages.full);
      await this.confirm(trx, group, memberId, true, member.position, now);
      await tellMatch(this.deps.notifications, trx, 'accepted', group.id, memberId);
    });
    return this.presentDetail(this.db, hostId, groupId);
  }

  /** Refuses a join request, or takes a confirmed player out of the match and its chat. */
  async reject(hostId: string, groupId: string, memberId: string) {
    await this.changeMatch(groupId, async (trx, group, _match, now) => {
      matchPolicy.ensureHost(hostId, group);
      if (memberId === group.host_id) throw invalid(matchMessages.hostStays);
      const member = await this.memberOf(trx, group.id, memberId);
      if (!member) throw notFound(matchMessages.memberNotFound);
      await trx
        .deleteFrom('match_group_members')
        .where('match_group_id', '=', group.id)
        .where('player_id', '=', memberId)
        .execute();
      // The invite link of now cannot bring them back; a new one can, if the host shares it.
      const removal = { invite_token: group.invite_token, removed_at: stamp(now) };
      await trx
        .insertInto('match_group_removals')
        .values({ match_group_id: group.id, player_id: memberId, ...removal })
        .onConflict((oc) => oc.columns(['match_group_id', 'player_id']).doUpdateSet(removal))
        .execute();
      await refreshFillStatus(trx, group, stamp(now));
      if (member.status === memberStatuses.pending)
        await tellMatch(this.deps.notifications, trx, 'rejected', group.id, memberId);
      const removed: ChatUser = { id: memberId, role: 'PLAYER' };
      const chatId = await leaveLinkedChat(trx, group.id, removed, stamp(now));
      if (chatId) {
        const host: ChatUser = { id: hostId, role: 'PLAYER' };
        await writeNotice(trx, this.deps.realtime, chatId, host, { kind: 'removed', member: removed }, now);
      }
    });
    return this.presentDetail(this.db, hostId, groupId);
  }

  /**
   * The match's invite link: the live one again, or a new one when there is none, it lapsed or the
   * host asks to `renew` it (the one before stops working).
   */
  async inviteLink(hostId: string, groupId: string, renew = false) {
    const group = await this.changeMatch(groupId, async (trx, group, match, now) => {
      matchPolicy.ensureHost(hostId, group);
      if (hasStarted(match, now)) throw invalid(matchMessages.started);
      if (!renew && group.invite_token && (group.invite_expires_at ?? '') > stamp(now)) return group;
      const expires = Math.min(
        now.getTime() + inviteLinkMs,
        gameStart(match.booking_date, match.start_time).getTime(),
      );
      const renewed = { invite_token: randomToken(24), invite_expires_at: stamp(new Date(expires)) };
      await trx.updateTable('match_groups').set(renewed).where('id', '=', group.id).execute();
      return { ...group, ...renewed };
    });
    const token = group.invite_token as string;
    return {
      url: `${this.deps.publicOrigin()}/invite?token=${encodeURIComponent(token)}`,
      token,
      expires_at: group.invite_expires_at,
    };
  }

  /** The host brings one of their accepted friends in, at once while a place is free. */
  async addFriend(hostId: string, groupId: string, body: AddFriendBody) {
    if (body.matchGroupId !== undefined && body.matchGroupId !== groupId) {
      throw invalid(matchMessages.otherMatch);
    }
    const group = await this.db
      .selectFrom('match_groups')
      .selectAll()
      .where('id', '=', groupId)
      .executeTakeFirst();
    matchPolicy.ensureHost(hostId, group);
    await ensureAllAreFriends(this.db, hostId, [body.friendId]);
    await this.changeMatch(groupId, async (trx, locked, match, now) => {
      const own = await this.memberOf(trx, locked.id, body.friendId);
      if (own?.status === memberStatuses.confirmed) throw conflict(matchMessages.alreadyMember);
      this.ensureJoinable(match, now);
      if ((await confirmedCount(trx, locked.id)) >= locked.max_players) throw conflict(matchMessages.full);
      await this.confirm(trx, locked, body.friendId, own !== undefined, own?.position ?? null, now);
      await tellMatch(this.deps.notifications, trx, 'friend_added', locked.id, body.friendId);
    });
    return {
      id: body.friendId,
      friendId: body.friendId,
      user_id: body.friendId,
      match_group_id: groupId,
      success: true,
      message: matchMessages.friendAdded,
    };
  }

  // ----- Helpers -----

  /**
   * Runs a change of one match in a transaction that holds the match's lock (SQLite: the write
   * lock from the start; PostgreSQL: the group's row), with the match as it stands once locked.
   */
  private async changeMatch<T>(
    groupId: string,
    work: (trx: Db, group: MatchGroupRow, match: MatchView, now: Date) => Promise<T>,
  ): Promise<T> {
    return withTransaction(this.db, async (trx) => {
      const group = await lockMatchGroup(trx, groupId);
      matchPolicy.ensureFound(group);
      const match = await this.viewOf(trx, '', group.id);
      return work(trx, group, match, this.deps.clock.now());
    });
  }

  private ensureJoinable(match: MatchView, now: Date): void {
    if (match.booking_status !== openBookingStatus) throw invalid(matchMessages.notOpen);
    if (hasStarted(match, now)) throw invalid(matchMessages.started);
  }

  /** Makes a player a confirmed member (a request becomes a place), and a member of the match's chat. */
  private async confirm(
    trx: Db,
    group: MatchGroupRow,
    playerId: string,
    hasRow: boolean,
    position: string | null,
    now: Date,
  ): Promise<void> {
    const at = stamp(now);
    if (hasRow) {
      await trx
        .updateTable('match_group_members')
        .set({ status: memberStatuses.confirmed, position })
        .where('match_group_id', '=', group.id)
        .where('player_id', '=', playerId)
        .execute();
    } else {
      await trx
        .insertInto('match_group_members')
        .values({
          match_group_id: group.id,
          player_id: playerId,
          role: memberRole,
          status: memberStatuses.confirmed,
          position,
          joined_at: at,
        })
        .execute();
    }
    await refreshFillStatus(trx, group, at);
    const player: ChatUser = { id: playerId, role: 'PLAYER' };
    const chatId = await admitToLinkedChat(trx, group.id, player, at);
    if (chatId) await writeNotice(trx, this.deps.realtime, chatId, player, { kind: 'joined' }, now);
  }

  /** The group behind a live invite token; a wrong, replaced or lapsed one is not found. */
  private async liveInvite(db: Db, token: string): Promise<MatchGroupRow> {
    const group = await db
      .selectFrom('match_groups')
      .selectAll()
      .where('invite_token', '=', token)
      .where('invite_expires_at', '>', stamp(this.deps.clock.now()))
      .executeTakeFirst();
    if (!group) throw notFound(matchMessages.inviteNotFound);
    return group;
  }

  private memberOf(db: Db, groupId: string, playerId: string) {
    return db
      .selectFrom('match_group_members')
      .selectAll()
      .where('match_group_id', '=', groupId)
      .where('player_id', '=', playerId)
      .executeTakeFirst();
  }

  /** A match as the viewer may see it: its members always, anyone else while it is discoverable. */
  private async presentDetail(db: Db, viewerId: string, groupId: string) {
    const match = await this.views(db, viewerId).where('match_groups.id', '=', groupId).executeTakeFirst();
    if (!match) throw notFound(matchMessages.matchNotFound);
    if (!isDiscoverable(match, this.deps.clock.now()) && !(await this.memberOf(db, groupId, viewerId)))
      throw notFound(matchMessages.matchNotFound);
    const members: MemberView[] = await db
      .selectFrom('match_group_members')
      .innerJoin('players', 'players.id', 'match_group_members.player_id')
      .selectAll('match_group_members')
      .select(['players.name', 'players.profile_image_url', 'players.skill_level'])
      .where('match_group_members.match_group_id', '=', groupId)
      // The host first, then in the order they came.
      .orderBy(sql`case when match_group_members.role = ${hostRole} then 0 else 1 end`)
      .orderBy('match_group_members.joined_at')
      .orderBy('match_group_members.player_id')
      .execute();
    return presentMatchDetail(match, members, viewerId, this.deps.clock.now());
  }

  private async viewOf(db: Db, viewerId: string, groupId: string): Promise<MatchView> {
    return this.views(db, viewerId).where('match_groups.id', '=', groupId).executeTakeFirstOrThrow();
  }

  private confirmedCountOf(eb: Builder) {
    return eb
      .selectFrom('match_group_members as counted')
      .select((inner) => inner.fn.countAll().as('n'))
      .whereRef('counted.match_group_id', '=', 'match_groups.id')
      .where('counted.status', '=', memberStatuses.confirmed);
  }

  private views(db: Db, viewerId: string) {
    return db
      .selectFrom('match_groups')
      .innerJoin('bookings', 'bookings.id', 'match_groups.booking_id')
      .innerJoin('venues', 'venues.id', 'bookings.venue_id')
      .innerJoin('courts', 'courts.id', 'bookings.court_id')
      .innerJoin('players as host', 'host.id', 'match_groups.host_id')
      .selectAll('match_groups')
      .select([
        'bookings.booking_date',
        'bookings.start_time',
        'bookings.end_time',
        'bookings.status as booking_status',
        'bookings.booking_type',
        'bookings.description',
        'venues.id as venue_id',
        'venues.name as venue_name',
        'venues.street as venue_street',
        'venues.city as venue_city',
        'venues.district as venue_district',
        'venues.cover_image_url as venue_cover_image_url',
        'venues.latitude as venue_latitude',
        'venues.longitude as venue_longitude',
        'venues.amenities as venue_amenities',
        'courts.id as court_id',
        'courts.name as court_name',
        'courts.court_type as court_type',
        'courts.surface as court_surface',
        'host.name as host_name',
        'host.profile_image_url as host_image_url',
      ])
      .select((eb) => [
        this.confirmedCountOf(eb as unknown as Builder).as('confirmed_count'),
        eb
          .selectFrom('match_group_members as friend')
          .select((inner) => inner.fn.countAll().as('n'))
          .whereRef('friend.match_group_id', '=', 'match_groups.id')
          .where('friend.status', '=', memberStatuses.confirmed)
          .where('friend.player_id', 'in', acceptedFriendIds(db, viewerId))
          .as('friends_in'),
      ]);
  }
}
