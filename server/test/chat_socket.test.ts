/*
 * Drives the chat socket of a running server the way a client would, once for each database in the
 * shared list: the handshake, rooms and messages, receipts and presence. Events go out through a
 * helper that returns the acknowledgement as a list of arguments, and recorders collect what the
 * other sockets hear. Where something must not arrive, a test first completes a round trip or
 * waits for a later event, and then checks that nothing came. Sockets are gathered in one array
 * and closed after each test, while the server and its data stay for the whole run.
 */
import type { Socket } from 'socket.io-client';

import { type TestServer, addDirectChat, addVenue, startTestServer } from '../src/testing/test_server';
import {
  type ChatPlayer,
  ask,
  chatApi,
  chatPlayer,
  chatSocket,
  connectAs,
  connected,
  directChat,
  groupChat,
  recorder,
  roundTrip,
  until,
} from './support/chat';
import { befriend } from './support/matches';
import { type Json, api } from './support/http';
import { databases } from './support/players';

describe.each(databases)('chat socket on %s', (database) => {
  let server: TestServer;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterEach(() => {
    // The array is emptied as it is read, so each test starts with no sockets left from the one
    // before.
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  afterAll(() => server.close());

  // Connects the player and registers the socket for cleanup. Calling it twice for one player
  // gives two devices of the same account.
  async function online(player: ChatPlayer): Promise<Socket> {
    const socket = await connectAs(server, player);
    sockets.push(socket);
    return socket;
  }

  // Reads the rows directly, so a test can prove what was or wasn't stored without relying on the
  // API's own answers.
  async function storedMessages(chatId: string) {
    return server.db.selectFrom('chat_messages').selectAll().where('chat_id', '=', chatId).execute();
  }

  describe('the handshake', () => {
    let sita: ChatPlayer;
    beforeAll(async () => {
      sita = await chatPlayer(server);
    });

    // The options are functions because the token doesn't exist yet when this table is built. It
    // is filled in by beforeAll.
    it.each([
      ['no token', () => ({}), 'Authentication required'],
      ['a forged token', () => ({ auth: { token: 'forged' } }), 'Invalid or expired access token'],
      // Tokens in the address end up in logs: the query is never read.
      ['the token in the query only', () => ({ query: { token: sita.token } }), 'Authentication required'],
    ])('refuses a connection with %s', async (_case, options, message) => {
      const socket = chatSocket(server, options());
      // The socket is registered before the outcome is known, so a refused one is closed as well
      // and doesn't try to connect again during later tests.
      sockets.push(socket);
      await expect(connected(socket)).rejects.toMatchObject({ message });
    });

    // Either place is enough by itself: each case sends the token in one of them only.
    it.each([
      ['the auth payload', () => ({ auth: { token: sita.token } })],
      ['the Authorization header', () => ({ headers: { Authorization: `Bearer ${sita.token}` } })],
    ])('takes the token from %s', async (_case, options) => {
      const socket = chatSocket(server, options());
      sockets.push(socket);
      await expect(connected(socket)).resolves.toBe(socket);
    });
  });

  describe('rooms and messages', () => {
    let sita: ChatPlayer;
    let hari: ChatPlayer;
    let maya: ChatPlayer;
    let chat: Json;

    // New players and a new chat for each test mean that the stored messages of the chat start out
    // empty, which several tests below count on.
    beforeEach(async () => {
      [sita, hari, maya] = await Promise.all([chatPlayer(server), chatPlayer(server), chatPlayer(server)]);
      chat = await directChat(sita, hari);
    });

    it('lets only participants join a chat room', async () => {
      const outsider = await online(maya);
      // A refusal arrives as two arguments, false and an error, while success is one object.
      // Comparing the whole list tells the two apart.
      expect(await ask(outsider, 'join_chat', { chatId: chat.id })).toEqual([
        false,
        { status: 403, message: 'You are not a participant of this chat.' },
      ]);
      expect(await ask(await online(sita), 'join_chat', { chatId: chat.id })).toEqual([{ ok: true }]);
    });

    it('stores a message, acknowledges it only once stored, and echoes it to the room, the sender included', async () => {
      const [sender, receiver] = await Promise.all([online(sita), online(hari)]);
      await Promise.all([
        ask(sender, 'join_chat', { chatId: chat.id }),
        ask(receiver, 'join_chat', { chatId: chat.id }),
      ]);
      const heard = [recorder(sender), recorder(receiver)];

      // The event is emitted by hand, not through the helper, because the table has to be read
      // inside the callback. Reading it after an awaited helper would leave time for a late write
      // to pass unnoticed.
      const stored = new Promise<Json[]>((resolve) => {
        sender.emit(
          'send_message',
          { chatId: chat.id, content: 'Namaste! Game at 6?', type: 'TEXT', clientMsgId: 'client_1' },
          // Read inside the acknowledgement itself: the row must already be there.
          async (ack: Json) => resolve([ack, await storedMessages(chat.id)]),
        );
      });
      const [ack, rows] = await stored;
      // The client's own id comes back with the server's, so the client can match the answer to
      // the message it is showing.
      expect(ack).toEqual({
        messageId: expect.any(String),
        clientMsgId: 'client_1',
        createdAt: expect.any(String),
      });
      expect(rows.map((row: Json) => [row.id, row.content])).toEqual([
        [ack.messageId, 'Namaste! Game at 6?'],
      ]);

      for (const socket of heard) {
        // The type was sent as "TEXT" and comes back as "text". Status is "sent" since nobody has
        // confirmed or read the message yet.
        expect(await socket.next('receive_message')).toMatchObject({
          id: ack.messageId,
          chat_id: chat.id,
          sender_id: sita.id,
          sender_role: 'PLAYER',
          sender_name: sita.name,
          content: 'Namaste! Game at 6?',
          type: 'text',
          client_msg_id: 'client_1',
          status: 'sent',
        });
      }
    });

    it('stores a message sent twice with one client id once, and acknowledges both with its id', async () => {
      const [sender, receiver] = await Promise.all([online(sita), online(hari)]);
      // The receiver is in the room and in reach as a user as well, so a message sent along both
      // ways would show up twice here.
      await ask(receiver, 'join_chat', { chatId: chat.id });
      const heard = recorder(receiver);
      const payload = { chatId: chat.id, content: 'Only once', type: 'TEXT', clientMsgId: 'client_retry' };

      // Two copies leave at the same time, as when a client retries before the first answer. A
      // plain look for an existing row could miss the other copy still being written.
      const [[first], [second]] = await Promise.all([
        ask(sender, 'send_message', payload),
        ask(sender, 'send_message', payload),
      ]);
      // The third copy comes after the message is surely stored, which covers the ordinary late
      // retry.
      const [[third]] = [await ask(sender, 'send_message', payload)];
      expect((second as Json).messageId).toBe((first as Json).messageId);
      expect((third as Json).messageId).toBe((first as Json).messageId);
      // All three acknowledgements carry one id, and the table holds one row for them.
      expect(await storedMessages(chat.id)).toHaveLength(1);
      await heard.next('receive_message');
      // The round trip gives any second copy time to arrive before the events are counted.
      await roundTrip(receiver);
      expect(heard.of('receive_message')).toHaveLength(1);
    });

    it('reaches a participant who has not opened the chat, on every device', async () => {
      const [sender, phone, tablet] = await Promise.all([online(sita), online(hari), online(hari)]);
      // Neither device sends join_chat, so the message has to reach them through their user and
      // not through the chat's room.
      const heard = [recorder(phone), recorder(tablet)];
      await ask(sender, 'send_message', { chatId: chat.id, content: 'New chat', clientMsgId: 'c1' });
      for (const device of heard) expect((await device.next('receive_message')).content).toBe('New chat');
    });

    it('relays typing to the others in the room and not to any device of the typist', async () => {
      // Two of the three sockets belong to Sita. Leaving out just the sending socket would still
      // show her as typing on her other device.
      const [typist, otherDevice, peer] = await Promise.all([online(sita), online(sita), online(hari)]);
      // All three join, so a socket that hears nothing later was left out on purpose and not for
      // want of being in the room.
      for (const socket of [typist, otherDevice, peer]) await ask(socket, 'join_chat', { chatId: chat.id });
      const heard = { typist: recorder(typist), otherDevice: recorder(otherDevice), peer: recorder(peer) };

      expect(await ask(typist, 'typing', { chatId: chat.id, isTyping: true })).toEqual([{ ok: true }]);
      expect(await heard.peer.next('typing')).toEqual({ chatId: chat.id, userId: sita.id, isTyping: true });
      // Silence can be judged only after the server has answered both sockets once more. A wrongly
      // sent event would have come before those answers.
      await Promise.all([roundTrip(typist), roundTrip(otherDevice)]);
      expect(heard.typist.of('typing')).toEqual([]);
      expect(heard.otherDevice.of('typing')).toEqual([]);
    });

    it('refuses typing into a room the socket has not joined', async () => {
      // Sita takes part in this chat, so the refusal is about the room her socket has not joined
      // and not about her membership.
      const socket = await online(sita);
      expect(await ask(socket, 'typing', { chatId: chat.id, isTyping: true })).toEqual([
        false,
        { status: 403, message: 'You are not a participant of this chat.' },
      ]);
    });

    // The events are built by functions, because the chat they refer to is made anew before each
    // test. The length case is one character over the limit of 4000, and the blank one consists of
    // spaces and a line break. The picture cases are an outside address, a path of the API, and a
    // path that starts under /media/ but climbs out of it with "..".
    it.each<[string, () => unknown[], number, string]>([
      [
        'an unknown event',
        () => ['delete_everything', { chatId: '' }],
        400,
        'Unknown event "delete_everything"',
      ],
      [
        'a message of 4,001 characters',
        () => ['send_message', { chatId: chat.id, content: 'x'.repeat(4001), clientMsgId: 'big' }],
        400,
        'Message must be at most 4000 characters.',
      ],
      [
        'a blank message',
        () => ['send_message', { chatId: chat.id, content: '  \n ', clientMsgId: 'blank' }],
        400,
        'Message cannot be empty.',
      ],
      [
        'a message to a chat the sender is not in',
        () => ['send_message', { chatId: 'someone-elses-chat', content: 'Hi', clientMsgId: 'x' }],
        403,
        'You are not a participant of this chat.',
      ],
      [
        'a system message from a client',
        () => ['send_message', { chatId: chat.id, content: 'Booking refunded', type: 'SYSTEM' }],
        400,
        'System messages come from the server only.',
      ],
      ...['https://tracker.example/pixel.png', '/api/v1/player/profile', '/media/../../etc/passwd'].map(
        (content) =>
          [
            `an image message whose picture is at ${content}`,
            () => [
              'send_message',
              { chatId: chat.id, content, type: 'image', clientMsgId: `img-${content}` },
            ],
            400,
            'An image message must be a picture uploaded to Zentago.',
          ] as [string, () => unknown[], number, string],
      ),
      ['a payload that is no object', () => ['send_message', 'hello'], 400, 'send_message: invalid payload'],
    ])('refuses %s, keeps the connection and stores nothing', async (_case, emit, status, message) => {
      const socket = await online(sita);
      const [event, payload] = emit() as [string, unknown];
      // The error goes back as the acknowledgement of the event, so the client learns which of its
      // requests failed.
      expect(await ask(socket, event, payload)).toEqual([false, { status, message }]);
      expect(socket.connected).toBe(true);
      // This is checked before the valid message below, which does store a row.
      expect(await storedMessages(chat.id)).toEqual([]);
      // A connected flag alone could be out of date, so a valid message is sent to prove that the
      // socket still works after the refusal.
      const [ack] = await ask(socket, 'send_message', {
        chatId: chat.id,
        content: 'Still here',
        clientMsgId: 'ok',
      });
      expect(ack).toMatchObject({ messageId: expect.any(String) });
    });

    it('takes an image message whose picture is one of our media files', async () => {
      const socket = await online(sita);
      const [ack] = await ask(socket, 'send_message', {
        chatId: chat.id,
        content: '/media/players/p1/chat/a1.jpg',
        type: 'image',
        clientMsgId: 'own-image',
      });
      expect(ack).toMatchObject({ messageId: expect.any(String) });
    });

    // Leaving happens over REST while the socket stays connected and has joined the room before.
    // Membership therefore has to be checked again at each event, and the socket has to be taken
    // out of the room.
    it('refuses everything of a chat once the member has left it', async () => {
      const group = await groupChat(sita, [hari]);
      const socket = await online(hari);
      // Joining first matters: without it, the later silence would prove nothing about the room.
      await ask(socket, 'join_chat', { chatId: group.id });
      expect(
        (await hari.post(`/chats/${group.id}/remove-participant`, { participant: hari.ref })).status,
      ).toBe(200);

      // Sending, typing and joining again are all refused with the same answer.
      const refused = [false, { status: 403, message: 'You are not a participant of this chat.' }];
      expect(
        await ask(socket, 'send_message', { chatId: group.id, content: 'Hello?', clientMsgId: 'late' }),
      ).toEqual(refused);
      expect(await ask(socket, 'typing', { chatId: group.id, isTyping: true })).toEqual(refused);
      expect(await ask(socket, 'join_chat', { chatId: group.id })).toEqual(refused);
      // Only the server's line that Hari left.
      expect((await storedMessages(group.id)).map((message) => [message.type, message.content])).toEqual([
        ['system', `${hari.name} left`],
      ]);

      // Nor does the room carry the group's messages to the one who left.
      const heard = recorder(socket);
      await ask(await online(sita), 'send_message', {
        chatId: group.id,
        content: 'Bye Hari',
        clientMsgId: 'b',
      });
      // Sita's message is acknowledged by now, so a copy meant for Hari would reach him before
      // this round trip ends.
      await roundTrip(socket);
      expect(heard.of('receive_message')).toEqual([]);
    });
  });

  describe('a player and a venue owner', () => {
    it('chat with the owner signed in by an owner token, each seeing the other by name', async () => {
      const sita = await chatPlayer(server);
      const venue = await addVenue(server.db, { owner: { name: 'Ram Thapa' } });
      // The token is issued for the owner role, so the same socket and REST routes have to serve
      // both kinds of account.
      const ownerToken = await server.accessToken('owner', venue.ownerId);
      // An id names an account only with its role.
      const wrongRole = await sita.post('/chats/direct', {
        participant: { userId: venue.ownerId, role: 'PLAYER' },
      });
      // The id exists, but no player has it. Looking it up without regard to the role would open a
      // chat with the wrong kind of account.
      expect(wrongRole.status).toBe(404);
      const opened = await sita.post('/chats/direct', {
        participant: { userId: venue.ownerId, role: 'OWNER' },
      });
      const chat = opened.body.data;
      expect(chat.participants.map((p: Json) => [p.user_role, p.name]).sort()).toEqual([
        ['OWNER', 'Ram Thapa'],
        ['PLAYER', sita.name],
      ]);

      const owner = await connected(chatSocket(server, { auth: { token: ownerToken } }));
      sockets.push(owner);
      const heard = recorder(owner);
      // No client id is given here. It is optional, and the message is still delivered.
      await ask(await online(sita), 'send_message', { chatId: chat.id, content: 'Is court 1 free at 6?' });
      // The sender's role travels with the id, since an id alone doesn't say which kind of account
      // it is.
      expect(await heard.next('receive_message')).toMatchObject({
        sender_id: sita.id,
        sender_role: 'PLAYER',
      });
      const [ack] = await ask(owner, 'send_message', {
        chatId: chat.id,
        content: 'Yes, book it',
        clientMsgId: 'o1',
      });
      expect(ack).toMatchObject({ messageId: expect.any(String) });

      const ownersList = await api(server).get(`${chatApi}/chats/paginated`, { bearer: ownerToken });
      // The chat holds two messages, but the owner's unread count is 1: Sita's question counts and
      // the owner's own answer doesn't.
      expect(ownersList.body.data.map((c: Json) => [c.id, c.unreadCount])).toEqual([[chat.id, 1]]);
      const sitasView = (await sita.get(`/chats/${chat.id}/messages`)).body.data.messages;
      // The newest message comes first, so the owner's answer is at index 0.
      expect(sitasView[0]).toMatchObject({
        sender_role: 'OWNER',
        sender_name: 'Ram Thapa',
        content: 'Yes, book it',
      });
    });
  });

  describe('receipts', () => {
    it('counts unread up to 100, and marks a long thread read in one step, its oldest message too', async () => {
      const [sita, hari] = await Promise.all([chatPlayer(server), chatPlayer(server)]);
      // The 105 messages lie one second apart from 200 seconds ago on, so the last is about 96
      // seconds old and none is in the future.
      const start = Date.now() - 200_000;
      const chatId = await addDirectChat(server.db, {
        between: [sita.id, hari.id],
        messages: Array.from({ length: 105 }, (_, n) => ({
          from: sita.id,
          content: `Message ${n}`,
          at: new Date(start + n * 1000),
        })),
      });
      // Fetches the list anew on each call, so the same check can be made before and after
      // reading.
      const hariChat = async () =>
        ((await hari.get('/chats/paginated')).body.data as Json[]).find((chat) => chat.id === chatId);
      // The two numbers differ on purpose: the unread count stops at 100, while the count of
      // messages is the full 105.
      expect(await hariChat()).toMatchObject({ unreadCount: 100, _count: { messages: 105 } });
      expect((await hari.get(`/chats/${chatId}`)).body.data.unreadCount).toBe(100);

      const reader = await online(hari);
      // Sita has to be listening before Hari reads, or the receipts would be gone before she
      // connects.
      const heard = recorder(await online(sita));
      // The count in the answer is capped in the same way, although all 105 messages become read.
      expect(await ask(reader, 'mark_all_read', { chatId })).toEqual([{ count: 100 }]);
      // The newest 100 are told, oldest first; the last to be told is the newest message.
      const last = await heard.next('message_read', (read) => read.clientMsgId === null && read.messageId);
      // The seeded messages were not sent by a client, so their client id is null in the receipt.
      expect(last).toMatchObject({ chatId, userId: hari.id });
      expect(await hariChat()).toMatchObject({ unreadCount: 0 });
      const pointer = await server.db
        .selectFrom('chat_participants')
        .select(['last_read_id'])
        .where('chat_id', '=', chatId)
        .where('user_id', '=', hari.id)
        .executeTakeFirstOrThrow();
      const newest = await server.db
        .selectFrom('chats')
        .select('last_message_id')
        .where('id', '=', chatId)
        .executeTakeFirstOrThrow();
      // Reading is kept as one pointer to the newest message, which covers everything older.
      expect(pointer.last_read_id).toBe(newest.last_message_id);
      // No receipt rows appear at all, so marking a long thread read costs one update and not one
      // row per message.
      expect(
        await server.db.selectFrom('chat_receipts').selectAll().where('chat_id', '=', chatId).execute(),
      ).toEqual([]);

      let cursor = '';
      const statuses: string[] = [];
      // Walks through all pages until no cursor is left. With 50 to a page, 105 messages take
      // three: 50, 50 and 5.
      do {
        const page = (await sita.get(`/chats/${chatId}/messages?limit=50${cursor}`)).body.data;
        statuses.push(...page.messages.map((m: Json) => m.status));
        cursor = page.nextCursor ? `&cursor=${encodeURIComponent(page.nextCursor)}` : '';
      } while (cursor);
      // The oldest five were beyond the 100 that were told, yet they must show as read too.
      expect(statuses).toEqual(Array.from({ length: 105 }, () => 'read'));
    });

    it('keeps each chat’s message count equal to its messages while both sides send at once', async () => {
      const [sita, hari] = await Promise.all([chatPlayer(server), chatPlayer(server)]);
      const chat = await directChat(sita, hari);
      // This local list hides the shared one of the same name, but the sockets are still
      // registered there, because online does that itself.
      const sockets = await Promise.all([online(sita), online(hari)]);
      await Promise.all(
        sockets.flatMap((socket, who) =>
          Array.from({ length: 15 }, (_, n) =>
            ask(socket, 'send_message', {
              chatId: chat.id,
              content: `${who} ${n}`,
              clientMsgId: `${who}-${n}`,
            }),
          ),
        ),
      );
      const rows = await storedMessages(chat.id);
      expect(rows).toHaveLength(30);
      // Both members must see the full number, whichever of them sent the messages.
      for (const player of [sita, hari]) {
        const listed = ((await player.get('/chats/paginated')).body.data as Json[]).find(
          (c) => c.id === chat.id,
        );
        expect(listed._count.messages).toBe(30);
      }
      // Of the 30 messages, Hari's own 15 don't count as unread for him.
      expect((await hari.get(`/chats/${chat.id}`)).body.data.unreadCount).toBe(15);
    });

    it('tells the sender of each delivery and read, and pages carry them for each viewer', async () => {
      const [sita, hari] = await Promise.all([chatPlayer(server), chatPlayer(server)]);
      const chat = await directChat(sita, hari);
      const [sender, reader] = await Promise.all([online(sita), online(hari)]);
      const heard = recorder(sender);
      const acks: Json[] = [];
      // Each message is acknowledged before the next is sent, so acks[0] is surely the older one
      // and the order of the receipts can be checked.
      for (const [index, content] of ['First', 'Second'].entries()) {
        const [ack] = await ask(sender, 'send_message', {
          chatId: chat.id,
          content,
          clientMsgId: `c${index}`,
        });
        acks.push(ack);
      }

      await ask(reader, 'mark_delivered', { chatId: chat.id, messageId: acks[0].messageId });
      // The receipt goes to the sender and names the one who confirmed it. The client id is
      // included, so the sender's app can find its own copy of the message.
      expect(await heard.next('message_delivered')).toEqual({
        chatId: chat.id,
        messageId: acks[0].messageId,
        clientMsgId: 'c0',
        userId: hari.id,
        role: 'PLAYER',
        timestamp: expect.any(String),
      });
      // Delivered twice is news once.
      await ask(reader, 'mark_delivered', { chatId: chat.id, messageId: acks[0].messageId });

      // Both messages count, the delivered one too: delivery alone doesn't make a message read.
      expect(await ask(reader, 'mark_all_read', { chatId: chat.id })).toEqual([{ count: 2 }]);
      await heard.next('message_read', (read) => read.messageId === acks[1].messageId);
      // The wait above ends at the receipt of the last message. This round trip also lets a
      // repeated delivery or read arrive before they are counted.
      await roundTrip(sender);
      expect(heard.of('message_delivered')).toHaveLength(1);
      // The receipts come oldest first, one for each message.
      expect(
        heard.of('message_read').map((read: Json) => [read.messageId, read.clientMsgId, read.userId]),
      ).toEqual([
        [acks[0].messageId, 'c0', hari.id],
        [acks[1].messageId, 'c1', hari.id],
      ]);
      // Nothing is left to read, so a repeat changes nothing and reports 0.
      expect(await ask(reader, 'mark_all_read', { chatId: chat.id })).toEqual([{ count: 0 }]);

      const forSender = (await sita.get(`/chats/${chat.id}/messages`)).body.data;
      const forReader = (await hari.get(`/chats/${chat.id}/messages`)).body.data;
      // The sender and the reader see the same status and the same receipts on their pages.
      for (const page of [forSender, forReader]) {
        expect(page.messages.map((m: Json) => [m.content, m.status])).toEqual([
          ['Second', 'read'],
          ['First', 'read'],
        ]);
        expect(page.messages[0].reads).toEqual([
          expect.objectContaining({ user_id: hari.id, user_role: 'PLAYER' }),
        ]);
        // Nobody confirmed delivery of the second message separately. Its delivery time is there
        // all the same, because a message that was read has also been delivered.
        expect(page.messages[0]).toMatchObject({
          delivered_at: expect.any(String),
          read_at: expect.any(String),
        });
      }
      expect((await hari.get(`/chats/${chat.id}`)).body.data.unreadCount).toBe(0);
    });

    it('counts what the caller has not read, and pages older messages with a cursor', async () => {
      const [sita, hari] = await Promise.all([chatPlayer(server), chatPlayer(server)]);
      const chat = await directChat(sita, hari);
      const sender = await online(sita);
      // Sending one at a time keeps the messages in the order m1 to m5, which the pages below
      // depend on.
      for (let n = 1; n <= 5; n += 1)
        await ask(sender, 'send_message', { chatId: chat.id, content: `m${n}` });

      const seen = (await hari.get(`/chats/${chat.id}`)).body.data;
      expect(seen).toMatchObject({ unreadCount: 5, _count: { messages: 5 } });
      expect(seen.last_message).toMatchObject({ content: 'm5', status: 'sent' });
      // Sita wrote all five, so there is nothing for her to read.
      expect((await sita.get(`/chats/${chat.id}`)).body.data.unreadCount).toBe(0);

      const first = (await hari.get(`/chats/${chat.id}/messages?limit=3`)).body.data;
      // With a limit of 3 the first page holds m5, m4 and m3, and its cursor leads on to m2 and
      // m1.
      expect(first.messages.map((m: Json) => m.content)).toEqual(['m5', 'm4', 'm3']);
      expect(first.hasMore).toBe(true);
      const older = (await hari.get(`/chats/${chat.id}/messages?limit=3&cursor=${first.nextCursor}`)).body
        .data;
      expect(older.messages.map((m: Json) => m.content)).toEqual(['m2', 'm1']);
      expect(older).toMatchObject({ hasMore: false, nextCursor: null });
    });
  });

  describe('presence', () => {
    it('tells contacts when a user comes and goes, and answers who is online', async () => {
      const [sita, hari, maya] = await Promise.all([
        chatPlayer(server),
        chatPlayer(server),
        chatPlayer(server),
      ]);
      const chat = await directChat(sita, hari);
      const hariFirst = await online(hari);
      // Hari has to write in the chat first. A direct chat that Sita opened shares his presence
      // with her only once he has answered, as the next test shows in detail.
      await ask(hariFirst, 'send_message', { chatId: chat.id, content: 'Namaste', clientMsgId: 'n1' });
      hariFirst.disconnect();
      // Going offline takes a moment on the server. Were Sita to connect before that, she could
      // hear this going as well, and the updates counted below would be wrong.
      await until('Hari gone offline', async () => {
        const [direct] = (await sita.get('/chats/paginated')).body.data;
        return direct.otherParticipantPresence?.isOnline === false;
      });
      const watcher = await online(sita);
      const heard = recorder(watcher);

      const hariSocket = await online(hari);
      expect(await heard.next('presence_update')).toEqual({ userId: hari.id, isOnline: true });
      const [answer] = await ask(watcher, 'get_online_users');
      expect(answer).toEqual({ [hari.id]: true });
      // The answer comes twice, as the acknowledgement and as an event of its own, so a client can
      // rely on either.
      expect(await heard.next('online_users')).toEqual({ [hari.id]: true });

      // A stranger's coming is no news to Sita.
      await online(maya);
      hariSocket.disconnect();
      expect(await heard.next('presence_update', (update) => !update.isOnline)).toEqual({
        userId: hari.id,
        isOnline: false,
      });
      // The updates are one coming and one going, both Hari's. The wait for his going means that
      // news of Maya would already have been heard.
      expect(heard.of('presence_update').map((update: Json) => update.userId)).toEqual([hari.id, hari.id]);
      // A contact who is offline is still listed, with false. Somebody who shares no presence is
      // missing from the map altogether.
      expect((await ask(watcher, 'get_online_users'))[0]).toEqual({ [hari.id]: false });
      const direct = (await sita.get('/chats/paginated')).body.data[0];
      expect(direct.otherParticipantPresence).toEqual({ isOnline: false, lastSeen: expect.any(String) });
    });

    it('goes only to friends and to chats both are in by consent: a stranger’s direct chat learns nothing until answered', async () => {
      const [sita, stranger, friend] = await Promise.all([
        chatPlayer(server),
        chatPlayer(server),
        chatPlayer(server),
      ]);
      const watched = await online(sita);
      await befriend(server, sita.id, friend.id);
      const friendHeard = recorder(await online(friend));
      // Waits until the friend has heard of this change of Sita's. It shows that the server has
      // announced the change, so the stranger's silence can be judged afterwards.
      const told = (isOnline: boolean) =>
        friendHeard.next(
          'presence_update',
          (update) => update.userId === sita.id && update.isOnline === isOnline,
        );
      // A stranger opens a direct chat and puts Sita in a group of their own.
      const direct = await directChat(stranger, sita);
      // Being put into a group is no consent either, as Sita did nothing to join it.
      await groupChat(stranger, [sita]);
      const watcher = await online(stranger);
      const heard = recorder(watcher);
      // The map is empty and doesn't say false: even that Sita is offline would be news to the
      // stranger.
      expect((await ask(watcher, 'get_online_users'))[0]).toEqual({});
      // The field is left out of the list entry altogether.
      expect((await stranger.get('/chats/paginated')).body.data[0].otherParticipantPresence).toBeUndefined();
      watched.disconnect();
      // Waiting for the going before she connects again keeps the two changes apart. Otherwise the
      // new connection could overlap the old one and nothing would be announced.
      await told(false);
      const back = await online(sita);
      // Her friend heard her come back; the stranger would have heard it in the same emit.
      await told(true);
      await roundTrip(watcher);
      expect(heard.of('presence_update')).toEqual([]);

      // Once Sita answers, they share it; a friend does without any chat.
      await ask(back, 'send_message', { chatId: direct.id, content: 'Who is this?', clientMsgId: 'w1' });
      // Sita was online all along, so this update is caused by her answer and not by a new
      // connection. The stranger needn't ask to learn it.
      expect(await heard.next('presence_update')).toEqual({ userId: sita.id, isOnline: true });
      expect((await ask(watcher, 'get_online_users'))[0]).toEqual({ [sita.id]: true });
      // The friend has no chat with Sita, so friendship alone is what puts her in this map.
      expect((await ask(await online(friend), 'get_online_users'))[0]).toEqual({ [sita.id]: true });
    });
  });
});
