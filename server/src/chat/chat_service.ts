import { randomUUID } from 'node:crypto';

import {
  chatMessageMaxLength,
  chatRuleTexts,
  controlCharacterProblem,
  groupDescriptionMaxLength,
  groupNameProblem,
} from '@zentago/common';
import { type ExpressionBuilder, sql } from 'kysely';

import { findProfiles } from '../accounts/identities';
import { type Db, stamp, wasInserted } from '../db/database';
import { decodeCursor, olderThan, pageOf } from '../db/keyset_pages';
import { withTransaction } from '../db/transaction';
import type {
  ChatMessageRow,
  ChatMessageType,
  ChatParticipantRow,
  ChatReceiptRow,
  ChatRow,
  Database,
} from '../db/types';
import { concurrentChangeMessage, conflict, forbidden, invalid, mustPass, notFound } from '../domain/errors';
import { matchChatRoster } from '../domain/matches/match_groups';
import type { SharedDeps } from '../http/shared_deps';
import { isOwnMediaAddress } from '../integrations/storage/media_store';
import { acceptedFriendIds, blockedAmong } from '../social/friendships';
import { addMembers, admit, membershipOf } from './chat_members';
import { markChatRead, recordMessage, unreadCounts, withPointerReads } from './chat_reads';
import { type ChatChange, writeNotice } from './chat_notices';
import { type ChatUser, chatPolicy, chatMessages, isActive, sameUser } from './chat_policy';
import { MemoryPresenceStore, type PresenceStore, RedisPresenceStore } from './chat_presence';
import {
  type ChatView,
  type PresentedChat,
  type PresentedMessage,
  type Profiles,
  audienceOf,
  presentChat,
  presentGroupSummary,
  presentMessage,
} from './chat_presenters';
import type { CreateGroupBody, ParticipantRef, SendMessagePayload } from './chat_schemas';

// Rows per insert: far below SQLite's limit on bound values.
const insertChunk = 200;
/** Presence goes to the members of a user's most recently active chats, this many of them ... */
export const contactChats = 200;
/** ... and to this many people at most. */
export const contactLimit = 500;

export const chatTexts = {
  chatNotFound: 'Chat not found.',
  userNotFound: 'User not found.',
  participantNotFound: 'This user is not in the chat.',
  messageNotFound: 'Message not found.',
  withYourself: 'You cannot start a chat with yourself.',
  ...chatRuleTexts,
  systemMessage: 'System messages come from the server only.',
  imageElsewhere: 'An image message must be a picture uploaded to Zentago.',
  unknownType: 'Unknown message type.',
} as const;

export interface Page<T> {
  items: T[];
  hasMore: boolean;
  nextCursor: string | null;
}

export interface StoredMessage {
  message: ChatMessageRow;
  /** False when the client id was seen before: the message was already stored, and nothing changed. */
  created: boolean;
  /** Everyone in the chat when it was stored, the sender included. */
  participants: ChatUser[];
  /** The sender's first message of the chat: it may have just made them share presence (`contactsOf`). */
  firstOfSender: boolean;
}

/** A message the reader has just read or received, for the receipt its sender gets. */
export interface Receipt {
  messageId: string;
  clientMsgId: string | null;
  sender: ChatUser;
  at: string;
}

function messageType(type: string | undefined): ChatMessageType {
  const word = (type ?? 'text').toLowerCase();
  if (word === 'text' || word === 'image') return word;
  // Shown without a sender, as the app's own notices: never taken from a client.
  if (word === 'system') throw invalid(chatTexts.systemMessage);
  throw invalid(chatTexts.unknownType);
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

/** Text to find anywhere in a name, with LIKE's own wildcards taken literally. */
function likePattern(query: string): string {
  return `%${query.toLowerCase().replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

function newChat(creator: ChatUser, now: string, fields: Partial<ChatRow> & Pick<ChatRow, 'type'>): ChatRow {
  return {
    id: randomUUID(),
    name: null,
    description: null,
    is_public: 0,
    booking_id: null,
    direct_key: null,
    created_by_id: creator.id,
    created_by_role: creator.role,
    last_message_id: null,
    message_count: 0,
    created_at: now,
    updated_at: now,
    ...fields,
  };
}

function directKey(a: ChatUser, b: ChatUser): string {
  return [a, b]
    .map((user) => `${user.role}:${user.id}`)
    .sort()
    .join('|');
}

/**
 * Chats, their members and messages. Every use case checks the caller's membership through the chat
 * policy before it reads or changes anything, and writes of more than one row run in one transaction.
 * Group changes are told on the sockets once their writes commit; a new message is the caller's to send.
 */
export class ChatService {
  /** Who is connected: in Redis when the server has one (several processes), else in memory. */
  readonly presence: PresenceStore;

  constructor(
    private readonly deps: Pick<SharedDeps, 'db' | 'clock' | 'mediaStore' | 'realtime' | 'redis' | 'config'>,
  ) {
    this.presence = deps.redis
      ? new RedisPresenceStore(deps.redis, deps.clock, deps.config.redisKeyPrefix)
      : new MemoryPresenceStore(deps.clock);
  }

  private get db(): Db {
    return this.deps.db;
  }

  private now(): string {
    return stamp(this.deps.clock.now());
  }

  // ----- Loading -----

  async chatOf(chatId: string, db: Db = this.db): Promise<ChatRow> {
    const chat = await db.selectFrom('chats').selectAll().where('id', '=', chatId).executeTakeFirst();
    if (!chat) throw notFound(chatTexts.chatNotFound);
    return chat;
  }

  membership(chatId: string, user: ChatUser, db: Db = this.db): Promise<ChatParticipantRow | undefined> {
    return membershipOf(db, chatId, user);
  }

  /** The chat, for one of its participants; anyone else is refused without learning more. */
  async participantChat(chatId: string, user: ChatUser, db: Db = this.db): Promise<ChatRow> {
    chatPolicy.ensureParticipant(await this.membership(chatId, user, db));
    return this.chatOf(chatId, db);
  }

  /**
   * Whose online status the user sees, and who sees the user's: accepted friends, and the members of
   * chats both are in by their own consent: a match's chat (each joined the match), a chat one made,
   * or one where one has written (answered a direct chat, joined a group: the line of joining is
   * theirs). A stranger who opens a direct chat, or adds someone to a group, learns nothing of their
   * presence until they answer. Players of whom one blocked the other see nothing of each other.
   * Only the user's `contactChats` most recently active chats count, and `contactLimit` people of each
   * kind at most, so presence costs the same however many chats and friends one has had.
   */
  async contactsOf(user: ChatUser): Promise<ChatUser[]> {
    const { db } = this;
    // Whether a member of chat `c` is in it by their own consent; `member` is the user, or `other`.
    const consented =
      (member: ChatUser | 'other') =>
      (eb: ExpressionBuilder<Database & { other: ChatParticipantRow; c: ChatRow }, 'c' | 'other'>) => {
        const [id, role] =
          member === 'other'
            ? [eb.ref('other.user_id'), eb.ref('other.user_role')]
            : [eb.val(member.id), eb.val(member.role)];
        return eb.or([
          eb.exists(
            eb
              .selectFrom('match_groups')
              .select('match_groups.id')
              .whereRef('match_groups.id', '=', 'c.booking_id'),
          ),
          eb.and([eb('c.created_by_id', '=', id), eb('c.created_by_role', '=', role)]),
          eb.exists(
            eb
              .selectFrom('chat_messages as m')
              .select('m.id')
              .whereRef('m.chat_id', '=', 'c.id')
              .where('m.sender_role', '=', role)
              .where('m.sender_id', '=', id),
          ),
        ]);
      };
    // The recent chats drive the join: read first from the index of the user's activity, so the rest
    // of their chats are never visited.
    const recent = db
      .selectFrom('chat_participants')
      .select('chat_id')
      .where('user_role', '=', user.role)
      .where('user_id', '=', user.id)
      .where('left_at', 'is', null)
      .orderBy('last_activity_at', 'desc')
      .orderBy('chat_id', 'desc')
      .limit(contactChats)
      .as('recent');
    const rows = await db
      .selectFrom(recent)
      .innerJoin('chat_participants as other', 'other.chat_id', 'recent.chat_id')
      .innerJoin('chats as c', 'c.id', 'recent.chat_id')
      .select(['other.user_id', 'other.user_role'])
      .distinct()
      .where('other.left_at', 'is', null)
      .where(consented(user))
      .where(consented('other'))
      .limit(contactLimit)
      .execute();
    const contacts = new Map<string, ChatUser>();
    for (const row of rows)
      contacts.set(`${row.user_role}:${row.user_id}`, { id: row.user_id, role: row.user_role });
    if (user.role === 'PLAYER') {
      const friends = await db
        .selectFrom(acceptedFriendIds(db, user.id).as('friends'))
        .select('player_id')
        .limit(contactLimit)
        .execute();
      for (const { player_id: id } of friends) contacts.set(`PLAYER:${id}`, { id, role: 'PLAYER' });
      const blocked = await blockedAmong(
        db,
        user.id,
        [...contacts.values()].filter((contact) => contact.role === 'PLAYER').map((contact) => contact.id),
      );
      for (const id of blocked) contacts.delete(`PLAYER:${id}`);
    }
    return [...contacts.values()].filter((contact) => !sameUser(contact, user));
  }

  private async profilesOf(users: readonly ChatUser[]): Promise<Profiles> {
    return findProfiles(
      this.db,
      users.map((user) => ({ audience: audienceOf(user.role), id: user.id })),
    );
  }

  /**
   * Refuses users who do not exist or whom the caller may not reach: two players of whom one blocked
   * the other. Either reads "User not found.", so a block cannot be told from a missing account.
   */
  private async ensureReachable(caller: ChatUser, users: readonly ChatUser[]): Promise<void> {
    const profiles = await this.profilesOf(users);
    if (users.some((user) => !profiles.get(audienceOf(user.role))?.has(user.id))) {
      throw notFound(chatTexts.userNotFound);
    }
    if (await this.anyBlocked(this.db, caller, users)) throw notFound(chatTexts.userNotFound);
  }

  private async anyBlocked(db: Db, caller: ChatUser, users: readonly ChatUser[]): Promise<boolean> {
    if (caller.role !== 'PLAYER') return false;
    const players = users.filter((user) => user.role === 'PLAYER').map((user) => user.id);
    return (await blockedAmong(db, caller.id, players)).size > 0;
  }

  // ----- Presenting -----

  private async receiptsOf(messageIds: readonly string[]): Promise<Map<string, ChatReceiptRow[]>> {
    const byMessage = new Map<string, ChatReceiptRow[]>();
    for (const ids of chunks(messageIds, insertChunk)) {
      const rows = await this.db
        .selectFrom('chat_receipts')
        .selectAll()
        .where('message_id', 'in', ids)
        .execute();
      for (const row of rows) byMessage.set(row.message_id, [...(byMessage.get(row.message_id) ?? []), row]);
    }
    return byMessage;
  }

  /** The chats as the viewer sees them, in the order given. */
  async present(viewer: ChatUser, chats: readonly ChatRow[]): Promise<PresentedChat[]> {
    if (chats.length === 0) return [];
    const ids = chats.map((chat) => chat.id);
    // Those who left too: what they read before leaving still counts as read.
    const everyone = await this.db
      .selectFrom('chat_participants')
      .selectAll()
      .where('chat_id', 'in', ids)
      .orderBy('joined_at')
      .orderBy('role_in_chat')
      .orderBy('id')
      .execute();
    const participants = everyone.filter(isActive);
    const lastIds = chats.map((chat) => chat.last_message_id).filter((id): id is string => id !== null);
    const lastMessages =
      lastIds.length === 0
        ? []
        : await this.db.selectFrom('chat_messages').selectAll().where('id', 'in', lastIds).execute();
    const receipts = withPointerReads(lastMessages, await this.receiptsOf(lastIds), everyone);
    const unread = await unreadCounts(
      this.db,
      viewer,
      participants.filter((p) => sameUser({ id: p.user_id, role: p.user_role }, viewer)),
    );

    const people: ChatUser[] = [
      ...participants.map((p) => ({ id: p.user_id, role: p.user_role })),
      ...lastMessages.map((m) => ({ id: m.sender_id, role: m.sender_role })),
    ];
    const profiles = await this.profilesOf(people);
    const peers = new Map<string, ChatUser>();
    for (const chat of chats) {
      if (chat.type !== 'direct') continue;
      const peer = participants.find(
        (p) => p.chat_id === chat.id && !sameUser({ id: p.user_id, role: p.user_role }, viewer),
      );
      if (peer) peers.set(chat.id, { id: peer.user_id, role: peer.user_role });
    }
    // A peer's presence shows only where the two share it (see `contactsOf`).
    if (peers.size > 0) {
      const shared = new Set(
        (await this.contactsOf(viewer)).map((contact) => `${contact.role}:${contact.id}`),
      );
      for (const [chatId, peer] of peers) if (!shared.has(`${peer.role}:${peer.id}`)) peers.delete(chatId);
    }
    const presence = await this.presence.presenceOf([...peers.values()]);

    return chats.map((chat) => {
      const last = lastMessages.find((message) => message.id === chat.last_message_id);
      const peer = peers.get(chat.id);
      const view: ChatView = {
        chat,
        participants: participants.filter((p) => p.chat_id === chat.id),
        lastMessage: last ? presentMessage(last, receipts.get(last.id) ?? [], viewer, profiles) : null,
        unreadCount: unread.get(chat.id) ?? 0,
        messageCount: Number(chat.message_count),
        peerPresence: peer ? presence.get(`${peer.role}:${peer.id}`) : undefined,
      };
      return presentChat(view, profiles);
    });
  }

  async presentOne(viewer: ChatUser, chat: ChatRow): Promise<PresentedChat> {
    const [presented] = await this.present(viewer, [chat]);
    return presented;
  }

  /** A message just stored, as everyone sees it: sent, and read by nobody yet. */
  async presentNewMessage(message: ChatMessageRow): Promise<PresentedMessage> {
    const sender: ChatUser = { id: message.sender_id, role: message.sender_role };
    return presentMessage(message, [], sender, await this.profilesOf([sender]));
  }

  /** Messages as the viewer sees them, in the order given. */
  async presentMessages(viewer: ChatUser, messages: readonly ChatMessageRow[]): Promise<PresentedMessage[]> {
    if (messages.length === 0) return [];
    const chatIds = [...new Set(messages.map((message) => message.chat_id))];
    const readers = await this.db
      .selectFrom('chat_participants')
      .selectAll()
      .where('chat_id', 'in', chatIds)
      .execute();
    const rows = await this.receiptsOf(messages.map((message) => message.id));
    const receipts = withPointerReads(messages, rows, readers);
    const profiles = await this.profilesOf(messages.map((m) => ({ id: m.sender_id, role: m.sender_role })));
    return messages.map((message) =>
      presentMessage(message, receipts.get(message.id) ?? [], viewer, profiles),
    );
  }

  // ----- Reading -----

  /** The viewer's chats, latest activity first: a page of their memberships by the index of it. */
  async chatsOf(viewer: ChatUser, cursor: string | undefined, limit: number): Promise<Page<PresentedChat>> {
    const after = decodeCursor(cursor);
    let query = this.db
      .selectFrom('chat_participants as p')
      .innerJoin('chats', 'chats.id', 'p.chat_id')
      .selectAll('chats')
      .select('p.last_activity_at')
      .where('p.user_role', '=', viewer.role)
      .where('p.user_id', '=', viewer.id)
      .where('p.left_at', 'is', null);
    if (after) query = query.where(olderThan('p.last_activity_at', 'p.chat_id', after));
    const rows = await query
      .orderBy('p.last_activity_at', 'desc')
      .orderBy('p.chat_id', 'desc')
      .limit(limit + 1)
      .execute();
    const { page, hasMore, nextCursor } = pageOf(rows, limit, (row) => [row.last_activity_at, row.id]);
    const chats = page.map(({ last_activity_at: _activity, ...chat }) => chat);
    return { items: await this.present(viewer, chats), hasMore, nextCursor };
  }

  async chatFor(viewer: ChatUser, chatId: string): Promise<PresentedChat> {
    return this.presentOne(viewer, await this.participantChat(chatId, viewer));
  }

  /** A page of the chat's messages, newest first. */
  async messagesOf(
    viewer: ChatUser,
    chatId: string,
    cursor: string | undefined,
    limit: number,
  ): Promise<Page<PresentedMessage>> {
    await this.participantChat(chatId, viewer);
    const before = decodeCursor(cursor);
    let query = this.db.selectFrom('chat_messages').selectAll().where('chat_id', '=', chatId);
    if (before) query = query.where(olderThan('created_at', 'id', before));
    const rows = await query
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit + 1)
      .execute();
    const { page, hasMore, nextCursor } = pageOf(rows, limit, (message) => [message.created_at, message.id]);
    return { items: await this.presentMessages(viewer, page), hasMore, nextCursor };
  }

  /** Public groups, latest activity first; `query` narrows them to names or descriptions holding it. */
  async publicGroups(viewer: ChatUser, query: string, page: number, limit: number) {
    const text = query.trim();
    let select = this.db
      .selectFrom('chats as c')
      .selectAll('c')
      .select((eb) => [
        eb
          .selectFrom('chat_participants as p')
          .select(eb.fn.countAll().as('n'))
          .whereRef('p.chat_id', '=', 'c.id')
          .where('p.left_at', 'is', null)
          .as('member_count'),
        eb
          .selectFrom('chat_participants as me')
          .select(eb.fn.countAll().as('n'))
          .whereRef('me.chat_id', '=', 'c.id')
          .where('me.user_role', '=', viewer.role)
          .where('me.user_id', '=', viewer.id)
          .where('me.left_at', 'is', null)
          .as('joined'),
      ])
      .where('c.type', '=', 'group')
      .where('c.is_public', '=', 1);
    if (text) {
      const pattern = likePattern(text);
      select = select.where(
        sql<boolean>`(lower(c.name) like ${pattern} escape '\\' or lower(coalesce(c.description, '')) like ${pattern} escape '\\')`,
      );
    }
    const rows = await select
      .orderBy('c.updated_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(limit + 1)
      .offset((page - 1) * limit)
      .execute();
    return {
      items: rows
        .slice(0, limit)
        .map((row) => presentGroupSummary(row, Number(row.member_count ?? 0), Number(row.joined ?? 0) > 0)),
      page,
      limit,
      hasMore: rows.length > limit,
    };
  }

  // ----- Creating -----

  /** The pair's one direct chat; made on the first call. */
  async directChat(
    caller: ChatUser,
    target: ParticipantRef,
  ): Promise<{ chat: PresentedChat; created: boolean }> {
    const other: ChatUser = { id: target.userId, role: target.role };
    if (sameUser(caller, other)) throw invalid(chatTexts.withYourself);
    await this.ensureReachable(caller, [other]);
    const key = directKey(caller, other);
    const existing = await this.db
      .selectFrom('chats')
      .selectAll()
      .where('direct_key', '=', key)
      .executeTakeFirst();
    if (existing) return { chat: await this.presentOne(caller, existing), created: false };
    const now = this.now();
    const chat = newChat(caller, now, { type: 'direct', direct_key: key });
    const created = await this.insertChat(chat, 'direct_key', async (trx) => {
      await addMembers(trx, chat.id, [caller, other], 'member', now);
    });
    if (created) return { chat: await this.presentOne(caller, chat), created: true };
    // Both sides opened the chat at once: the other call made it.
    const made = await this.db
      .selectFrom('chats')
      .selectAll()
      .where('direct_key', '=', key)
      .executeTakeFirst();
    if (!made) throw conflict(concurrentChangeMessage);
    return { chat: await this.presentOne(caller, made), created: false };
  }

  /**
   * A group with the caller as its admin and the listed users as members. A group tied to a booking
   * or a match is made once: a later call answers it to its participants. A match's group is made
   * by one of its confirmed players and holds them all, its host as admin, whoever else is listed.
   */
  async groupChat(
    caller: ChatUser,
    body: CreateGroupBody,
  ): Promise<{ chat: PresentedChat; created: boolean }> {
    const name = body.name.trim();
    const description = body.description?.trim() || null;
    mustPass(
      groupNameProblem(name),
      description && description.length > groupDescriptionMaxLength ? chatTexts.descriptionTooLong : null,
    );
    const keyOf = (user: ChatUser) => `${user.role}:${user.id}`;
    let admins: ChatUser[] = [caller];
    const members = new Map<string, ChatUser>();
    let isPublic = body.isPublic;
    if (body.bookingId !== undefined) {
      const existing = await this.linkedGroup(caller, body.bookingId);
      if (existing) return { chat: existing, created: false };
      const roster = await matchChatRoster(this.db, body.bookingId);
      if (roster) {
        if (caller.role !== 'PLAYER' || !roster.confirmedIds.includes(caller.id)) {
          throw forbidden(chatMessages.matchPlayersOnly);
        }
        admins = [{ id: roster.hostId, role: 'PLAYER' }];
        for (const id of roster.confirmedIds) {
          if (id !== roster.hostId) members.set(keyOf({ id, role: 'PLAYER' }), { id, role: 'PLAYER' });
        }
        isPublic = false;
      }
    }
    if (admins[0] === caller) {
      for (const ref of body.participants) {
        const user: ChatUser = { id: ref.userId, role: ref.role };
        if (!sameUser(user, caller)) members.set(keyOf(user), user);
      }
      await this.ensureReachable(caller, [...members.values()]);
    }
    const now = this.now();
    const chat = newChat(caller, now, {
      type: 'group',
      name,
      description,
      is_public: isPublic ? 1 : 0,
      booking_id: body.bookingId ?? null,
    });
    const created = await this.insertChat(chat, 'booking_id', async (trx) => {
      await addMembers(trx, chat.id, admins, 'admin', now);
      await addMembers(trx, chat.id, [...members.values()], 'member', now);
    });
    if (created) return { chat: await this.presentOne(caller, chat), created: true };
    // The booking's group was made by another call at the same moment.
    const existing = body.bookingId === undefined ? null : await this.linkedGroup(caller, body.bookingId);
    if (!existing) throw conflict(concurrentChangeMessage);
    return { chat: existing, created: false };
  }

  private async linkedGroup(caller: ChatUser, bookingId: string): Promise<PresentedChat | null> {
    const chat = await this.db
      .selectFrom('chats')
      .selectAll()
      .where('booking_id', '=', bookingId)
      .executeTakeFirst();
    if (!chat) return null;
    chatPolicy.ensureParticipant(await this.membership(chat.id, caller));
    return this.presentOne(caller, chat);
  }

  /**
   * Writes a new chat and its members in one transaction, unless another chat holds its `key` (two
   * calls made it at once): then nothing is written and the answer is false.
   */
  private insertChat(
    chat: ChatRow,
    key: 'direct_key' | 'booking_id',
    addMembersOf: (trx: Db) => Promise<void>,
  ): Promise<boolean> {
    return withTransaction(this.db, async (trx) => {
      const written = await trx
        .insertInto('chats')
        .values(chat)
        .onConflict((oc) => oc.column(key).doNothing())
        .executeTakeFirst();
      if (!wasInserted(written)) return false;
      await addMembersOf(trx);
      return true;
    });
  }

  // ----- Members -----
  // Each change is written with the line that tells the members of it (none when nothing changed).

  async addParticipant(caller: ChatUser, chatId: string, target: ParticipantRef): Promise<PresentedChat> {
    const user: ChatUser = { id: target.userId, role: target.role };
    const chat = await this.chatOf(chatId);
    chatPolicy.ensureAdmin(chat, await this.membership(chatId, caller));
    await this.ensureReachable(caller, [user]);
    await withTransaction(this.db, async (trx) => {
      if (await admit(trx, chatId, user, this.now()))
        await this.tell(trx, chatId, caller, { kind: 'added', member: user });
    });
    return this.presentOne(caller, await this.chatOf(chatId));
  }

  /**
   * Takes a member out of a group (leaving, when it is the caller). A group whose last admin leaves
   * gets its longest-standing member as admin, so it can still be managed.
   */
  async removeParticipant(caller: ChatUser, chatId: string, target: ParticipantRef): Promise<void> {
    const user: ChatUser = { id: target.userId, role: target.role };
    const chat = await this.chatOf(chatId);
    chatPolicy.ensureMayRemove(chat, await this.membership(chatId, caller), caller, user);
    return withTransaction(this.db, async (trx) => {
      const row = await this.membership(chatId, user, trx);
      if (!row || !isActive(row)) throw notFound(chatTexts.participantNotFound);
      await trx
        .updateTable('chat_participants')
        .set({ left_at: this.now(), role_in_chat: 'member' })
        .where('id', '=', row.id)
        .execute();
      if (row.role_in_chat === 'admin') {
        const remaining = await trx
          .selectFrom('chat_participants')
          .selectAll()
          .where('chat_id', '=', chatId)
          .where('left_at', 'is', null)
          .orderBy('joined_at')
          .orderBy('id')
          .execute();
        if (remaining.length > 0 && !remaining.some((member) => member.role_in_chat === 'admin')) {
          await trx
            .updateTable('chat_participants')
            .set({ role_in_chat: 'admin' })
            .where('id', '=', remaining[0].id)
            .execute();
        }
      }
      const change = sameUser(caller, user)
        ? { kind: 'left' as const }
        : { kind: 'removed' as const, member: user };
      await this.tell(trx, chatId, caller, change);
    });
  }

  async renameGroup(caller: ChatUser, chatId: string, newName: string): Promise<PresentedChat> {
    const name = newName.trim();
    mustPass(groupNameProblem(name));
    const chat = await this.chatOf(chatId);
    chatPolicy.ensureAdmin(chat, await this.membership(chatId, caller));
    if (name === chat.name) return this.presentOne(caller, chat);
    await withTransaction(this.db, async (trx) => {
      await trx.updateTable('chats').set({ name }).where('id', '=', chatId).execute();
      await this.tell(trx, chatId, caller, { kind: 'renamed', name });
    });
    return this.presentOne(caller, await this.chatOf(chatId));
  }

  async joinPublicGroup(caller: ChatUser, groupId: string): Promise<PresentedChat> {
    const chat = await this.chatOf(groupId);
    chatPolicy.ensureMayJoin(chat);
    await withTransaction(this.db, async (trx) => {
      if (await admit(trx, groupId, caller, this.now()))
        await this.tell(trx, groupId, caller, { kind: 'joined' });
    });
    return this.presentOne(caller, await this.chatOf(groupId));
  }

  private tell(trx: Db, chatId: string, actor: ChatUser, change: ChatChange): Promise<void> {
    return writeNotice(trx, this.deps.realtime, chatId, actor, change, this.deps.clock.now());
  }

  // ----- Messages -----

  /**
   * Stores a message from a participant. A client id seen before from the same sender in the same
   * chat answers the stored message instead (a retry whose acknowledgement was lost).
   */
  async storeMessage(sender: ChatUser, payload: SendMessagePayload): Promise<StoredMessage> {
    const type = messageType(payload.type);
    const content = payload.content;
    mustPass(
      content.trim().length === 0 ? chatTexts.emptyMessage : null,
      content.length > chatMessageMaxLength ? chatTexts.messageTooLong : null,
      controlCharacterProblem('Message', content, { multiline: true }),
    );
    // Its readers' apps fetch the picture: only from our own media, never from an address of anyone's.
    if (type === 'image' && !isOwnMediaAddress(this.deps.mediaStore, content))
      throw invalid(chatTexts.imageElsewhere);
    const clientMsgId = payload.clientMsgId ?? null;
    return withTransaction(this.db, async (trx) => {
      const members = await trx
        .selectFrom('chat_participants')
        .selectAll()
        .where('chat_id', '=', payload.chatId)
        .where('left_at', 'is', null)
        .execute();
      chatPolicy.ensureParticipant(
        members.find((member) => sameUser({ id: member.user_id, role: member.user_role }, sender)),
      );
      const participants = members.map((member) => ({ id: member.user_id, role: member.user_role }));
      const chat = await this.chatOf(payload.chatId, trx);
      // A direct chat ends for both sides with a block.
      if (chat.type === 'direct' && (await this.anyBlocked(trx, sender, participants)))
        throw notFound(chatTexts.userNotFound);
      const message: ChatMessageRow = {
        id: randomUUID(),
        chat_id: payload.chatId,
        sender_id: sender.id,
        sender_role: sender.role,
        type,
        content,
        client_msg_id: clientMsgId,
        // Later than the chat's last activity, so a thread's order is the order of sending.
        created_at: stamp(
          new Date(Math.max(this.deps.clock.now().getTime(), Date.parse(chat.updated_at) + 1)),
        ),
      };
      const inserted = await trx
        .insertInto('chat_messages')
        .values(message)
        .onConflict((conflict) =>
          conflict.columns(['chat_id', 'sender_role', 'sender_id', 'client_msg_id']).doNothing(),
        )
        .returning('id')
        .executeTakeFirst();
      if (inserted) {
        await recordMessage(trx, message);
        const earlier = await trx
          .selectFrom('chat_messages')
          .select('id')
          .where('chat_id', '=', message.chat_id)
          .where('sender_role', '=', sender.role)
          .where('sender_id', '=', sender.id)
          .where('id', '!=', message.id)
          .limit(1)
          .executeTakeFirst();
        return { message, created: true, participants, firstOfSender: earlier === undefined };
      }
      const stored = await trx
        .selectFrom('chat_messages')
        .selectAll()
        .where('chat_id', '=', payload.chatId)
        .where('sender_role', '=', sender.role)
        .where('sender_id', '=', sender.id)
        .where('client_msg_id', '=', clientMsgId)
        .executeTakeFirstOrThrow();
      return { message: stored, created: false, participants, firstOfSender: false };
    });
  }

  /** Records that a message reached the reader; answers the receipt when it is news. */
  async markDelivered(reader: ChatUser, chatId: string, messageId: string): Promise<Receipt | null> {
    await this.participantChat(chatId, reader);
    const message = await this.db
      .selectFrom('chat_messages')
      .selectAll()
      .where('id', '=', messageId)
      .where('chat_id', '=', chatId)
      .executeTakeFirst();
    if (!message) throw notFound(chatTexts.messageNotFound);
    const sender: ChatUser = { id: message.sender_id, role: message.sender_role };
    if (sameUser(sender, reader)) return null;
    const at = this.now();
    const changed = await this.db
      .insertInto('chat_receipts')
      .values({
        message_id: message.id,
        chat_id: chatId,
        user_id: reader.id,
        user_role: reader.role,
        delivered_at: at,
        read_at: null,
      })
      .onConflict((conflict) =>
        conflict
          .columns(['message_id', 'user_role', 'user_id'])
          .doUpdateSet({ delivered_at: at })
          .where('chat_receipts.delivered_at', 'is', null),
      )
      .returning('message_id')
      .executeTakeFirst();
    return changed ? { messageId: message.id, clientMsgId: message.client_msg_id, sender, at } : null;
  }

  /**
   * Marks the whole chat read for the reader: one update of their read pointer. Answers the receipts to
   * tell, of the newest messages it covered (at most `unreadCap`): a thread shows no more at once, and
   * older ones read as read whenever they are loaded.
   */
  async markAllRead(reader: ChatUser, chatId: string): Promise<Receipt[]> {
    return withTransaction(this.db, async (trx) => {
      const participant = await this.membership(chatId, reader, trx);
      chatPolicy.ensureParticipant(participant);
      const at = this.now();
      const read = await markChatRead(trx, participant!, reader, at);
      return read.map((message) => ({
        messageId: message.id,
        clientMsgId: message.client_msg_id,
        sender: { id: message.sender_id, role: message.sender_role },
        at,
      }));
    });
  }
}
