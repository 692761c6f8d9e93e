/*
 * Runs whole chat clients against a test server and checks what each device's cache, outbox, lists
 * and providers show after sends, lost acknowledgements, reconnects, restarts and group changes. A
 * test acts through one device's thread controller, socket manager or REST client, then polls with
 * eventually until the effect shows on the other device or in the server's stored messages. The
 * devices take their time from one adjustable clock, so waits of 30 s pass at once. Every client a
 * test starts goes into a shared list that is closed after that test.
 */
import { startTestServer, type TestServer } from '@zentago/server/testing';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  chatTestClient,
  chatTestOwner,
  chatTestUser,
  eventually,
  recordedReports,
  type ChatTestClient,
  type ChatTestUser,
} from '../chat_server_for_tests';
import { ChatMessageEvent, type ChatEvent } from '../domain/entities/chat_events';
import { ChatMessage, ChatParticipant } from '../domain/entities/chat_models';
import { OutboxItem } from '../domain/entities/outbox_item';
import {
  chatListProvider,
  chatLocalCacheProvider,
  chatSocketManagerProvider,
  chatSyncServiceProvider,
  typingCoordinatorProvider,
  userOnlineStatusProvider,
  userPresenceProvider,
} from '../presentation/providers/chat_providers';

let server: TestServer;
recordedReports();
const clients: ChatTestClient[] = [];
/**
 * Nothing sets this back to zero, so once a test has moved it, the tests after it in this file run
 * with device clocks that stay ahead of real time. Compare times between devices, not with the
 * real clock.
 */
let clockOffset = 0;
const now = () => new Date(Date.now() + clockOffset);

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterEach(async () => {
  // Taking the clients out with splice leaves the list empty, so the next test does not close them
  // a second time.
  for (const client of clients.splice(0)) await client.close();
});
afterAll(() => server?.close());

/** A signed-in device of the user, its chat list shown (so every chat's room is joined). */
async function device(user: ChatTestUser): Promise<ChatTestClient> {
  const client = chatTestClient(server, user, { now, duePollMs: 50 });
  // Registered before it goes online, so a client whose start fails or times out is still closed
  // after the test.
  clients.push(client);
  await online(client);
  return client;
}

/**
 * Returns once the chat list has loaded and the socket is connected. Tests that need other client
 * settings build the client themselves and pass it here.
 */
async function online(client: ChatTestClient): Promise<ChatTestClient> {
  await client.start();
  await client.store.get(chatListProvider).ready;
  await eventually(() => client.isConnected());
  return client;
}

const socketOf = (client: ChatTestClient) => client.store.get(chatSocketManagerProvider);
const cacheOf = (client: ChatTestClient) => client.store.get(chatLocalCacheProvider);
const threadOf = async (client: ChatTestClient, chatId: string) =>
  (await cacheOf(client).getThread(chatId)).messages;
const contentsOf = async (client: ChatTestClient, chatId: string) =>
  (await threadOf(client, chatId)).map((message) => message.content);
const statusOf = async (client: ChatTestClient, chatId: string, content: string) =>
  (await threadOf(client, chatId)).find((message) => message.content === content)?.status;
/**
 * Gives undefined while the chat is not in the cache, so waiting for 0 cannot succeed just because
 * the chat is missing.
 */
const unreadOf = async (client: ChatTestClient, chatId: string) =>
  (await cacheOf(client).getChats()).find((chat) => chat.id === chatId)?.unreadCount;
/** What the server stored, as the user's REST client reads it. */
const storedContents = async (user: ChatTestUser, chatId: string) =>
  (await user.api.getMessages(chatId, undefined, 100)).messages.map((message) => message.content);

describe('two devices chatting through the real server (a player and a venue owner)', () => {
  let player: ChatTestUser;
  let owner: ChatTestUser;

  // A direct chat is one per pair of users, so each test has a pair of its own.
  beforeEach(async () => {
    [player, owner] = await Promise.all([chatTestUser(server), chatTestOwner(server)]);
  });

  // The chat is created over REST before either device starts, so both can find it when they load
  // their lists. The waits matter: a message sent before the other side has joined the room would
  // not reach it live.
  async function pair() {
    const chatId = (await player.api.createDirectChat(owner.id, 'OWNER')).id;
    const [sita, hari] = [await device(player), await device(owner)];
    await eventually(async () => (await cacheOf(hari).getChats()).some((chat) => chat.id === chatId));
    // Both in the chat's room, so what one sends reaches the other live.
    await eventually(() => socketOf(hari).isSubscribed(chatId) && socketOf(sita).isSubscribed(chatId));
    return { chatId, sita, hari };
  }

  it('a message written offline is sent at the next connect and appears once on the other side', async () => {
    const { chatId, sita, hari } = await pair();
    const thread = await sita.openThread(chatId);
    // Called without clearRooms, so the manager keeps its rooms and its token; the later connect
    // needs no argument and joins the same chat again.
    await socketOf(sita).disconnect();

    // The spaces around the text are deliberate: every later check looks for the trimmed text, so
    // sending has to strip them.
    await thread.controller.sendMessage('  Court 2 at 7?  ');
    expect(await statusOf(sita, chatId, 'Court 2 at 7?')).toBe('sending');
    await socketOf(sita).connect();

    await eventually(async () => (await statusOf(sita, chatId, 'Court 2 at 7?')) === 'delivered');
    // Read once without polling, so this also requires that the other side has its copy by the
    // time the sender's status is "delivered".
    expect(await contentsOf(hari, chatId)).toEqual(['Court 2 at 7?']);
    expect(await contentsOf(sita, chatId)).toEqual(['Court 2 at 7?']);
    expect(await storedContents(player, chatId)).toEqual(['Court 2 at 7?']);
    expect(await cacheOf(sita).getPendingOutbox()).toEqual([]);
    thread.close();
  });

  it('a message whose acknowledgement was lost is sent again on the same connection once due, and stored once', async () => {
    const { chatId, sita, hari } = await pair();
    const thread = await sita.openThread(chatId);
    // Has to come before the send, since it applies to the next acknowledgement of that event.
    server.loseNextChatAck('send_message');

    await thread.controller.sendMessage('Booked for Friday');
    // The connection drops instead of the answer; the thread read at the reconnect shows the stored copy.
    await eventually(async () => (await statusOf(sita, chatId, 'Booked for Friday')) === 'delivered', 8000);
    // Still queued, though not due: 30 s later the connected device sends it again by itself.
    expect(await readOutbox(sita)).toHaveLength(1);
    // Jumps past the 30 s wait. The 50 ms due poll then finds the item and sends it without a new
    // connection.
    clockOffset += 31_000;
    await eventually(async () => (await readOutbox(sita)).length === 0);
    // The list must have exactly one entry, so a second copy stored by the repeated send would
    // fail here.
    expect(await storedContents(player, chatId)).toEqual(['Booked for Friday']);
    expect(await contentsOf(hari, chatId)).toEqual(['Booked for Friday']);
    expect(await contentsOf(sita, chatId)).toEqual(['Booked for Friday']);
    thread.close();
  });

  it('delivered and read ticks reach the sender, also for a thread read while offline', async () => {
    const { chatId, sita, hari } = await pair();
    const thread = await sita.openThread(chatId);
    await thread.controller.sendMessage('See you there');
    await eventually(async () => (await statusOf(sita, chatId, 'See you there')) === 'delivered');
    expect(await unreadOf(hari, chatId)).toBe(1);
    // The sender's copy bears the server's id and time, as the other side's does.
    const [stored] = (await player.api.getMessages(chatId, undefined, 20)).messages;
    const [own] = await threadOf(sita, chatId);
    expect([own.id, own.createdAt.toISOString()]).toEqual([stored.id, stored.createdAt.toISOString()]);

    await socketOf(hari).disconnect();
    // Opening the thread clears the unread count in the local cache even without a connection.
    const reading = await hari.openThread(chatId);
    await eventually(async () => (await unreadOf(hari, chatId)) === 0);
    // Read marks reach the server on the socket only, and Hari's is closed: nothing can tell Sita yet.
    expect(await statusOf(sita, chatId, 'See you there')).toBe('delivered');

    // The socket manager drops emits while disconnected, so the read mark can only arrive if it is
    // sent again after this connect.
    await socketOf(hari).connect();
    await eventually(async () => (await statusOf(sita, chatId, 'See you there')) === 'read');
    reading.close();
    thread.close();
  });

  it('typing shows while the other side types, stops when told and ends 5 s after the last event', async () => {
    const { chatId, sita, hari } = await pair();
    const typing = hari.store.get(typingCoordinatorProvider);
    const thread = await sita.openThread(chatId);

    thread.controller.sendTyping(true);
    await eventually(() => typing.isTyping(chatId));
    thread.controller.sendTyping(false);
    await eventually(() => !typing.isTyping(chatId));

    thread.controller.sendTyping(true);
    await eventually(() => typing.isTyping(chatId));
    // Timing starts when the indicator is first seen, slightly after the event arrived. The
    // measured span can therefore fall a little short of 5 s, which is why the bound is 4.5 s.
    const started = Date.now();
    await eventually(() => !typing.isTyping(chatId), 7000);
    expect(Date.now() - started).toBeGreaterThan(4500);
    // The typist's own events never mark the chat on its own device.
    expect(sita.store.get(typingCoordinatorProvider).isTyping(chatId)).toBe(false);
    thread.close();
  }, 20_000);

  it('presence follows the other side connecting and disconnecting, once it has answered', async () => {
    const { chatId, sita, hari } = await pair();
    const presence = sita.store.get(userPresenceProvider);
    // The owner shares presence with the player who opened the chat by answering in it.
    const answer = await hari.openThread(chatId);
    await answer.controller.sendMessage('Hello, how can I help?');
    // Hari may only go offline once his answer is stored, because the presence checked below
    // depends on his having answered.
    await eventually(async () => (await storedContents(player, chatId)).length === 1);
    answer.close();
    // A fresh connection after the answer gives the server an occasion to announce Hari as online
    // to Sita.
    await socketOf(hari).disconnect();
    await socketOf(hari).connect();
    const hariOnline = userOnlineStatusProvider(owner.id);
    await eventually(() => presence.isOnline(owner.id));
    // The per-user provider must agree with the presence object it is read beside, without any
    // further wait.
    expect(sita.store.get(hariOnline)).toBe(true);

    await socketOf(hari).disconnect();
    await eventually(() => !presence.isOnline(owner.id));
    await socketOf(hari).connect();
    await eventually(() => presence.isOnline(owner.id));
  });

  it('unread counts are right at once after a restart, and after the server is read', async () => {
    const { chatId, sita, hari } = await pair();
    const thread = await sita.openThread(chatId);
    await thread.controller.sendMessage('One');
    await thread.controller.sendMessage('Two');
    await eventually(async () => (await unreadOf(hari, chatId)) === 2);
    await hari.close();
    // This test closes Hari's client itself, so it leaves the list here and is not closed again
    // after the test.
    clients.splice(clients.indexOf(hari), 1);
    await thread.controller.sendMessage('Three');
    // Waits until the server holds the third message, so that it is certain to be missed by the
    // closed device and found by the restarted one.
    await eventually(async () => (await storedContents(player, chatId)).length === 3);

    const restarted = await hari.restart();
    clients.push(restarted);
    const list = restarted.store.get(chatListProvider);
    await list.ready;
    const shown = () => list.chats.find((chat) => chat.id === chatId)?.unreadCount;
    // Not polled: as soon as the list is ready it must show the 2 counted before the close. The
    // third message may only raise it to 3 afterwards.
    expect(shown()).toBe(2);
    await eventually(() => shown() === 3);

    // The counts above are checked before this start. The read status expected below needs the
    // socket, because read marks travel over it.
    await restarted.start();
    const reading = await restarted.openThread(chatId);
    await eventually(() => shown() === 0);
    await eventually(async () => (await statusOf(sita, chatId, 'Three')) === 'read');
    reading.close();
    thread.close();
  });

  it('keeps its event listeners across a restart of the sync service', async () => {
    const { chatId, sita, hari } = await pair();
    const heard: ChatEvent[] = [];
    // The listener is added before the restart and never again, so it hears the message only if
    // the service keeps the same stream.
    hari.store.get(chatSyncServiceProvider).events.listen((event) => heard.push(event));
    await hari.store.get(chatSyncServiceProvider).restart();

    const thread = await sita.openThread(chatId);
    await thread.controller.sendMessage('After the restart');
    await eventually(() =>
      heard.some(
        (event) => event instanceof ChatMessageEvent && event.message.content === 'After the restart',
      ),
    );
    thread.close();
  });

  it('a refused send is a failed attempt, not a sent message', async () => {
    const stranger = await chatTestUser(server);
    // A chat between two other users: the player is no participant, so the server refuses a send
    // from the player's device.
    const theirs = (await stranger.api.createDirectChat(owner.id, 'OWNER')).id;
    // With a due poll of 60 s, no background pass should add an attempt during the test; the
    // single attempt expected below comes from the explicit flush.
    const sita = chatTestClient(server, player, { now, duePollMs: 60_000 });
    clients.push(sita);
    await online(sita);
    const cache = cacheOf(sita);
    const createdAt = new Date();
    const clientMsgId = 'client_refused';
    // Message and outbox item are written straight into the cache under one clientMsgId, since the
    // player has no thread of this chat to send from. The device is already online, so connecting
    // does not flush the item first.
    await cache.upsertOptimisticMessage(
      new ChatMessage({
        id: clientMsgId,
        chatId: theirs,
        senderId: player.id,
        senderRole: 'PLAYER',
        content: 'Not my chat',
        type: 'text',
        createdAt,
        status: 'sending',
        clientMsgId,
      }),
    );
    await cache.enqueueOutbox(
      new OutboxItem({
        chatId: theirs,
        clientMsgId,
        content: 'Not my chat',
        createdAt,
        type: 'text',
        attempts: 0,
      }),
    );

    await sita.store.get(chatSyncServiceProvider).flushOutbox();

    const [item] = await readOutbox(sita);
    expect(item).toMatchObject({ clientMsgId, attempts: 1 });
    // The colon matters: the socket manager writes "Refused: " only when the server gave a
    // message, and "Refused by the server" otherwise, which would not match.
    expect(item.lastError).toMatch(/^Refused: /);
    expect(await statusOf(sita, theirs, 'Not my chat')).toBe('sending');
  });
});

describe('a group changed on the server, followed live by its members’ devices', () => {
  it('a rename, an added member, a removal and a leave reach the lists and the open thread at once', async () => {
    const [admin, hariUser, mayaUser, ramUser] = await Promise.all(
      [1, 2, 3, 4].map(() => chatTestUser(server)),
    );
    const asMember = (user: ChatTestUser) =>
      new ChatParticipant({ id: '', chatId: '', userId: user.id, userRole: 'PLAYER', joinedAt: new Date() });
    const { id } = await admin.api.createGroupChat('Crew', [hariUser, mayaUser].map(asMember));
    // Ram's device is online before he is a member, so the group has to appear in his list live
    // and not through a first load.
    const [hari, maya, ram] = [await device(hariUser), await device(mayaUser), await device(ramUser)];
    const listed = (client: ChatTestClient) =>
      client.store.get(chatListProvider).chats.find((chat) => chat.id === id);
    // The map makes a new array, so sorting it does not reorder the participants held by the list.
    // Sorted ids make the joined strings comparable whatever order the server returns.
    const members = (client: ChatTestClient) =>
      listed(client)
        ?.participants.map((p) => p.userId)
        .sort();
    await eventually(() => listed(hari) !== undefined && listed(maya) !== undefined);
    const thread = await hari.openThread(id);

    await admin.api.updateGroupName(id, 'Friday Five');
    await eventually(() => listed(hari)?.name === 'Friday Five' && listed(maya)?.name === 'Friday Five');

    await admin.api.addParticipant(id, ramUser.id);
    const withRam = [admin.id, hariUser.id, mayaUser.id, ramUser.id].sort();
    // A device that does not list the group gives undefined here, which cannot equal the joined
    // ids, so the wait ends only when both lists show all four members.
    await eventually(
      () => members(ram)?.join() === withRam.join() && members(hari)?.join() === withRam.join(),
    );
    expect(socketOf(ram).isSubscribed(id)).toBe(true);
    // Maya has the notice of Ram's joining, which her removal must clear with the rest.
    await eventually(async () =>
      (await cacheOf(maya).getThread(id)).messages.some((message) => / added /.test(message.content)),
    );

    await admin.api.removeParticipant(id, mayaUser.id, 'PLAYER');
    await eventually(() => listed(maya) === undefined && members(hari)?.length === 3);
    // Checked without polling, along with the emptied thread: leaving the room and clearing the
    // messages must be done by the time the group is gone from the list.
    expect(socketOf(maya).isSubscribed(id)).toBe(false);
    expect((await cacheOf(maya).getThread(id)).messages).toEqual([]);

    // Ram removes himself with his own client, which the group records as "left" and not as a
    // removal by the admin.
    await ramUser.api.removeParticipant(id, ramUser.id, 'PLAYER');
    await eventually(
      () => listed(ram) === undefined && members(hari)?.join() === [admin.id, hariUser.id].sort().join(),
    );

    // Newest first, the order in which the thread holds its messages: the leave was the last
    // change and the rename the first.
    const lines = [
      `${ramUser.name} left`,
      `${admin.name} removed ${mayaUser.name}`,
      `${admin.name} added ${ramUser.name}`,
      `${admin.name} renamed the group to "Friday Five"`,
    ];
    // Gives an empty list until the thread's state holds data, so it can be polled while the
    // thread is still loading.
    const shown = () => {
      const state = thread.controller.state;
      return state.status === 'data' ? state.value.messages : [];
    };
    await eventually(() => shown().length === 4);
    expect(shown().map((message) => [message.type, message.content])).toEqual(
      lines.map((line) => ['system', line]),
    );
    // The newest line is the list's last message, whichever run ended last; read in the open thread,
    // nothing counts as unread.
    await eventually(
      () => listed(hari)?.lastMessage?.content === lines[0] && listed(hari)?.unreadCount === 0,
    );
    thread.close();
  }, 20_000);
});

/** Every outbox item, due or not, as stored. */
async function readOutbox(client: ChatTestClient): Promise<OutboxItem[]> {
  // Reads the cache's file directly, so items still waiting for their next attempt are included. A
  // file that does not exist counts as an empty outbox.
  const file = join(await cacheOf(client).root(), 'outbox.json');
  if (!existsSync(file)) return [];
  const json = JSON.parse(await readFile(file, 'utf8')) as { items: Record<string, unknown>[] };
  return json.items.map((item) => OutboxItem.fromJson(item));
}
