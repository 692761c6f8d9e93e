/*
 * Drives the notification manager with a real test server and chat connection, while notices,
 * preferences and push tokens stay in memory. Token cases follow a token from the push source
 * through the profile service to the database and on to the chat sync restart. Notice cases send
 * an event through the chat connection and read the result from the facility's `shown` map. The
 * server, two accounts and their chat are shared by the whole file, while devices are built per
 * test. Where nothing should appear, a barrier notice sent afterwards proves that the earlier
 * events were handled.
 */
import axios from 'axios';
import https from 'node:https';

import { startTestServer, type TestServer } from '@zentago/server/testing';

import {
  chatTestClient,
  chatTestUser,
  eventually,
  type ChatTestClient,
  type ChatTestUser,
} from '../../../chat/chat_server_for_tests';
import {
  ChatMessageEvent,
  ChatNotificationEvent,
  type ChatEvent,
} from '../../../chat/domain/entities/chat_events';
import { ChatMessage } from '../../../chat/domain/entities/chat_models';
import {
  activeChatProvider,
  chatLocalCacheProvider,
  chatSocketManagerProvider,
} from '../../../chat/presentation/providers/chat_providers';
import { ChatSyncService } from '../../../chat/services/chat_sync_service';
import { applyOverrides } from '../../../core/state/providers';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { firebase } from '../../../platform/firebase/firebase';
import { MemoryLocalNotifications } from '../../../platform/local_notifications/memory_local_notifications';
import { MemoryPreferencesStore } from '../../../platform/preferences_store/memory_preferences_store';
import { communityServiceProvider } from '../../features/community/presentation/providers/community_providers';
import { FakeCommunityService } from '../../features/community/presentation/testing/fake_community_service';
import { playerProfileServiceProvider } from '../../features/profile/presentation/providers/profile_providers';
import { PlayerProfileService } from '../../features/profile/services/player_profile_service';
import { LocalNotificationService, localNotificationServiceProvider } from './local_notification_service';
import { generateStableId, NotificationManager, type PushTokenSource } from './notification_manager';

let server: TestServer;
let sita: ChatTestUser;
let hari: ChatTestUser;
let chatId: string;
/**
 * Chat connections opened by the running test; whatever is pushed here gets closed after it.
 */
const clients: ChatTestClient[] = [];

// Starting the server and creating the accounts may exceed Jest's default time limit, so this hook
// gets 60 seconds.
beforeAll(async () => {
  server = await startTestServer();
  [sita, hari] = [await chatTestUser(server), await chatTestUser(server)];
  chatId = (await sita.api.createDirectChat(hari.id, 'PLAYER')).id;
}, 60_000);
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so a later test does not close them
  // a second time.
  for (const client of clients.splice(0)) await client.close();
});
// The server is undefined if its start failed; the optional call keeps that first error from being
// followed by another here.
afterAll(() => server?.close());

// Tests compare recorded analytics events by exact list or count, so they need a Firebase without
// events from the test before.
beforeEach(async () => {
  firebase.reset();
  await firebase.initializeApp();
});

/**
 * Hands out the tokens in order and then repeats the last one. With [null, '', null], the first
 * two tries get null and '', and tries three to six get null.
 */
function pushWith(tokens: (string | null)[]): PushTokenSource & { asked: number } {
  return {
    asked: 0,
    tokenRefreshCallback: null,
    initialize: async () => {},
    async getToken() {
      // Counted before a token is picked, so tries that yield no token count too.
      this.asked += 1;
      return tokens.length > 1 ? (tokens.shift() ?? null) : (tokens[0] ?? null);
    },
  };
}

/** Sita's device: chat against the server, notices in memory, her profile service refusing `refusals` times. */
function sitasDevice({
  tokens = ['device-1'],
  refusals = 0,
}: { tokens?: (string | null)[]; refusals?: number } = {}) {
  const chat = chatTestClient(server, sita);
  clients.push(chat);
  const facility = new MemoryLocalNotifications();
  // The real profile service, speaking HTTPS to the test server as Sita; its agent accepts the
  // server's own certificate authority.
  const profile = new PlayerProfileService(
    axios.create({
      baseURL: server.baseUrl,
      httpsAgent: new https.Agent({ ca: server.ca }),
      headers: { Authorization: `Bearer ${sita.token}` },
    }),
  );
  let refused = 0;
  applyOverrides(chat.store, [
    localNotificationServiceProvider.overrideWithValue(
      new LocalNotificationService({ facility, preferences: new MemoryPreferencesStore() }),
    ),
    playerProfileServiceProvider.overrideWithValue({
      // The first `refusals` calls throw before anything is sent, and later ones reach the server.
      // With 2, the third call is the one that stores the token.
      updateFcmToken: async (token: string) => {
        if (refused < refusals) {
          refused += 1;
          throw new Error('refused');
        }
        await profile.updateFcmToken(token);
      },
    } as unknown as PlayerProfileService),
  ]);
  // Pauses are recorded and not waited out, so the retry schedule can be checked without spending
  // 15 seconds on it.
  const waits: number[] = [];
  const push = pushWith(tokens);
  const manager = new NotificationManager({
    store: chat.store,
    push,
    wait: async (ms) => {
      waits.push(ms);
    },
  });
  return { chat, facility, manager, waits, push };
}

/**
 * Reads the database directly, so a token counts as registered only when the server has stored it.
 */
const storedTokens = () =>
  server.db.selectFrom('device_tokens').select(['token']).where('account_id', '=', sita.id).execute();

describe('device token registration', () => {
  test('refused twice, sent on the third try: chat sync restarts once', async () => {
    // The store creates the sync service itself, so the spy sits on the prototype. It still calls
    // through, and the real restart takes place.
    const restart = jest.spyOn(ChatSyncService.prototype, 'restart');
    const { manager, waits } = sitasDevice({ refusals: 2 });
    await manager.registerDeviceToken();
    // The pause is the attempt number times 1000 ms: refusals one and two give 1000 and 2000, and
    // the third try succeeds without another pause.
    expect(waits).toEqual([1000, 2000]);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(await storedTokens()).toContainEqual({ token: 'device-1' });
    restart.mockRestore();
  });

  test('with no token at all it gives up after six tries and 15 s of waiting, restarting nothing', async () => {
    const restart = jest.spyOn(ChatSyncService.prototype, 'restart');
    const { manager, waits, push } = sitasDevice({ tokens: [null, '', null] });
    await manager.registerDeviceToken();
    expect(push.asked).toBe(6);
    // Six tries have five pauses between them, 1 + 2 + 3 + 4 + 5 = 15 seconds; after the last try
    // there is nothing left to wait for. An empty token counts as none.
    expect(waits).toEqual([1000, 2000, 3000, 4000, 5000]);
    expect(restart).not.toHaveBeenCalled();
    restart.mockRestore();
  });
});

test('a manager disposed while it waits between tries stops there', async () => {
  const push = pushWith([null]);
  // No `wait` is passed, so the manager uses its own timer, the one that dispose has to clear and
  // wake.
  const manager = new NotificationManager({ store: sitasDevice().chat.store, push });
  const started = Date.now();
  const registering = manager.registerDeviceToken();
  await eventually(() => push.asked === 1);
  manager.dispose();
  // Resolves because dispose wakes the pending pause; clearing the timer alone would leave this
  // promise hanging.
  await registering;
  expect(push.asked).toBe(1);
  // The first pause is 1000 ms, so finishing within 900 shows that it was cut short and not sat
  // out.
  expect(Date.now() - started).toBeLessThan(900);
});

describe('chat messages as notices', () => {
  test('still shown after the token registration restarted chat sync; one per chat; none while it is open', async () => {
    const { chat, facility, manager } = sitasDevice();
    await chat.start();
    await manager.initialize();
    // Comes after initialize on purpose: the subscription already exists when this restarts chat
    // sync, and the messages below must still arrive through it.
    await manager.registerDeviceToken();
    // The restart renews the connection, so Hari writes only once Sita's device is connected
    // again.
    await eventually(() => chat.isConnected());

    const hariDevice = chatTestClient(server, hari);
    clients.push(hariDevice);
    await hariDevice.start();
    const hariThread = await hariDevice.openThread(chatId);
    const id = generateStableId(chatId);
    await hariThread.controller.sendMessage('Game at six?');
    await eventually(() => facility.shown.has(id));
    // The message event and the server's notice of it both name the chat, so they share one notice.
    expect(facility.shown.get(id)).toMatchObject({ title: hari.name });
    expect(JSON.parse(facility.shown.get(id)!.payload)).toMatchObject({ chatId, type: 'CHAT_MESSAGE' });
    // The second message replaces a notice already on display, so the map's size cannot tell when
    // it arrives. A growing count of receipt events can.
    const seen = firebase.analyticsEvents.length;
    await hariThread.controller.sendMessage('Or seven?');
    await eventually(() => firebase.analyticsEvents.length > seen);
    expect(facility.shown.size).toBe(1);
    expect(firebase.analyticsEvents.at(-1)).toEqual({
      name: 'notification_receive',
      parameters: { type: 'CHAT_MESSAGE', audience: 'player' },
    });

    // Removes the notice by the id derived from the chat id, the same derivation used to show it.
    await manager.cancelChatNotification(chatId);
    expect(facility.shown.size).toBe(0);

    // Marks the chat as the one on screen; from here on its messages must raise no notice.
    chat.store.set(activeChatProvider, chatId);
    await hariThread.controller.sendMessage('See you');
    const sitaThread = await chat.openThread(chatId);
    // Sita's own message comes back as an event too, and the manager drops it because its sender
    // is the current user.
    await sitaThread.controller.sendMessage('Yes');
    // Hari's message reached Sita's device; a notice handed over after it shows, so it was handled.
    const thread = async () => (await chat.store.get(chatLocalCacheProvider).getThread(chatId)).messages;
    await eventually(async () => (await thread()).some((message) => message.content === 'See you'));
    // The cast reaches the connection's private stream, so an event can be added behind those
    // already received from the server.
    const socket = chat.store.get(chatSocketManagerProvider) as unknown as {
      _events: BroadcastStream<ChatEvent>;
    };
    socket._events.add(new ChatNotificationEvent({ chatId: 'barrier', title: 'Barrier' }));
    await eventually(() => facility.shown.has(generateStableId('barrier')));
    // The barrier's own notice is taken away, so anything left in the map would belong to the open
    // chat.
    facility.shown.delete(generateStableId('barrier'));
    expect(facility.shown.size).toBe(0);
    sitaThread.close();
    hariThread.close();
    manager.dispose();
  });
});

describe('notification events from the chat connection', () => {
  /**
   * Sita's device with chat running; `deliver` hands a payload to the connection's notification event,
   * for shapes our server never sends.
   */
  async function withEvents() {
    // Starts chat but leaves `manager.initialize()` to the test, which can first set the open chat
    // or override services.
    const device = sitasDevice();
    await device.chat.start();
    const socket = device.chat.store.get(chatSocketManagerProvider) as unknown as {
      _events: BroadcastStream<ChatEvent>;
    };
    const deliver = (payload: Record<string, unknown>) =>
      socket._events.add(new ChatNotificationEvent(payload));
    const barrierId = generateStableId('barrier');
    return {
      ...device,
      socket,
      store: device.chat.store,
      deliver,
      /**
       * A notice always shown, handed over after the others: once it shows, they were handled. It is
       * taken off the shown ones again.
       */
      barrier: async () => {
        deliver({ chatId: 'barrier', title: 'Barrier' });
        await eventually(() => device.facility.shown.has(barrierId));
        device.facility.shown.delete(barrierId);
      },
    };
  }
  /** Events go to listeners in microtasks: one queued now runs after those of the events handed over. */
  const delivered = () => new Promise((resolve) => queueMicrotask(() => resolve(undefined)));

  // A null expectation means no notice. The three such cases stop at different places: the
  // audience check, the check for text, and the comparison with the open chat. The others show
  // that a missing title becomes 'New Notification', a missing body becomes empty, and notices
  // without a chat id share the id made from 'default'.
  test.each<[string, Record<string, unknown>, { id: number; title: string; body: string } | null]>([
    [
      'a booking notice shares the one id of notices without a chat',
      { type: 'BOOKING_CONFIRMED', title: 'Booking confirmed', body: 'Court 1', data: { bookingId: 'b1' } },
      { id: generateStableId('default'), title: 'Booking confirmed', body: 'Court 1' },
    ],
    [
      'no title or body',
      { type: 'GENERAL' },
      { id: generateStableId('default'), title: 'New Notification', body: '' },
    ],
    [
      'a chat id names the notice',
      { chat_id: 'c9', title: 'Hi' },
      { id: generateStableId('c9'), title: 'Hi', body: '' },
    ],
    ["the owner app's", { type: 'NEW_BOOKING', title: 'x' }, null],
    ['a title that is not text', { type: 'GENERAL', title: { text: 'x' } }, null],
    ['the open chat', { chatId: 'open', title: 'x' }, null],
  ])('%s', async (_name, payload, expected) => {
    const { store, deliver, barrier, facility, manager } = await withEvents();
    // Set for all the cases, so it also shows that an open chat holds back its own notices and not
    // those of other chats or of none.
    store.set(activeChatProvider, 'open');
    await manager.initialize();
    deliver(payload);
    // Absence cannot be waited for directly. Once the barrier has shown, an earlier payload has
    // had its turn, and the size check means something.
    await barrier();
    if (expected === null) {
      expect(facility.shown.size).toBe(0);
    } else {
      expect(facility.shown.get(expected.id)).toMatchObject({ title: expected.title, body: expected.body });
      // The whole payload travels with the notice, not just its title and body, because a tap is
      // routed by it.
      expect(JSON.parse(facility.shown.get(expected.id)!.payload)).toEqual(payload);
    }
    manager.dispose();
  });

  // A name of spaces trims to nothing and falls back to 'Someone', as a missing name does. Title
  // and body are built from the same name, and the message type picks the wording.
  test.each<[string, string | undefined, 'text' | 'image', string, string]>([
    ['a text', 'Hari', 'text', 'Hari', 'Hari sent you a message'],
    ['a photo', 'Hari', 'image', 'Hari', 'Hari sent a photo'],
    ['a blank sender name', '  ', 'text', 'Someone', 'Someone sent you a message'],
    ['no sender name', undefined, 'image', 'Someone', 'Someone sent a photo'],
  ])('a message event: %s', async (_name, senderName, type, title, body) => {
    const { socket, facility, manager } = await withEvents();
    await manager.initialize();
    // Added straight to the connection's stream, so the server takes no part. Hari's id as sender
    // matters: with Sita's own, the manager would drop the message.
    socket._events.add(
      new ChatMessageEvent(
        new ChatMessage({
          id: 'm1',
          chatId: 'c5',
          senderId: hari.id,
          senderRole: 'PLAYER',
          senderName,
          content: 'x',
          type,
          createdAt: new Date(),
          status: 'sent',
        }),
      ),
    );
    await eventually(() => facility.shown.size === 1);
    // The id comes from the message's chat, not from the message, so a further message in 'c5'
    // would replace this notice.
    expect(facility.shown.get(generateStableId('c5'))).toMatchObject({ title, body });
    manager.dispose();
  });

  test('a group change line shows no notice', async () => {
    const { socket, barrier, facility, manager } = await withEvents();
    await manager.initialize();
    // Sender and chat would both pass the manager's checks, so the type 'system' alone keeps this
    // message from being shown.
    socket._events.add(
      new ChatMessageEvent(
        new ChatMessage({
          id: 'm2',
          chatId: 'c6',
          senderId: hari.id,
          senderRole: 'PLAYER',
          senderName: 'Hari',
          content: 'Hari added Sita',
          type: 'system',
          createdAt: new Date(),
          status: 'sent',
        }),
      ),
    );
    await barrier();
    expect(facility.shown.size).toBe(0);
    manager.dispose();
  });

  // The type is compared in upper case, so 'community_like' counts as community news. The post id
  // is read from `postId` first and from `post_id` when that is absent.
  test.each<[string, Record<string, unknown>, string[]]>([
    ['a like names its post by post_id', { type: 'community_like', post_id: 'p7' }, ['p7']],
    ['a comment names its post by postId', { type: 'COMMUNITY_COMMENT', postId: 'p8' }, ['p8']],
    ['a post names none', { type: 'COMMUNITY_POST' }, []],
  ])('community news refreshes the feed: %s', async (_name, payload, reloaded) => {
    const { store, deliver, barrier, manager } = await withEvents();
    const community = new FakeCommunityService();
    // The refresh looks up the community service through the store, so the fake has to be in place
    // before an event is delivered.
    applyOverrides(store, [communityServiceProvider.overrideWithValue(community)]);
    await manager.initialize();
    deliver({ title: 'News', ...payload });
    await eventually(() => community.callsOf('getPosts').length > 0);
    // The post named is reloaded with the feed's refresh, or else none.
    await eventually(() => community.callsOf('getPostDetails').length >= reloaded.length);
    // Leaves time for an unwanted post reload to show up before the calls are compared. The
    // barrier has no type, so it causes no refresh of its own.
    await barrier();
    expect(community.callsOf('getPostDetails')).toEqual(reloaded.map((id) => [id]));
    manager.dispose();
  });

  test('other news leaves the community alone', async () => {
    const { store, deliver, barrier, manager } = await withEvents();
    const community = new FakeCommunityService();
    applyOverrides(store, [communityServiceProvider.overrideWithValue(community)]);
    await manager.initialize();
    // Carries a post id on purpose: the type decides whether the community is refreshed, and a
    // post id alone does not.
    deliver({ type: 'BOOKING_CONFIRMED', title: 'x', postId: 'p1' });
    await barrier();
    expect(community.calls).toEqual([]);
    manager.dispose();
  });

  test('a second initialize subscribes once; after dispose no notice comes', async () => {
    const { deliver, barrier, facility, manager } = await withEvents();
    await manager.initialize();
    // Returns at once because the manager is already initialized; a second subscription would
    // handle each event twice.
    await manager.initialize();
    deliver({ title: 'one' });
    await barrier();
    // One receipt for it and one for the barrier.
    const received = {
      name: 'notification_receive',
      parameters: { type: 'SOCKET_EVENT', audience: 'player' },
    };
    // Neither payload has a type, so both are logged as 'SOCKET_EVENT'. Two subscriptions would
    // have left four entries here.
    expect(firebase.analyticsEvents).toEqual([received, received]);
    manager.dispose();
    // The notice for 'one' is still on display and would spoil the check for zero below.
    facility.shown.clear();
    deliver({ title: 'two' });
    // The barrier cannot serve here: with the subscription cancelled its notice would not appear
    // either, and waiting for it would fail. One microtask turn lets the event pass instead.
    await delivered();
    expect(facility.shown.size).toBe(0);
  });
});
