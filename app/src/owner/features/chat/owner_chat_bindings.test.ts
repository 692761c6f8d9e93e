/*
 * Runs the owner app's chat and a player's chat client against one real server and checks what
 * each side ends up seeing. Each test builds a player phone and an owner phone, lets the player
 * create the direct chat, and then follows messages through the thread controllers, the chat list,
 * the server's stored messages and the cache files. Updates arrive over sockets, so most checks
 * poll with `eventually` instead of reading a value once. The server is shared by the whole run,
 * while phones are collected in two module-level lists and torn down after each test.
 */
import { createStore } from 'jotai';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  chatTestClient,
  chatTestUser,
  eventually,
  type ChatTestClient,
} from '../../../chat/chat_server_for_tests';
import type { ChatThreadController } from '../../../chat/presentation/controllers/chat_thread_controller';
import {
  chatBootstrapProvider,
  chatCacheOptionsProvider,
  chatListProvider,
  chatLocalCacheProvider,
  chatMessagesProvider,
  chatSocketManagerProvider,
  chatSocketOptionsProvider,
  chatSyncOptionsProvider,
} from '../../../chat/presentation/providers/chat_providers';
import {
  applyOverrides,
  bindProviderStore,
  disposeBuiltProviders,
  type ProviderStore,
} from '../../../core/state/providers';
import { NodeFileStore } from '../../../platform/file_store/node_file_store';
import { AppModeController } from '../../../player/core/app_mode/app_mode_controller';
import {
  ownerApiClientProvider,
  playerChatOverrides,
} from '../../../player/features/chat/player_chat_overrides';
import { currentOwnerIdProvider } from '../../current_owner_id';
import { resetOwnerChat } from './owner_chat_session';
import { startOwnerApi, type OwnerApi, type SignedInOwner } from '../../testing/owner_server_for_tests';

let api: OwnerApi;
/**
 * Both lists are drained with `splice(0)` after each test, which empties them before the clean-up
 * loops run, so a failing clean-up can't hand old phones on to the next test.
 */
const stores: ProviderStore[] = [];
const players: ChatTestClient[] = [];

beforeAll(async () => {
  api = await startOwnerApi();
}, 60_000);
afterEach(async () => {
  for (const store of stores.splice(0)) {
    // The bootstrap is read from the store, so it is disposed and awaited before the store's built
    // providers are torn down.
    await store.get(chatBootstrapProvider).dispose();
    disposeBuiltProviders(store);
  }
  for (const player of players.splice(0)) await player.close();
});
// `api` is still undefined when the server failed to start; the optional call keeps that first
// error from being followed by a second one here.
afterAll(() => api?.close());

/** The owner app on a phone whose chat files live under `root`, bound as the app binds it. */
async function ownerPhone(owner: SignedInOwner, root: string) {
  const store = createStore();
  bindProviderStore(store);
  applyOverrides(store, playerChatOverrides);
  // These values tie the phone to this test: the signed-in device's client, the server's
  // certificate authority so that the socket accepts its TLS certificate, a file store under
  // `root`, and the same 50 ms `duePollMs` as the player's client.
  applyOverrides(store, [
    ownerApiClientProvider.overrideWithValue(owner.device.client),
    chatSocketOptionsProvider.overrideWithValue({ clientOptions: { ca: api.server.ca } }),
    chatCacheOptionsProvider.overrideWithValue({ files: new NodeFileStore(root) }),
    chatSyncOptionsProvider.overrideWithValue({ duePollMs: 50 }),
  ]);
  // Registered before the awaits below, so a phone that never connects is still cleaned up.
  stores.push(store);
  new AppModeController(store).showOwner();
  // As the owner shell does on its first frame.
  store.set(currentOwnerIdProvider, owner.id);
  // The app mode and the owner id are both set by now, so the bootstrap starts with them in place.
  // The phone is handed to the test only once its list is ready and its socket connected.
  await store.get(chatBootstrapProvider).reinitialize();
  await store.get(chatListProvider).ready;
  await eventually(() => store.get(chatSocketManagerProvider).isConnected);
  return store;
}

/**
 * Passing `root` lets the player's files share a folder with an owner phone, which the sign-out
 * test relies on.
 */
async function playerPhone(root?: string) {
  const user = await chatTestUser(api.server);
  const client = chatTestClient(api.server, user, { duePollMs: 50 }, root);
  players.push(client);
  await client.start();
  await client.store.get(chatListProvider).ready;
  await eventually(() => client.isConnected());
  return client;
}

/**
 * The listener does nothing on purpose: in jotai a subscription keeps the atom mounted, which is
 * how an open thread screen looks to the store. `close` ends the subscription.
 */
function openThread(store: ProviderStore, chatId: string) {
  const provider = chatMessagesProvider(chatId);
  const close = store.sub(provider, () => {});
  return { controller: store.get(provider), close };
}

/**
 * Gives undefined both while the thread has no data and when no message matches, so a poll simply
 * tries again. It takes the first match, so a test needs a different text for each message it
 * follows.
 */
const statusOf = (controller: ChatThreadController, content: string) => {
  const state = controller.state;
  return state.status === 'data'
    ? state.value.messages.find((message) => message.content === content)?.status
    : undefined;
};
const contentsOf = (controller: ChatThreadController) =>
  controller.state.status === 'data' ? controller.state.value.messages.map((m) => m.content) : [];

describe('the owner app chatting with a player through the real server', () => {
  it("answers a player, each side seeing the other's delivered and read ticks", async () => {
    const owner = await api.signedIn();
    const root = mkdtempSync(join(tmpdir(), 'zentago-owner-phone-'));
    const [sita, store] = [await playerPhone(), await ownerPhone(owner, root)];
    const chatId = (await sita.user.api.createDirectChat(owner.id, 'OWNER')).id;
    const asked = await sita.openThread(chatId);
    await asked.controller.sendMessage('Is court 1 free at 6?');

    // The owner's list holds the chat, unread, with the player as the other side.
    const list = store.get(chatListProvider);
    // The owner hasn't opened the thread yet, so the one message counts as unread.
    await eventually(() => list.chats.some((chat) => chat.id === chatId && chat.unreadCount === 1));
    // This has to be checked before the owner's thread is opened, because opening it moves the
    // tick on from delivered to read.
    await eventually(() => statusOf(asked.controller, 'Is court 1 free at 6?') === 'delivered');

    const thread = openThread(store, chatId);
    await thread.controller.ready;
    await eventually(() => contentsOf(thread.controller).includes('Is court 1 free at 6?'));
    await eventually(() => statusOf(asked.controller, 'Is court 1 free at 6?') === 'read');
    // Reading the thread also brings the count in the list from 1 back to 0.
    await eventually(() => list.chats.find((chat) => chat.id === chatId)?.unreadCount === 0);

    await thread.controller.sendMessage('Yes, book it');
    // Messages are held newest first, so the answer takes index 0 and the question moves to index
    // 1.
    await eventually(() => contentsOf(asked.controller)[0] === 'Yes, book it');
    // The player has the thread open: the owner's copy is read at once.
    await eventually(() => statusOf(thread.controller, 'Yes, book it') === 'read');
    // The server's own copy shows that the reply went out under the owner's id and role, though
    // the phone runs on the player chat's overrides.
    const [own] = (await sita.user.api.getMessages(chatId, undefined, 10)).messages;
    expect([own.senderId, own.senderRole, own.content]).toEqual([owner.id, 'OWNER', 'Yes, book it']);
    thread.close();
    asked.close();
  }, 30_000);

  it("sends an owner's message written offline once the connection is back, and only once", async () => {
    const owner = await api.signedIn();
    const root = mkdtempSync(join(tmpdir(), 'zentago-owner-phone-'));
    const [sita, store] = [await playerPhone(), await ownerPhone(owner, root)];
    const chatId = (await sita.user.api.createDirectChat(owner.id, 'OWNER')).id;
    const listening = await sita.openThread(chatId);
    const thread = openThread(store, chatId);
    await thread.controller.ready;

    const socket = store.get(chatSocketManagerProvider);
    await socket.disconnect();
    // The send settles without a connection; the message is shown as `sending` and waits in the
    // outbox.
    await thread.controller.sendMessage('Court 2 is yours');
    expect(statusOf(thread.controller, 'Court 2 is yours')).toBe('sending');
    await socket.connect();

    // The player has the thread open, so the message goes all the way to read once the socket is
    // back.
    await eventually(() => statusOf(thread.controller, 'Court 2 is yours') === 'read');
    await eventually(() => contentsOf(listening.controller).includes('Court 2 is yours'));
    const stored = (await sita.user.api.getMessages(chatId, undefined, 10)).messages;
    // The whole list is compared, so a message sent twice would give two entries and fail here.
    // The same holds for the player's view below, and the empty outbox shows that nothing is left
    // to send again.
    expect(stored.map((message) => message.content)).toEqual(['Court 2 is yours']);
    expect(contentsOf(listening.controller)).toEqual(['Court 2 is yours']);
    expect(await store.get(chatLocalCacheProvider).getPendingOutbox()).toEqual([]);
    thread.close();
    listening.close();
  }, 30_000);

  it("signing out of the owner app empties the owner's chat files and leaves the player's", async () => {
    const owner = await api.signedIn();
    // One phone: the player app's chat and the owner app's side by side.
    const root = mkdtempSync(join(tmpdir(), 'zentago-owner-phone-'));
    const sita = await playerPhone(root);
    const store = await ownerPhone(owner, root);
    const chatId = (await sita.user.api.createDirectChat(owner.id, 'OWNER')).id;
    const asked = await sita.openThread(chatId);
    await asked.controller.sendMessage('Any slot tonight?');
    const list = store.get(chatListProvider);
    await eventually(() => list.chats.some((chat) => chat.id === chatId));
    const cacheOf = (app: string) => join(root, 'documents', 'chat_cache', app);
    const [ownerIndex, playerIndex] = [
      join(cacheOf('owner'), 'index.json'),
      join(cacheOf('player'), 'index.json'),
    ];
    // Both index files must exist first; otherwise the later check that the owner's is gone would
    // pass without anything having been removed.
    await eventually(() => existsSync(ownerIndex) && existsSync(playerIndex));

    // Signing out, as the owner app does when its session ends.
    const controller = owner.device.controller();
    await controller.bootstrap();
    await controller.logout();
    expect(controller.status).not.toBe('authenticated');
    // The promise settles when the reset has ended, so the files can be checked at once. It
    // doesn't reject on a failed reset, which is only logged, so it is the checks below that would
    // reveal one.
    await resetOwnerChat(store);

    expect(existsSync(ownerIndex)).toBe(false);
    expect(store.get(currentOwnerIdProvider)).toBeNull();
    // The list is asked from the store again because the reset invalidates the chat services;
    // `list` from above belongs to the time before sign-out.
    expect(store.get(chatListProvider).chats).toEqual([]);
    expect(existsSync(playerIndex)).toBe(true);
    expect((await sita.store.get(chatLocalCacheProvider).getChats()).map((chat) => chat.id)).toEqual([
      chatId,
    ]);
    controller.dispose();
    asked.close();
  }, 30_000);
});
