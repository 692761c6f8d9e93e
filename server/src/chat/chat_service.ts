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
import { type Db, isUniqueViolation, stamp } from '../db/database';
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
import { forbidden, invalid, mustPass, notFound } from '../domain/errors';
import { matchChatRoster } from '../domain/matches/match_groups';
import type { SharedDeps } from '../http/shared_deps';
import { isOwnMediaAddress } from '../integrations/storage/media_store';
import { acceptedFriendIds, blockedAmong } from '../social/friendships';
import { addMembers, admit, membershipOf } from './chat_members';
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
   */
  async contactsOf(user: ChatUser): Promise<ChatUser[]> {
    const { db } = this;
    const consented =
      (member: 'mine' | 'other') =>
      (
        eb: ExpressionBuilder<
          Database & { mine: ChatParticipantRow; other: ChatParticipantRow; c: ChatRow },
          'c' | 'mine' | 'other'
        >,
      ) =>
        eb.or([
          eb.exists(
            eb
              .selectFrom('match_groups')
              .select('match_groups.id')
              .whereRef('match_groups.id', '=', 'c.booking_id'),
          ),
          eb.and([
            eb('c.created_by_id', '=', eb.ref(`${member}.user_id`)),
            eb('c.created_by_role', '=', eb.ref(`${member}.user_role`)),
          ]),
          eb.exists(
            eb
              .selectFrom('chat_messages as m')
              .select('m.id')
              .whereRef('m.chat_id', '=', 'c.id')
              .whereRef('m.sender_role', '=', `${member}.user_role`)
              .whereRef('m.sender_id', '=', `${member}.user_id`),
          ),
        ]);
    const rows = await db
      .selectFrom('chat_participants as mine')
      .innerJoin('chat_participants as other', 'other.chat_id', 'mine.chat_id')
      .innerJoin('chats as c', 'c.id', 'mine.chat_id')
      .select(['other.user_id', 'other.user_role'])
      .distinct()
      .where('mine.user_role', '=', user.role)
      .where('mine.user_id', '=', user.id)
      .where('mine.left_at', 'is', null)
      .where('other.left_at', 'is', null)
      .where(consented('mine'))
      .where(consented('other'))
      .execute();
    const contacts = new Map<string, ChatUser>();
    for (const row of rows)
      contacts.set(`${row.user_role}:${row.user_id}`, { id: row.user_id, role: row.user_role });
    if (user.role === 'PLAYER') {
      const friends = await db
        .selectFrom(acceptedFriendIds(db, user.id).as('friends'))
        .select('player_id')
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
    const participants = await this.db
      .selectFrom('chat_participants')
      .selectAll()
      .where('chat_id', 'in', ids)
      .where('left_at', 'is', null)
      .orderBy('joined_at')
      .orderBy('role_in_chat')
      .orderBy('id')
      .execute();
    const lastIds = chats.map((chat) => chat.last_message_id).filter((id): id is string => id !== null);
    const lastMessages =
      lastIds.length === 0
        ? []
        : await this.db.selectFrom('chat_messages').selectAll().where('id', 'in', lastIds).execute();
    const receipts = await this.receiptsOf(lastIds);
    const unread = await this.db
      .selectFrom('chat_messages as m')
      .innerJoin('chat_participants as p', (join) =>
        join
          .onRef('p.chat_id', '=', 'm.chat_id')
          .on('p.user_role', '=', viewer.role)
          .on('p.user_id', '=', viewer.id),
      )
      .leftJoin('chat_receipts as r', (join) =>
        join
          .onRef('r.message_id', '=', 'm.id')
          .on('r.user_role', '=', viewer.role)
          .on('r.user_id', '=', viewer.id),
      )
      .select((eb) => ['m.chat_id', eb.fn.countAll().as('count')])
      .where('m.chat_id', 'in', ids)
      .where((eb) => eb.or([eb('m.sender_role', '!=', viewer.role), eb('m.sender_id', '!=', viewer.id)]))
      .whereRef('m.created_at', '>=', 'p.joined_at')
      .where('r.read_at', 'is', null)
      .groupBy('m.chat_id')
      .execute();
    const counts = await this.db
      .selectFrom('chat_messages')
      .select((eb) => ['chat_id', eb.fn.countAll().as('count')])
      .where('chat_id', 'in', ids)
      .groupBy('chat_id')
      .execute();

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
        unreadCount: Number(unread.find((row) => row.chat_id === chat.id)?.count ?? 0),
        messageCount: Number(counts.find((row) => row.chat_id === chat.id)?.count ?? 0),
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
    const receipts = await this.receiptsOf(messages.map((message) => message.id));
    const profiles = await this.profilesOf(messages.map((m) => ({ id: m.sender_id, role: m.sender_role })));
    return messages.map((message) =>
      presentMessage(message, receipts.get(message.id) ?? [], viewer, profiles),
    );
  }

  // ----- Reading -----

  /** The viewer's chats, latest activity first. */
  async chatsOf(viewer: ChatUser, cursor: string | undefined, limit: number): Promise<Page<PresentedChat>> {
    const after = decodeCursor(cursor);
    let query = this.db
      .selectFrom('chats')
      .innerJoin('chat_participants as p', 'p.chat_id', 'chats.id')
      .selectAll('chats')
      .where('p.user_role', '=', viewer.role)
      .where('p.user_id', '=', viewer.id)
      .where('p.left_at', 'is', null);
    if (after) query = query.where(olderThan('chats.updated_at', 'chats.id', after));
    const rows = await query
      .orderBy('chats.updated_at', 'desc')
      .orderBy('chats.id', 'desc')
      .limit(limit + 1)
      .execute();
    const { page, hasMore, nextCursor } = pageOf(rows, limit, (chat) => [chat.updated_at, chat.id]);
    return { items: await this.present(viewer, page), hasMore, nextCursor };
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
    try {
      await withTransaction(this.db, async (trx) => {
        await trx.insertInto('chats').values(chat).execute();
        await addMembers(trx, chat.id, [caller, other], 'member', now);
      });
    } catch (error) {
      // Both sides opened the chat at once: the other call made it.
      if (!isUniqueViolation(error)) throw error;
      const made = await this.db
        .selectFrom('chats')
        .selectAll()
        .where('direct_key', '=', key)
        .executeTakeFirst();
      if (!made) throw error;
      return { chat: await this.presentOne(caller, made), created: false };
    }
    return { chat: await this.presentOne(caller, chat), created: true };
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
    try {
      await withTransaction(this.db, async (trx) => {
        await trx.insertInto('chats').values(chat).execute();
        await addMembers(trx, chat.id, admins, 'admin', now);
        await addMembers(trx, chat.id, [...members.values()], 'member', now);
      });
    } catch (error) {
      if (!isUniqueViolation(error) || body.bookingId === undefined) throw error;
      const existing = await this.linkedGroup(caller, body.bookingId);
      if (!existing) throw error;
      return { chat: existing, created: false };
    }
    return { chat: await this.presentOne(caller, chat), created: true };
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
        await trx
          .updateTable('chats')
          .set({ last_message_id: message.id, updated_at: message.created_at })
          .where('id', '=', message.chat_id)
          .execute();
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

  /** Marks every message of the chat the reader has not read yet; answers one receipt per message. */
  async markAllRead(reader: ChatUser, chatId: string): Promise<Receipt[]> {
    return withTransaction(this.db, async (trx) => {
      chatPolicy.ensureParticipant(await this.membership(chatId, reader, trx));
      const unread = await trx
        .selectFrom('chat_messages as m')
        .leftJoin('chat_receipts as r', (join) =>
          join
            .onRef('r.message_id', '=', 'm.id')
            .on('r.user_role', '=', reader.role)
            .on('r.user_id', '=', reader.id),
        )
        .select(['m.id', 'm.client_msg_id', 'm.sender_id', 'm.sender_role'])
        .where('m.chat_id', '=', chatId)
        .where((eb) => eb.or([eb('m.sender_role', '!=', reader.role), eb('m.sender_id', '!=', reader.id)]))
        .where('r.read_at', 'is', null)
        .execute();
      const at = this.now();
      const marked = new Set<string>();
      for (const batch of chunks(unread, insertChunk)) {
        const rows = await trx
          .insertInto('chat_receipts')
          .values(
            batch.map((message) => ({
              message_id: message.id,
              chat_id: chatId,
              user_id: reader.id,
              user_role: reader.role,
              delivered_at: at,
              read_at: at,
            })),
          )
          .onConflict((conflict) =>
            conflict
              .columns(['message_id', 'user_role', 'user_id'])
              .doUpdateSet({
                read_at: at,
                delivered_at: (eb) =>
                  eb.fn.coalesce('chat_receipts.delivered_at', eb.ref('excluded.delivered_at')),
              })
              .where('chat_receipts.read_at', 'is', null),
          )
          .returning('message_id')
          .execute();
        for (const row of rows) marked.add(row.message_id);
      }
      return unread
        .filter((message) => marked.has(message.id))
        .map((message) => ({
          messageId: message.id,
          clientMsgId: message.client_msg_id,
          sender: { id: message.sender_id, role: message.sender_role },
          at,
        }));
    });
  }
}
