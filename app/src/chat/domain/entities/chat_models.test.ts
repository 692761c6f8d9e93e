/*
 * Feeds literal JSON in the shapes a server may send to the chat entities and checks what they
 * read from it, with no server or cache involved. Several tests then pass an entity through toJson
 * and fromJson again, because the written form has to read back as the same entity. The tables
 * show where odd input falls back to a default and where it throws. The last test covers copying a
 * participant with changed fields.
 */
import {
  Chat,
  ChatListResponse,
  ChatMessage,
  ChatMessagesResponse,
  ChatParticipant,
  PublicGroupsPage,
} from './chat_models';
import { OutboxItem } from './outbox_item';

describe('Chat.fromJson', () => {
  // The reply mixes both key styles on purpose and gives some values twice, so the checks also
  // show which source wins.
  test('reads the server form: snake and camel keys, counts, last message, presence of the peer', () => {
    const chat = Chat.fromJson({
      id: 42,
      type: 'DIRECT',
      bookingId: 'b1',
      createdById: 'u1',
      created_by_role: 'owner',
      created_at: '2025-03-01T10:00:00Z',
      updatedAt: '2025-03-02T10:00:00Z',
      participants: [
        { participantId: 'p1', chatId: '42', user: { id: 'u1', role: 'OWNER', business_name: ' Arena ' } },
        { user_id: 'u2', name: 'NULL', user: { full_name: '  Sita Rai  ' }, online: true },
      ],
      messages: [{ id: 'm2', content: 'newest' }],
      lastMessage: { id: 'm1', content: 'ignored' },
      _count: { messages: '12' },
      totalMessageCount: 99,
      unread_count: '3',
      otherParticipantPresence: { online: true, lastSeen: '2025-03-02T09:00:00Z' },
    });

    // The numeric id 42 is read as text, so ids can be compared as strings.
    expect(chat.id).toBe('42');
    expect(chat.type).toBe('direct');
    expect(chat.bookingId).toBe('b1');
    expect(chat.createdByRole).toBe('OWNER');
    // The first entry of `messages` wins over `lastMessage` when both are there.
    expect(chat.lastMessage?.id).toBe('m2');
    // The count inside `_count` wins: the text "12" is read as 12 and the 99 is passed over.
    expect(chat.totalMessageCount).toBe(12);
    expect(chat.unreadCount).toBe(3);
    const [owner, player] = chat.participants;
    // The owner's user id and role come from the nested `user` object, and the name from its
    // business name with the spaces trimmed.
    expect([owner.id, owner.userId, owner.userRole, owner.name]).toEqual(['p1', 'u1', 'OWNER', 'Arena']);
    // Without an id of its own the participant takes its user id. The text "NULL" counts as no
    // name, so the nested full name is used, trimmed.
    expect([player.id, player.userId, player.name]).toEqual(['u2', 'u2', 'Sita Rai']);
    expect(owner.isOnline).toBe(true);
    expect(owner.lastSeen?.toISOString()).toBe('2025-03-02T09:00:00.000Z');
    // The peer's presence goes to one participant only: the player is online by its own flag and
    // gets no last-seen time.
    expect(player.lastSeen).toBeUndefined();
  });

  // Each row holds a label, a reply, a function that picks one field and the value expected there.
  // An unknown type becomes "direct", and "12.5" gives 0, not 12, because a count must be a whole
  // number.
  test.each([
    ['type GROUP', { type: 'GROUP' }, (chat: Chat) => chat.type, 'group'],
    ['type Group', { type: 'Group' }, (chat: Chat) => chat.type, 'group'],
    ['unknown type', { type: 'channel' }, (chat: Chat) => chat.type, 'direct'],
    [
      'an empty messages list falls through',
      { messages: [], last_message: { id: 'm1' } },
      (chat: Chat) => chat.lastMessage?.id,
      'm1',
    ],
    ['a decimal count', { messageCount: '12.5' }, (chat: Chat) => chat.totalMessageCount, 0],
    ['a numeric count', { unseenCount: 4 }, (chat: Chat) => chat.unreadCount, 4],
    [
      'presence needs DIRECT in the type',
      { otherParticipantPresence: { isOnline: true }, participants: [{ user_id: 'u' }] },
      (chat: Chat) => chat.participants[0].isOnline,
      false,
    ],
  ])('%s', (_case, json, read: (chat: Chat) => unknown, expected) => {
    // The rows leave out most keys, so this also shows that a sparse reply is accepted.
    expect(read(Chat.fromJson(json))).toBe(expected);
  });

  // A value of the wrong container shape throws, unlike an unknown type or a bad count, which fall
  // back to a default.
  test.each([
    ['participants not a list', { participants: {} }],
    ['a participant not an object', { participants: ['u1'] }],
    ['messages not a list', { messages: 'm' }],
    ['last message not an object', { lastMessage: 'm' }],
    ['_count not an object', { _count: 5 }],
  ])('fails with a type error when %s', (_case, json) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => Chat.fromJson(json)).toThrow(TypeError);
  });

  test('toJson and fromJson give the same chat back, trimming what was read trimmed', () => {
    const chat = Chat.fromJson({
      id: 'c1',
      type: 'group',
      name: 'Friday futsal',
      created_by_id: 'u1',
      created_at: '2025-03-01T10:00:00.123Z',
      updated_at: '2025-03-01T11:00:00Z',
      participants: [
        {
          id: 'p1',
          user_id: 'u1',
          role_in_chat: 'ADMIN',
          left_at: '2025-03-01T12:00:00Z',
          avatarUrl: ' /a.png ',
        },
      ],
      last_message: {
        id: 'm1',
        chat_id: 'c1',
        sender: { id: 'u1', role: 'PLAYER', name: 'Hari' },
        content: 'Kick-off at 6',
        type: 'TEXT',
        created_at: '2025-03-01T10:59:00Z',
        reads: [{ id: 'r1', message_id: 'm1', user_id: 'u2', read_at: '2025-03-01T11:00:00Z' }],
        client_msg_id: 'client_1',
      },
      totalMessageCount: 7,
      unreadCount: 2,
    });

    // Goes through the written form once. The values were already normalised by the first read, so
    // a second read must change nothing.
    const again = Chat.fromJson(chat.toJson());

    expect(again).toEqual(chat);
    expect(again.participants[0].avatarUrl).toBe('/a.png');
    expect(again.participants[0].roleInChat).toBe('admin');
    // The input has no status; it is worked out from the single read receipt and has to survive
    // the round trip.
    expect(again.lastMessage?.status).toBe('read');
    // Comparing the key list as an array fixes both the set of keys and their order. The chat has
    // no booking, and no key for one is written; the creator's role is written although the input
    // gave none.
    expect(Object.keys(chat.toJson())).toEqual([
      'id',
      'type',
      'name',
      'created_by_id',
      'created_by_role',
      'created_at',
      'updated_at',
      'participants',
      'last_message',
      'totalMessageCount',
      'unreadCount',
    ]);
  });

  test('is visible to a participant with that user id, and that role when one is given', () => {
    // The second participant has a blank user id, so the blank lookup below has something it could
    // wrongly match.
    const chat = Chat.fromJson({ participants: [{ user_id: 'u1', user_role: 'PLAYER' }, { user_id: ' ' }] });

    expect(chat.isVisibleTo('u1')).toBe(true);
    expect(chat.isVisibleTo('u1', 'PLAYER')).toBe(true);
    // The user id matches but the role does not. When a role is given, both must fit the same
    // participant.
    expect(chat.isVisibleTo('u1', 'OWNER')).toBe(false);
    expect(chat.isVisibleTo(' ')).toBe(false);
    expect(chat.isVisibleTo(null)).toBe(false);
    // The id asked for is not trimmed, so a trailing space makes it a different user.
    expect(chat.isVisibleTo('u1 ')).toBe(false);
  });
});

describe('ChatMessage.fromJson', () => {
  // A known status is accepted in any letter case and an unknown one becomes "sent". Without a
  // status, a read receipt or read time gives "read", a delivery time gives "delivered", and no
  // evidence gives "sent".
  test.each([
    ['DELIVERED in capitals', { status: 'DELIVERED' }, 'delivered'],
    ['a status that is no member', { status: 'pending' }, 'sent'],
    ['no status, a delivery time', { reads: [], deliveredAt: '2025-03-01T10:00:00Z' }, 'delivered'],
    ['no status, a read receipt', { reads: [{ user_id: 'u2' }] }, 'read'],
    ['no status, a read time', { read_at: '2025-03-01T10:00:00Z' }, 'read'],
    ['nothing', {}, 'sent'],
  ])('status from %s', (_case, json, expected) => {
    expect(ChatMessage.fromJson(json).status).toBe(expected);
  });

  test('reads the sender from the sender object, else the user object', () => {
    // The chat id comes from the nested `chat` object here, and the lower-case role is read as
    // OWNER.
    const fromSender = ChatMessage.fromJson({
      chat: { id: 'c1' },
      sender: { user_id: 'u1', user_role: 'owner', full_name: 'Ram' },
    });
    // The sender is plain text and not an object, so id and name come from `user`, and "u9" is not
    // used. With no role given, PLAYER is the default.
    const fromUser = ChatMessage.fromJson({
      chatId: 'c2',
      sender: 'u9',
      user: { userId: 'u2', name: 'Gita' },
    });

    expect([fromSender.chatId, fromSender.senderId, fromSender.senderRole, fromSender.senderName]).toEqual([
      'c1',
      'u1',
      'OWNER',
      'Ram',
    ]);
    expect([fromUser.chatId, fromUser.senderId, fromUser.senderRole, fromUser.senderName]).toEqual([
      'c2',
      'u2',
      'PLAYER',
      'Gita',
    ]);
  });

  test('a message with blank optional texts comes back without them', () => {
    const message = ChatMessage.fromJson({
      id: 'm1',
      senderName: '  ',
      sender_id: ' u1 ',
      created_at: '2025-03-01T10:00:00Z',
    });
    const again = ChatMessage.fromJson(message.toJson());

    // toEqual treats a missing field and an undefined one as equal, so the checks below look at
    // the single values and the written keys.
    expect(again).toEqual(message);
    expect(again.senderName).toBeUndefined();
    expect(again.senderId).toBe('u1');
    // An absent optional text is left out of the JSON, not written as null.
    expect(message.toJson()).not.toHaveProperty('client_msg_id');
  });
});

describe('page replies', () => {
  // Only a real true counts for hasMore, so the text "true" gives false. An empty cursor and the
  // text "null" mean no cursor, while one made of spaces is kept as it is.
  test.each([
    ['chats', { chats: [{ id: 'a' }], hasMore: true, nextCursor: 'n1' }, ['a'], true, 'n1'],
    ['items', { items: [{ id: 'a' }], has_more: 'true', next_cursor: 'null' }, ['a'], false, undefined],
    ['a data list', { data: [{ id: 'a' }], nextCursor: '' }, ['a'], false, undefined],
    ['a data object is no list', { data: { id: 'a' }, nextCursor: '  ' }, [], false, '  '],
  ])('a chat list from %s', (_case, json, ids, hasMore, cursor) => {
    const page = ChatListResponse.fromJson(json);
    expect([page.chats.map((chat) => chat.id), page.hasMore, page.nextCursor]).toEqual([
      ids,
      hasMore,
      cursor,
    ]);
  });

  test('messages in the order given; a non-list fails', () => {
    expect(
      ChatMessagesResponse.fromJson({ data: [{ id: 'b' }, { id: 'a' }] }).messages.map((m) => m.id),
    ).toEqual(['b', 'a']);
    // An object under `messages` throws, while an object under `data` in the chat list table above
    // just gives an empty list.
    expect(() => ChatMessagesResponse.fromJson({ messages: { id: 'a' } })).toThrow(TypeError);
  });

  // "x" is no number, so the count falls through to the second key and gives 8. The text "true"
  // does not count as joined.
  test('public groups: counts from either key, joined only when true', () => {
    const page = PublicGroupsPage.fromJson({
      items: [{ id: 'g1', memberCount: 'x', member_count: '8', joined: 'true' }],
      total: 1,
    });
    expect(page.items.map((group) => [group.id, group.memberCount, group.joined])).toEqual([
      ['g1', 8, false],
    ]);
  });
});

describe('OutboxItem', () => {
  test('reads its file form back, comparing the type with letter case', () => {
    // Every optional field is filled, so a field lost in writing or reading would show in the
    // comparison.
    const item = new OutboxItem({
      chatId: 'c1',
      clientMsgId: 'client_1',
      content: 'On my way',
      createdAt: new Date('2025-03-01T10:00:00.000Z'),
      type: 'image',
      attempts: 2,
      nextAttemptAt: new Date('2025-03-01T10:00:10.000Z'),
      lastError: 'Send ACK timeout',
    });

    expect(OutboxItem.fromJson(item.toJson())).toEqual(item);
    // "IMAGE" is not matched to "image" and becomes "text", unlike message statuses, which ignore
    // letter case. "1.5" gives 0 attempts, and an unreadable date is dropped instead of failing
    // the read.
    expect(OutboxItem.fromJson({ type: 'IMAGE', attempts: '1.5', nextAttemptAt: 'soon' })).toMatchObject({
      type: 'text',
      attempts: 0,
      nextAttemptAt: undefined,
    });
  });
});

test('participant copyWith cannot clear an optional field', () => {
  const participant = ChatParticipant.fromJson({ user_id: 'u1', name: 'Hari' });
  // Undefined means "keep the old value" in copyWith, so the name stays. A caller can therefore
  // pass on a possibly missing value without losing what is there, but cannot use it to remove a
  // name.
  expect(participant.copyWith({ name: undefined, isOnline: true })).toMatchObject({
    name: 'Hari',
    isOnline: true,
  });
});
