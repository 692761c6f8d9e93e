/*
 * Turns loosely shaped JSON about chats, participants, messages, read receipts and public groups
 * into frozen objects with fixed field names, and writes the chat parts back to JSON.
 * Chat.fromJson is the centre: it picks the last message, builds the participants, lays a peer's
 * presence over them and sums it all up in one constructor call. The page classes run the same
 * readers over lists and add the paging state. Changes go through copyWith, which builds a new
 * object and leaves the old one as it was. Small helpers ahead of the classes settle which
 * spelling of a key counts and which default applies.
 */
import {
  enumMember,
  firstUsable,
  parseOptionalDateTime,
  withoutAbsent,
  writeTime,
} from '../../utils/chat_json';
import { chatUserRoles, type ChatUserRole } from './chat_user_role';
import {
  isJsonMap,
  isTrue,
  type JsonMap,
  mapOrEmpty,
  pick,
  readIsoMomentUtcOrNow,
  readOptionalText,
  readText,
  requireMapList,
  tryWholeNumberText,
} from '../../../core/utils/json_readers';

// The chat model. `fromJson` reads server replies, socket payloads and the cache files alike;
// `toJson` is the form the cache stores, which `fromJson` reads back unchanged.

export type ChatType = 'direct' | 'group';
/**
 * Union types are gone at run time, so fromJson hands this array to enumMember as the list of
 * accepted values. A new member of the union must be added here too; the compiler does not report
 * one that is left out.
 */
export const chatTypes: readonly ChatType[] = ['direct', 'group'];

export type ChatParticipantChatRole = 'admin' | 'member';
export const chatParticipantChatRoles: readonly ChatParticipantChatRole[] = ['admin', 'member'];

export type ChatMessageType = 'text' | 'image' | 'system';
/**
 * OutboxItem.fromJson searches this list as well, so a type added here also becomes valid for a
 * stored outbox item.
 */
export const chatMessageTypes: readonly ChatMessageType[] = ['text', 'image', 'system'];

/** In rank order: merges and promotions never move a status down this list, except out of `error`. */
export type MessageStatus = 'sending' | 'sent' | 'delivered' | 'read' | 'error';
/**
 * The order is data, since messageStatusRank returns the position. Moving an entry or inserting
 * one changes every comparison of ranks.
 */
export const messageStatuses: readonly MessageStatus[] = ['sending', 'sent', 'delivered', 'read', 'error'];

/**
 * Gives 0 for 'sending', 1 for 'sent', 2 for 'delivered', 3 for 'read' and 4 for 'error'. A failed
 * message therefore ranks above a read one, so code that compares ranks has to treat 'error'
 * separately.
 */
export function messageStatusRank(status: MessageStatus): number {
  return messageStatuses.indexOf(status);
}

/**
 * One shared fallback for the roles of users, senders and chat creators, so that they cannot drift
 * apart.
 */
function readRole(value: unknown): ChatUserRole {
  return enumMember(chatUserRoles, value, 'PLAYER');
}

/**
 * Converts the first value that is neither undefined nor null and ignores the rest, even when that
 * value does not convert. For [undefined, 0, 7] the result is 0, not 7, because a zero count is an
 * answer and not a gap.
 */
function countOf(values: readonly unknown[]): number {
  return tryWholeNumberText(values.find((value) => value !== undefined && value !== null)) ?? 0;
}

/**
 * Passes undefined through so that withoutAbsent can leave the key out of the JSON.
 */
function optionalTime(time: Date | undefined): string | undefined {
  return time === undefined ? undefined : writeTime(time);
}

export interface MessageReadFields {
  readonly id: string;
  readonly messageId: string;
  readonly userId: string;
  readonly userRole: ChatUserRole;
  readonly readAt: Date;
}

/** One user's read receipt of one message. */
export class MessageRead implements MessageReadFields {
  readonly id: string;
  readonly messageId: string;
  readonly userId: string;
  readonly userRole: ChatUserRole;
  readonly readAt: Date;

  constructor(fields: MessageReadFields) {
    this.id = fields.id;
    this.messageId = fields.messageId;
    this.userId = fields.userId;
    this.userRole = fields.userRole;
    this.readAt = fields.readAt;
    // The freeze is shallow: it stops fields from being reassigned, but a Date can still be
    // changed through its setters. Treat dates held by these objects as read-only.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): MessageRead {
    return new MessageRead({
      id: readText(pick(json, 'id')),
      messageId: readText(pick(json, 'message_id', 'messageId')),
      userId: readText(pick(json, 'user_id', 'userId')),
      userRole: readRole(pick(json, 'user_role', 'userRole')),
      readAt: readIsoMomentUtcOrNow(pick(json, 'read_at', 'readAt')),
    });
  }

  /**
   * Writes the snake_case names, which fromJson names first in its lookups.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      message_id: this.messageId,
      user_id: this.userId,
      user_role: this.userRole,
      read_at: writeTime(this.readAt),
    };
  }
}

/**
 * The constructor's input. roleInChat and isOnline may be left out here, yet a built participant
 * has both, as 'member' and false.
 */
export interface ChatParticipantFields {
  readonly id: string;
  readonly chatId: string;
  readonly userId: string;
  readonly userRole: ChatUserRole;
  readonly roleInChat?: ChatParticipantChatRole;
  readonly joinedAt: Date;
  readonly leftAt?: Date;
  readonly name?: string;
  readonly avatarUrl?: string;
  readonly isOnline?: boolean;
  readonly lastSeen?: Date;
}

/**
 * What copyWith may replace. Ids, roles and membership times are left out, so a changed copy still
 * stands for the same member.
 */
export type ChatParticipantChanges = Partial<
  Pick<ChatParticipantFields, 'name' | 'avatarUrl' | 'isOnline' | 'lastSeen'>
>;

/**
 * In order of preference. The participant's own object is searched through all six keys before the
 * nested user is looked at, so image_url 'a' on the participant wins over avatar_url 'b' on the
 * user.
 */
const avatarKeys = [
  'avatar_url',
  'avatarUrl',
  'profile_image_url',
  'profileImageUrl',
  'image_url',
  'imageUrl',
];

/** One member of a chat. */
export class ChatParticipant {
  readonly id: string;
  readonly chatId: string;
  readonly userId: string;
  readonly userRole: ChatUserRole;
  readonly roleInChat: ChatParticipantChatRole;
  readonly joinedAt: Date;
  readonly leftAt?: Date;
  readonly name?: string;
  readonly avatarUrl?: string;
  readonly isOnline: boolean;
  readonly lastSeen?: Date;

  constructor(fields: ChatParticipantFields) {
    this.id = fields.id;
    this.chatId = fields.chatId;
    this.userId = fields.userId;
    this.userRole = fields.userRole;
    this.roleInChat = fields.roleInChat ?? 'member';
    this.joinedAt = fields.joinedAt;
    this.leftAt = fields.leftAt;
    this.name = fields.name;
    this.avatarUrl = fields.avatarUrl;
    this.isOnline = fields.isOnline ?? false;
    this.lastSeen = fields.lastSeen;
    Object.freeze(this);
  }

  /**
   * Details may sit on the participant itself or in a nested user object, and the participant's
   * own values are listed first. The user id is worked out before the constructor call because it
   * also stands in for a missing participant id: from { user: { id: '7' } } both become '7'. With
   * no id at all both are empty strings.
   */
  static fromJson(json: JsonMap): ChatParticipant {
    const user = mapOrEmpty(json.user);
    const userId = firstUsable([json.user_id, json.userId, user.id, user.user_id, user.userId]) ?? '';
    return new ChatParticipant({
      id: firstUsable([json.id, json.participant_id, json.participantId]) ?? userId,
      chatId: readText(pick(json, 'chat_id', 'chatId')),
      userId,
      userRole: readRole(
        firstUsable([json.user_role, json.userRole, json.role, user.user_role, user.userRole, user.role]),
      ),
      roleInChat: enumMember(chatParticipantChatRoles, pick(json, 'role_in_chat', 'roleInChat'), 'member'),
      joinedAt: readIsoMomentUtcOrNow(pick(json, 'joined_at', 'joinedAt')),
      leftAt: parseOptionalDateTime(pick(json, 'left_at', 'leftAt')),
      name: firstUsable([json.name, user.name, user.full_name, user.business_name]),
      avatarUrl: firstUsable([...avatarKeys.map((key) => json[key]), ...avatarKeys.map((key) => user[key])]),
      isOnline: isTrue(json.isOnline) || isTrue(json.is_online) || isTrue(json.online),
      lastSeen: parseOptionalDateTime(pick(json, 'lastSeen', 'last_seen')),
    });
  }

  /**
   * Name and avatar are written flat even if they came from a nested user, so fromJson finds them
   * without one. isOnline and lastSeen keep their camelCase keys, which fromJson accepts too.
   */
  toJson(): JsonMap {
    return withoutAbsent({
      id: this.id,
      chat_id: this.chatId,
      user_id: this.userId,
      user_role: this.userRole,
      role_in_chat: this.roleInChat,
      joined_at: writeTime(this.joinedAt),
      left_at: optionalTime(this.leftAt),
      name: this.name,
      avatar_url: this.avatarUrl,
      isOnline: this.isOnline,
      lastSeen: optionalTime(this.lastSeen),
    });
  }

  /** A field left out (or undefined) keeps its value, so an optional field cannot be cleared. */
  copyWith(changes: ChatParticipantChanges): ChatParticipant {
    // withoutAbsent has to run before the spread, because a key that is present with the value
    // undefined would otherwise overwrite the current value.
    return new ChatParticipant({ ...this, ...withoutAbsent(changes) });
  }
}

export interface ChatMessageFields {
  /** The server's id; an optimistic message carries its client id here. */
  readonly id: string;
  readonly chatId: string;
  readonly senderId: string;
  readonly senderRole: ChatUserRole;
  readonly senderName?: string;
  readonly content: string;
  readonly type: ChatMessageType;
  readonly createdAt: Date;
  readonly deliveredAt?: Date;
  readonly readAt?: Date;
  readonly reads?: readonly MessageRead[];
  readonly status: MessageStatus;
  readonly clientMsgId?: string;
}

/**
 * The id is among these because an optimistic message starts out with its client id there and can
 * take the server's id later. Content, type and sender are fixed.
 */
export type ChatMessageChanges = Partial<
  Pick<ChatMessageFields, 'id' | 'createdAt' | 'deliveredAt' | 'readAt' | 'reads' | 'status' | 'clientMsgId'>
>;

/** The status of a message object: its `status` when given, else inferred from its receipts. */
function parseStatus(json: JsonMap): MessageStatus {
  // An explicit status wins over the receipts: with status 'sent' and a read_at, the message stays
  // 'sent'. An unknown status is given 'sent' as its fallback and is not inferred either.
  if (json.status !== undefined && json.status !== null)
    return enumMember(messageStatuses, json.status, 'sent');
  const reads = json.reads;
  // Tested before delivery, because a message that was read can carry both times and would
  // otherwise be reported as 'delivered'. Presence of the time is enough here, whether or not it
  // parses. An empty reads array proves nothing, so it does not count.
  if (pick(json, 'read_at', 'readAt') !== undefined || (Array.isArray(reads) && reads.length > 0)) {
    return 'read';
  }
  // With neither receipt the message counts as 'sent', since 'sending' and 'error' can come only
  // from an explicit status.
  return pick(json, 'delivered_at', 'deliveredAt') !== undefined ? 'delivered' : 'sent';
}

/** One message of a chat. */
export class ChatMessage {
  readonly id: string;
  readonly chatId: string;
  readonly senderId: string;
  readonly senderRole: ChatUserRole;
  readonly senderName?: string;
  readonly content: string;
  readonly type: ChatMessageType;
  readonly createdAt: Date;
  readonly deliveredAt?: Date;
  readonly readAt?: Date;
  readonly reads: readonly MessageRead[];
  readonly status: MessageStatus;
  readonly clientMsgId?: string;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.chatId = fields.chatId;
    this.senderId = fields.senderId;
    this.senderRole = fields.senderRole;
    this.senderName = fields.senderName;
    this.content = fields.content;
    this.type = fields.type;
    this.createdAt = fields.createdAt;
    this.deliveredAt = fields.deliveredAt;
    this.readAt = fields.readAt;
    // Copied before freezing, so the caller's own array stays usable and later changes to it do
    // not reach this message. Missing reads become an empty array, which spares users of the class
    // a check.
    this.reads = Object.freeze([...(fields.reads ?? [])]);
    this.status = fields.status;
    this.clientMsgId = fields.clientMsgId;
    Object.freeze(this);
  }

  /**
   * Flat sender keys are listed ahead of the nested object, and a chat id missing from the message
   * is looked up in a nested chat. The status is derived from the raw JSON and not from the parsed
   * times.
   */
  static fromJson(json: JsonMap): ChatMessage {
    // One object is chosen as a whole and the two are not mixed: if sender is an object, even one
    // without a name, user is not consulted.
    const sender = isJsonMap(json.sender) ? json.sender : mapOrEmpty(json.user);
    return new ChatMessage({
      id: readText(pick(json, 'id')),
      chatId:
        readOptionalText(pick(json, 'chat_id', 'chatId')) ?? readOptionalText(mapOrEmpty(json.chat).id) ?? '',
      senderId: firstUsable([json.sender_id, json.senderId, sender.id, sender.user_id, sender.userId]) ?? '',
      senderRole: readRole(
        firstUsable([json.sender_role, json.senderRole, sender.role, sender.user_role, sender.userRole]),
      ),
      senderName: firstUsable([
        json.senderName,
        json.sender_name,
        sender.name,
        sender.full_name,
        sender.business_name,
      ]),
      content: readText(pick(json, 'content')),
      type: enumMember(chatMessageTypes, json.type, 'text'),
      createdAt: readIsoMomentUtcOrNow(pick(json, 'created_at', 'createdAt')),
      deliveredAt: parseOptionalDateTime(pick(json, 'delivered_at', 'deliveredAt')),
      readAt: parseOptionalDateTime(pick(json, 'read_at', 'readAt')),
      reads: requireMapList(json.reads, 'reads').map((read) => MessageRead.fromJson(read)),
      status: parseStatus(json),
      clientMsgId: readOptionalText(pick(json, 'client_msg_id', 'clientMsgId')),
    });
  }

  /**
   * The status is written out each time, so reading the message back takes the explicit branch of
   * parseStatus. Without it a stored 'sending' or 'error' message would return as 'sent' or as
   * whatever its receipts suggest.
   */
  toJson(): JsonMap {
    return withoutAbsent({
      id: this.id,
      chat_id: this.chatId,
      sender_id: this.senderId,
      sender_role: this.senderRole,
      senderName: this.senderName,
      content: this.content,
      type: this.type,
      created_at: writeTime(this.createdAt),
      delivered_at: optionalTime(this.deliveredAt),
      read_at: optionalTime(this.readAt),
      reads: this.reads.map((read) => read.toJson()),
      status: this.status,
      client_msg_id: this.clientMsgId,
    });
  }

  /** A field left out (or undefined) keeps its value, so an optional field cannot be cleared. */
  copyWith(changes: ChatMessageChanges): ChatMessage {
    // The status is carried over, not worked out again from the receipts. A caller that sets
    // readAt alone gets a copy with the old status, so both have to be passed together.
    return new ChatMessage({ ...this, ...withoutAbsent(changes) });
  }
}

export interface ChatFields {
  readonly id: string;
  readonly type: ChatType;
  readonly name?: string;
  readonly bookingId?: string;
  readonly createdById: string;
  readonly createdByRole: ChatUserRole;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly participants?: readonly ChatParticipant[];
  readonly lastMessage?: ChatMessage;
  /** Carried and stored (a merge keeps the larger value); no view shows it. */
  readonly totalMessageCount?: number;
  /** Messages the user has not read, as the server or the cache last set it. */
  readonly unreadCount?: number;
}

export type ChatChanges = Partial<
  Pick<ChatFields, 'lastMessage' | 'participants' | 'totalMessageCount' | 'updatedAt' | 'unreadCount'>
>;

/**
 * Finds the JSON of the message to show for a chat. A non-empty messages list comes first, then a
 * single last message under either spelling; undefined means that the chat has none.
 */
function lastMessageJson(json: JsonMap): JsonMap | undefined {
  if (json.messages !== undefined && json.messages !== null) {
    const messages = requireMapList(json.messages, 'messages');
    // The first entry is taken as the latest, so the list has to arrive newest first. An empty
    // list falls through, so { messages: [], last_message: m } still gives m.
    if (messages.length > 0) return messages[0];
  }
  const last = pick(json, 'lastMessage', 'last_message');
  if (last === undefined) return undefined;
  // A last message of the wrong kind is an error and not a chat without messages, so the malformed
  // payload surfaces to the caller.
  if (!isJsonMap(last)) throw new TypeError('"lastMessage" is not an object');
  return last;
}

/**
 * The nested _count.messages goes ahead of the flat keys, even when it is 0: { _count: { messages:
 * 0 }, messageCount: 12 } gives 0.
 */
function totalMessageCountOf(json: JsonMap): number {
  const counts = json._count;
  // Has to be checked here, because mapOrEmpty below accepts values that are not maps and the
  // wrong kind would pass as a missing count.
  if (counts !== undefined && counts !== null && !isJsonMap(counts))
    throw new TypeError('"_count" is not an object');
  return countOf([
    mapOrEmpty(counts).messages,
    json.totalMessageCount,
    json.messageCount,
    json.messagesCount,
  ]);
}

/** A direct chat's reply may carry the peer's presence beside the participants. */
function withPeerPresence(json: JsonMap, participants: ChatParticipant[]): ChatParticipant[] {
  const presence = json.otherParticipantPresence;
  // The raw type is tested, not the parsed one. A reply without a type becomes a direct chat by
  // default in Chat.fromJson, but its presence is not applied.
  if (!isJsonMap(presence) || readOptionalText(json.type)?.toUpperCase() !== 'DIRECT') return participants;
  const isOnline = isTrue(presence.isOnline) || isTrue(presence.online);
  // If this stays undefined, copyWith keeps the participant's own lastSeen. isOnline, in contrast,
  // is a definite true or false and replaces the old value.
  const lastSeen = parseOptionalDateTime(presence.lastSeen);
  return participants.map((participant) =>
    participant.isOnline ? participant : participant.copyWith({ isOnline, lastSeen }),
  );
}

/** One conversation. */
export class Chat {
  readonly id: string;
  readonly type: ChatType;
  readonly name?: string;
  readonly bookingId?: string;
  readonly createdById: string;
  readonly createdByRole: ChatUserRole;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly participants: readonly ChatParticipant[];
  readonly lastMessage?: ChatMessage;
  readonly totalMessageCount: number;
  readonly unreadCount: number;

  constructor(fields: ChatFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.name = fields.name;
    this.bookingId = fields.bookingId;
    this.createdById = fields.createdById;
    this.createdByRole = fields.createdByRole;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    // Copied and frozen like the reads of a message, so the list can be replaced through copyWith
    // but not edited in place.
    this.participants = Object.freeze([...(fields.participants ?? [])]);
    this.lastMessage = fields.lastMessage;
    this.totalMessageCount = fields.totalMessageCount ?? 0;
    this.unreadCount = fields.unreadCount ?? 0;
    Object.freeze(this);
  }

  /**
   * Nested objects go through their own fromJson, and errors thrown on the way are not caught, so
   * a chat is either built whole or not at all. The raw JSON is passed to withPeerPresence because
   * the presence lies beside the participants and has no field in Chat.
   */
  static fromJson(json: JsonMap): Chat {
    const last = lastMessageJson(json);
    const participants = requireMapList(json.participants, 'participants').map((item) =>
      ChatParticipant.fromJson(item),
    );
    return new Chat({
      id: readText(pick(json, 'id')),
      type: enumMember(chatTypes, json.type, 'direct'),
      name: readOptionalText(json.name),
      bookingId: readOptionalText(pick(json, 'booking_id', 'bookingId')),
      createdById: readText(pick(json, 'created_by_id', 'createdById')),
      createdByRole: readRole(pick(json, 'created_by_role', 'createdByRole')),
      createdAt: readIsoMomentUtcOrNow(pick(json, 'created_at', 'createdAt')),
      updatedAt: readIsoMomentUtcOrNow(pick(json, 'updated_at', 'updatedAt')),
      participants: withPeerPresence(json, participants),
      lastMessage: last === undefined ? undefined : ChatMessage.fromJson(last),
      totalMessageCount: totalMessageCountOf(json),
      unreadCount: countOf([json.unreadCount, json.unread_count, json.unseenCount]),
    });
  }

  /**
   * Writes the last message and the total count under flat keys, not as messages and _count.
   * fromJson finds those two absent and falls through to the flat keys.
   */
  toJson(): JsonMap {
    return withoutAbsent({
      id: this.id,
      type: this.type,
      name: this.name,
      booking_id: this.bookingId,
      created_by_id: this.createdById,
      created_by_role: this.createdByRole,
      created_at: writeTime(this.createdAt),
      updated_at: writeTime(this.updatedAt),
      participants: this.participants.map((participant) => participant.toJson()),
      last_message: this.lastMessage?.toJson(),
      totalMessageCount: this.totalMessageCount,
      unreadCount: this.unreadCount,
    });
  }

  /** A field left out (or undefined) keeps its value, so the last message cannot be cleared. */
  copyWith(changes: ChatChanges): Chat {
    // Zero is a value and not an absence, so copyWith({ unreadCount: 0 }) takes a chat from 5
    // unread messages to none.
    return new Chat({ ...this, ...withoutAbsent(changes) });
  }

  /**
   * Whether the user takes part in this chat: some participant has exactly this user id and, when a role
   * is given, this role. A blank user id sees nothing.
   */
  isVisibleTo(userId: string | null | undefined, role?: ChatUserRole): boolean {
    // The trim serves the blank test alone. The comparison below uses the id as given, so ' 7'
    // does not match a participant '7'.
    if (!userId || userId.trim() === '') return false;
    // Id and role must match on the same participant: user '7' present as OWNER does not make the
    // chat visible to '7' as PLAYER.
    return this.participants.some(
      (participant) => participant.userId === userId && (role === undefined || participant.userRole === role),
    );
  }
}

/**
 * Either spelling is enough, and a reply with neither ends the paging.
 */
function hasMoreOf(json: JsonMap): boolean {
  return isTrue(json.hasMore) || isTrue(json.has_more);
}

/** An empty cursor or the text "null" is no cursor; blanks are a cursor. */
function nextCursorOf(json: JsonMap): string | undefined {
  const cursor = readOptionalText(pick(json, 'nextCursor', 'next_cursor'));
  return cursor === '' || cursor === 'null' ? undefined : cursor;
}

/** A page of the chat list. */
export class ChatListResponse {
  /**
   * Keeps the array as passed, without copying or freezing it. fromJson hands over one it has just
   * built; other callers must not change theirs afterwards.
   */
  constructor(
    readonly chats: readonly Chat[],
    readonly hasMore: boolean,
    readonly nextCursor?: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ChatListResponse {
    // data is used only when it is an array. An object there counts as no list and is not handed
    // to requireMapList.
    const source = pick(json, 'chats', 'items') ?? (Array.isArray(json.data) ? json.data : undefined);
    // One chat that fails to parse fails the whole page, since nothing here catches the error.
    const chats = requireMapList(source, 'chats').map((item) => Chat.fromJson(item));
    return new ChatListResponse(chats, hasMoreOf(json), nextCursorOf(json));
  }
}

/** A page of one chat's messages, in the order the server gave them. */
export class ChatMessagesResponse {
  constructor(
    readonly messages: readonly ChatMessage[],
    readonly hasMore: boolean,
    readonly nextCursor?: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ChatMessagesResponse {
    // The three keys are alternative names for one list. The entries are not sorted here, so their
    // order is the one received.
    const messages = requireMapList(pick(json, 'messages', 'data', 'items'), 'messages').map((item) =>
      ChatMessage.fromJson(item),
    );
    return new ChatMessagesResponse(messages, hasMoreOf(json), nextCursorOf(json));
  }
}

/** One public group as the group search and discovery list it. */
export class PublicGroupSummary {
  constructor(
    readonly id: string,
    readonly name: string | undefined,
    readonly description: string | undefined,
    readonly memberCount: number,
    readonly joined: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Unlike countOf, the second spelling is also tried when the first is present but does not
   * convert: { memberCount: 'x', member_count: 5 } gives 5.
   */
  static fromJson(json: JsonMap): PublicGroupSummary {
    return new PublicGroupSummary(
      readText(pick(json, 'id')),
      readOptionalText(json.name),
      readOptionalText(json.description),
      tryWholeNumberText(json.memberCount) ?? tryWholeNumberText(json.member_count) ?? 0,
      isTrue(json.joined),
    );
  }
}

/** A page of public groups; only its items are read. */
export class PublicGroupsPage {
  constructor(readonly items: readonly PublicGroupSummary[]) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PublicGroupsPage {
    return new PublicGroupsPage(
      requireMapList(json.items, 'items').map((item) => PublicGroupSummary.fromJson(item)),
    );
  }
}
