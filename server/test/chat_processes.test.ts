/*
 * Starts two server processes that share one PostgreSQL and one Redis, and checks that chat users
 * can't tell which of them they are connected to. Players and chats are created over REST, mostly
 * on the first process. Sockets are then opened on either one, and recorders collect what each
 * socket hears. Since an event that never comes can't be awaited, the exact counts are checked
 * after a barrier: a later event that travels the same way and so arrives behind any stray copy.
 * Each test opens sockets through one helper, so that they can be closed after it.
 */
import { Redis } from 'ioredis';
import type { Socket } from 'socket.io-client';

import { type PeerServer, type TestServer, startTestServer } from '../src/testing/test_server';
import {
  type ChatPlayer,
  ask,
  chatPlayer,
  connectAs,
  directChat,
  groupChat,
  recorder,
  until,
} from './support/chat';
import { type Json, api } from './support/http';
import { befriend } from './support/matches';
import { resetPassword } from './support/players';

// Several processes share state through PostgreSQL and Redis only; CI provides both.
const shared = Boolean(process.env.TEST_DATABASE_URL && process.env.TEST_REDIS_URL);

// With either address missing, the whole suite is reported as skipped instead of failing on a
// connection.
(shared ? describe : describe.skip)(
  'chat across two server processes on one PostgreSQL and one Redis',
  () => {
    let first: TestServer;
    // The peer is started without a certificate authority of its own in its type, so the first
    // server's is added to it. With that, both servers fit the parameter of onProcess.
    let second: PeerServer & { ca: string };
    const sockets: Socket[] = [];

    // The peer is started from the first server, so the order is fixed. The longer limit of 60
    // seconds covers both starts.
    beforeAll(async () => {
      first = await startTestServer({ database: 'postgres', counters: 'redis' });
      second = { ...(await first.startPeer()), ca: first.ca };
    }, 60_000);
    afterEach(() => {
      // splice(0) empties the shared array while handing back its contents, so the next test
      // doesn't disconnect these sockets again.
      for (const socket of sockets.splice(0)) socket.disconnect();
    });
    // If the start itself failed, first is still undefined. The optional call then keeps the
    // teardown from hiding the real error.
    afterAll(() => first?.close());

    // Opens a socket for the player on the given process and registers it for the cleanup after
    // the test. A socket opened with connectAs directly would stay open.
    async function onProcess(server: { baseUrl: string; ca: string }, player: ChatPlayer) {
      const socket = await connectAs(server, player);
      sockets.push(socket);
      return socket;
    }

    it('serves the same accounts and chats from both', async () => {
      const sita = await chatPlayer(first);
      // The account was made through the first process, and its token is presented to the second,
      // so both the account and the token must be known there.
      const reply = await api(second).get('/api/v1/chat/chats/paginated', { bearer: sita.token });
      expect(reply.status).toBe(200);
    });

    it('carries a message from a socket on one process to a socket on the other, exactly once', async () => {
      const [sita, hari] = await Promise.all([chatPlayer(first), chatPlayer(first)]);
      const chat = await directChat(sita, hari);
      const [onFirst, onSecond] = await Promise.all([onProcess(first, sita), onProcess(second, hari)]);
      await Promise.all([
        ask(onFirst, 'join_chat', { chatId: chat.id }),
        ask(onSecond, 'join_chat', { chatId: chat.id }),
      ]);
      // The recorders are attached before anything is sent, so no event of the exchange can slip
      // past them.
      const heard = { first: recorder(onFirst), second: recorder(onSecond) };

      const [ack] = (await ask(onFirst, 'send_message', {
        chatId: chat.id,
        content: 'From the first process',
        clientMsgId: 'p1',
      })) as Json[];
      // The id heard on the second process is compared with the one acknowledged on the first: it
      // is the same stored message, not a copy under a new id.
      expect((await heard.second.next('receive_message')).id).toBe(ack.messageId);
      await ask(onSecond, 'typing', { chatId: chat.id, isTyping: true });
      await heard.first.next('typing');
      await ask(onSecond, 'mark_all_read', { chatId: chat.id });
      // Sita's socket is told that her message was read although the reading happened on the other
      // process.
      expect((await heard.first.next('message_read')).messageId).toBe(ack.messageId);
      await ask(onSecond, 'send_message', { chatId: chat.id, content: 'And back', clientMsgId: 'p2' });
      // The first socket also hears the echo of its own message, so the wait picks the reply by
      // its content.
      await heard.first.next('receive_message', (message) => message.content === 'And back');
      // Barriers: a typing stop each way, sent through the same processes after everything above, comes
      // after any copy of it.
      const stopped = (typing: Json) => typing.isTyping === false;
      await ask(onSecond, 'typing', { chatId: chat.id, isTyping: false });
      await heard.first.next('typing', stopped);
      await ask(onFirst, 'typing', { chatId: chat.id, isTyping: false });
      await heard.second.next('typing', stopped);

      const contents = (socket: ReturnType<typeof recorder>) =>
        socket.of('receive_message').map((message: Json) => message.content);
      // Comparing the full lists catches a message delivered twice as well as a lost or reordered
      // one. Waiting for a single event would not notice a duplicate.
      expect(contents(heard.second)).toEqual(['From the first process', 'And back']);
      expect(contents(heard.first)).toEqual(['From the first process', 'And back']);
      expect(heard.first.of('message_read')).toHaveLength(1);
      // The two barrier stops are typing events too, so they are left out, and the one start must
      // remain.
      expect(heard.first.of('typing').filter((typing: Json) => !stopped(typing))).toHaveLength(1);
    });

    it('tells a group’s members on the other process of a rename and each member change, the one taken out included', async () => {
      const [sita, hari, maya, ram] = await Promise.all([
        chatPlayer(first),
        chatPlayer(first),
        chatPlayer(first),
        chatPlayer(first),
      ]);
      const group = await groupChat(sita, [hari, maya], { isPublic: true });
      // This second chat has the same members but stays out of the changes, so a message in it can
      // close the sequence for both listeners.
      const barrierChat = await groupChat(sita, [hari, maya]);
      // Hari has the group open; Maya has not joined its room.
      const hariSocket = await onProcess(second, hari);
      await ask(hariSocket, 'join_chat', { chatId: group.id });
      // Maya's socket is connected without join_chat, so whatever she hears of the group can't
      // come from having joined its room.
      const heard = { hari: recorder(hariSocket), maya: recorder(await onProcess(second, maya)) };

      // Each entry pairs a change with the line it must produce. The changes are functions so that
      // they run one at a time, and their order matters: Ram can leave because he was added, and
      // Maya can join again because she was removed from a group that is public.
      const changes: Array<[() => Promise<{ status: number }>, string]> = [
        [
          () => sita.patch(`/chats/${group.id}/name`, { name: 'Friday Five' }),
          `${sita.name} renamed the group to "Friday Five"`,
        ],
        [
          () => sita.post(`/chats/${group.id}/add-participant`, { participant: ram.ref }),
          `${sita.name} added ${ram.name}`,
        ],
        [
          () => sita.post(`/chats/${group.id}/remove-participant`, { participant: maya.ref }),
          `${sita.name} removed ${maya.name}`,
        ],
        [
          () => ram.post(`/chats/${group.id}/remove-participant`, { participant: ram.ref }),
          `${ram.name} left`,
        ],
        [() => maya.post(`/groups/${group.id}/join`), `${maya.name} joined`],
      ];
      for (const [change, line] of changes) {
        expect((await change()).status).toBe(200);
        // Waiting for each line before the next change fixes the order of the lines, which the
        // comparisons below depend on.
        await heard.hari.next('receive_message', (message) => message.content === line);
      }
      // A rename to the same name changes nothing and says nothing.
      expect((await sita.patch(`/chats/${group.id}/name`, { name: 'Friday Five' })).status).toBe(200);
      // Barrier: a message of another chat, sent from the same process afterwards, comes after any line.
      await ask(await onProcess(first, sita), 'send_message', {
        chatId: barrierChat.id,
        content: 'Barrier',
        clientMsgId: 'barrier',
      });
      // Both listeners must have heard the barrier before their lines are counted, otherwise a
      // late extra line could be missed.
      for (const of of Object.values(heard))
        await of.next('receive_message', (message) => message.content === 'Barrier');

      // Reduces what a listener heard to type, sender and text, and drops the barrier message,
      // which belongs to the other chat.
      const lines = (of: ReturnType<typeof recorder>) =>
        of
          .of('receive_message')
          .filter((message: Json) => message.chat_id === group.id)
          .map((message: Json) => [message.type, message.sender_id, message.content]);
      const said = changes.map(([, line]) => line);
      // The sender of a system line is the one who made the change, index by index: Sita made the
      // first three, Ram left by himself and Maya joined by herself.
      const senders = [sita.id, sita.id, sita.id, ram.id, maya.id];
      expect(lines(heard.hari)).toEqual(said.map((line, index) => ['system', senders[index], line]));
      // Maya hears up to her removal (from her user room), nothing while out, and again once back in.
      expect(lines(heard.maya).map(([, , line]) => line)).toEqual([said[0], said[1], said[2], said[4]]);
      const stored = await hari.get(`/chats/${group.id}/messages`);
      // The page lists the newest message first, hence the reversed copy. Five entries also prove
      // that the rename to the same name stored no line.
      expect(stored.body.data.messages.map((message: Json) => message.content)).toEqual([...said].reverse());
      const list = await hari.get('/chats/paginated');
      const listed = list.body.data.find((chat: Json) => chat.id === group.id);
      // Three participants remain: Sita, Hari and Maya at the start, plus Ram, minus Maya, minus
      // Ram, plus Maya again.
      expect([listed.name, listed.last_message.content, listed.participants.length]).toEqual([
        'Friday Five',
        said[4],
        3,
      ]);
    });

    it('tells presence alike from both processes', async () => {
      const [sita, hari, maya] = await Promise.all([chatPlayer(first), chatPlayer(first), chatPlayer(first)]);
      // Friends share their presence.
      await befriend(first, sita.id, hari.id);
      await befriend(first, maya.id, hari.id);
      // The watchers connect before Hari does, one on each process, so both are there to hear him
      // come online.
      const watchers = { first: await onProcess(first, sita), second: await onProcess(second, maya) };
      const heard = { first: recorder(watchers.first), second: recorder(watchers.second) };
      // The acknowledgement arrives as a list of arguments. Its first is a map from user id to
      // online state, from which Hari's entry is taken.
      const onlineFrom = async (socket: Socket) =>
        ((await ask(socket, 'get_online_users')) as Json[])[0][hari.id];

      // Hari on two phones, one on each process.
      const phone = await onProcess(second, hari);
      for (const watcher of Object.values(heard)) {
        expect(await watcher.next('presence_update')).toEqual({ userId: hari.id, isOnline: true });
      }
      // Hari is already online through the phone, so this second connection must not be announced.
      // The final comparison of the updates would show it.
      const tablet = await onProcess(first, hari);
      expect([await onlineFrom(watchers.first), await onlineFrom(watchers.second)]).toEqual([true, true]);

      // One device goes while the other stays on the other process, so Hari must still count as
      // online everywhere.
      phone.disconnect();
      // The phone's connection is gone from the presence both processes share.
      const redis = new Redis(process.env.TEST_REDIS_URL as string);
      try {
        await until('the phone counted off', async () => {
          // The leading wildcard allows for a prefix before the key. Requiring exactly one match
          // makes sure that the set being counted is Hari's, and a size of 1 means that just the
          // tablet is left in it.
          const [keys] = [await redis.keys(`*chat:presence:PLAYER:${hari.id}`)];
          return keys.length === 1 && (await redis.zcard(keys[0])) === 1;
        });
      } finally {
        // The connection is closed even when the wait times out, so it can't keep the test run
        // alive.
        redis.disconnect();
      }
      expect([await onlineFrom(watchers.first), await onlineFrom(watchers.second)]).toEqual([true, true]);
      tablet.disconnect();
      for (const watcher of Object.values(heard)) {
        await watcher.next('presence_update', (update) => update.isOnline === false);
        // The recorder still lists the updates already awaited, so exactly one coming and one
        // going must be there, with nothing in between when the phone left.
        expect(watcher.of('presence_update').map((update: Json) => update.isOnline)).toEqual([true, false]);
      }
      expect([await onlineFrom(watchers.first), await onlineFrom(watchers.second)]).toEqual([false, false]);
    });

    it('lets the sockets of an account go on both processes when a password reset on one ends its sessions', async () => {
      const sita = await chatPlayer(first);
      const [onFirst, onSecond] = await Promise.all([onProcess(first, sita), onProcess(second, sita)]);
      // The listeners are attached before the reset, because a disconnect that happened earlier
      // would not be reported to them.
      const gone = [onFirst, onSecond].map(
        (socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve)),
      );
      const { email } = await first.db
        .selectFrom('players')
        .select('email')
        .where('id', '=', sita.id)
        .executeTakeFirstOrThrow();
      await resetPassword(first, email);
      // This reason is what the client reports when the server closes the socket, so neither a
      // network loss nor the test's own cleanup would pass.
      expect(await Promise.all(gone)).toEqual(['io server disconnect', 'io server disconnect']);
    });
  },
);
