/*
 * Two users' devices send 28 messages into one direct chat on a test server, while a seeded
 * generator decides when a socket drops or an acknowledgement is lost. Both devices then
 * reconnect, and their shared clock jumps forward until the outboxes are empty. At the end both
 * caches and the server's list must hold the same messages in the same order, each once.
 */
import { startTestServer, type TestServer } from '@zentago/server/testing';

import {
  chatTestClient,
  chatTestUser,
  eventually,
  recordedReports,
  type ChatTestClient,
} from '../chat_server_for_tests';
import { chatLocalCacheProvider, chatSocketManagerProvider } from '../presentation/providers/chat_providers';

/** A small seeded generator (mulberry32): the same seed gives the same run of actions. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives an integer from 0 to 4294967295, so the result is at least 0 and
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: TestServer;
recordedReports();
/**
 * The devices take their time from now, so raising this ages their queued items without real
 * waiting.
 */
let clockOffset = 0;
const now = () => new Date(Date.now() + clockOffset);

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.close());

it('messages from both sides with connections dropped at random end the same on both devices, each once', async () => {
  const random = seeded(18_2025);
  const [sita, hari] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
  const chatId = (await sita.api.createDirectChat(hari.id, 'PLAYER')).id;
  const devices: ChatTestClient[] = [sita, hari].map((user) =>
    chatTestClient(server, user, { now, duePollMs: 50, ackTimeoutMs: 1500 }),
  );
  const socketOf = (device: ChatTestClient) => device.store.get(chatSocketManagerProvider);
  const cacheOf = (device: ChatTestClient) => device.store.get(chatLocalCacheProvider);
  try {
    for (const device of devices) await device.start();
    const threads = await Promise.all(devices.map((device) => device.openThread(chatId)));
    await eventually(() => devices.every((device) => device.isConnected()));

    const sent: string[] = [];
    const reconnects: Promise<void>[] = [];
    let lostAcks = 0;
    // Only sends count towards 28. A roll under 0.7 sends, one from 0.7 to below 0.9 drops a
    // connection, and the rest lose an acknowledgement; after two losses such a roll only pauses.
    while (sent.length < 28) {
      const roll = random();
      const side = random() < 0.5 ? 0 : 1;
      if (roll < 0.7) {
        // The running number keeps every text unique, as in "sita 0" and "hari 1", which the set
        // comparison at the end relies on.
        const text = `${side === 0 ? 'sita' : 'hari'} ${sent.length}`;
        sent.push(text);
        await threads[side].controller.sendMessage(text);
      } else if (roll < 0.9) {
        const socket = socketOf(devices[side]);
        const away = random() * 120;
        await socket.disconnect();
        // Not awaited, so the loop can go on sending from a side that is still offline.
        reconnects.push(pause(away).then(() => socket.connect()));
      } else if (lostAcks < 2) {
        lostAcks += 1;
        server.loseNextChatAck('send_message');
      }
      await pause(random() * 20);
    }
    await Promise.all(reconnects);
    for (const device of devices) await socketOf(device).connect();

    // Items whose acknowledgement was lost fall due 30 s after their send: the clock moves on until
    // every outbox is empty and both threads hold every message with the server's id.
    const settled = async () => {
      for (const device of devices) {
        if ((await cacheOf(device).getPendingOutbox()).length > 0) return false;
        const messages = (await cacheOf(device).getThread(chatId)).messages;
        if (messages.length !== sent.length || messages.some((message) => message.status === 'sending'))
          return false;
      }
      return true;
    };
    const deadline = Date.now() + 15_000;
    while (!(await settled())) {
      if (Date.now() > deadline) throw new Error('The devices did not settle');
      // One step passes the 30 s wait, and the real 200 ms lets the 50 ms polls run. The deadline
      // reads the real clock, so these jumps do not use it up.
      clockOffset += 31_000;
      await pause(200);
    }

    const [mine, theirs] = await Promise.all(
      devices.map(async (device) =>
        (await cacheOf(device).getThread(chatId)).messages.map(
          (message) => `${message.id} ${message.content}`,
        ),
      ),
    );
    expect(mine).toEqual(theirs);
    // Cutting the id off at the first space leaves the text alone. Sets ignore order, since the
    // stored order need not be the order of the sends.
    expect(new Set(mine.map((entry) => entry.split(' ').slice(1).join(' ')))).toEqual(new Set(sent));
    const stored = (await sita.api.getMessages(chatId, undefined, 100)).messages;
    expect(stored.map((message) => `${message.id} ${message.content}`)).toEqual(mine);
    for (const thread of threads) thread.close();
  } finally {
    for (const device of devices) await device.close();
  }
}, 30_000);
