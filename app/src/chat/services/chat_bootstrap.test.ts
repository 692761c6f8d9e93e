/*
 * Runs ChatBootstrap with a real socket manager, sync service and repository against one test
 * server, which starts once for the whole suite and holds a direct chat between two players. Each
 * test builds its own set of objects through `setUp`, and the bootstrap is disposed after the
 * test. Two clocks are at work: the grace period and the connection wait move when a test advances
 * its `ManualTimers`, while the network runs in real time and is polled with `eventually`.
 */
import { startTestServer, type TestServer } from '@zentago/server/testing';

import { ManualTimers } from '../../core/utils/timers';
import { MemoryAppLifecycle } from '../../platform/app_lifecycle/memory_app_lifecycle';
import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { chatTestUser, eventually, recordedReports, type ChatTestUser } from '../chat_server_for_tests';
import { ChatLocalCache } from '../data/datasources/chat_local_cache';
import { ChatRepositoryImpl } from '../data/repositories/chat_repository_impl';
import { ChatBootstrap } from './chat_bootstrap';
import { ChatSocketManager } from './chat_socket_manager';
import { ChatSyncService } from './chat_sync_service';

let server: TestServer;
let sita: ChatTestUser;
let chatId: string;
recordedReports();
const bootstraps: ChatBootstrap[] = [];

beforeAll(async () => {
  server = await startTestServer();
  const hari = await chatTestUser(server);
  sita = await chatTestUser(server);
  chatId = (await sita.api.createDirectChat(hari.id, 'PLAYER')).id;
}, 60_000);
afterEach(async () => {
  // `splice(0)` hands the entries over and empties the list in one step, so no bootstrap is
  // carried into the next test's clean-up.
  for (const bootstrap of bootstraps.splice(0)) await bootstrap.dispose();
});
afterAll(() => server?.close());

function setUp(token: () => string | null = () => sita.token) {
  const lifecycle = new MemoryAppLifecycle();
  const timers = new ManualTimers();
  const socket = new ChatSocketManager({ clientOptions: { ca: server.ca } });
  const supplied: string[] = [];
  // Goes to both the socket and the bootstrap, so the length of `supplied` counts requests for a
  // token from either of them.
  const supplier = async () => {
    supplied.push('asked');
    return token();
  };
  socket.init(server.baseUrl, '/chat', supplier);
  const cache = new ChatLocalCache('player', { files: new NodeFileStore() });
  const repository = new ChatRepositoryImpl({
    api: sita.api,
    cache,
    currentUserId: () => sita.id,
    currentUserRole: () => 'PLAYER',
  });
  const sync = new ChatSyncService({
    repository,
    socket,
    cache,
    currentRole: () => 'PLAYER',
    activeChatId: () => null,
  });
  const bootstrap = new ChatBootstrap({
    socket,
    sync,
    cache,
    tokenSupplier: supplier,
    lifecycle,
    backgroundGraceMs: 300,
    connectWaitMs: 200,
    timers,
  });
  bootstraps.push(bootstrap);
  return { bootstrap, socket, sync, cache, lifecycle, supplied, timers };
}

describe('ChatBootstrap against the chat server', () => {
  it('starts once with the supplied token; a second initialize does nothing', async () => {
    const { bootstrap, socket, sync, supplied } = setUp();
    // `initialize` sets its flag before it awaits the supplier, so the second call, made before
    // the first has a token, returns at once.
    await Promise.all([bootstrap.initialize(), bootstrap.initialize()]);
    await eventually(() => socket.isConnected);
    expect([supplied.length, sync.isStarted, bootstrap.lastToken]).toEqual([1, true, sita.token]);
  });

  it('without a token starts nothing, until a token is handed over', async () => {
    const { bootstrap, socket, sync } = setUp(() => '');
    await bootstrap.initialize();
    expect([socket.isConnected, sync.isStarted]).toEqual([false, false]);
    // A second `initialize` would return early, since the first set its flag even without a token;
    // `updateAuthToken` starts sync and socket without looking at that flag.
    await bootstrap.updateAuthToken(sita.token);
    await eventually(() => socket.isConnected);
    expect(sync.isStarted).toBe(true);

    await bootstrap.updateAuthToken(null);
    expect(socket.isConnected).toBe(false);
  });

  it('keeps the connection for a while in the background, closes it after the grace period and comes back with the rooms', async () => {
    const { bootstrap, socket, lifecycle, timers } = setUp();
    await bootstrap.initialize();
    socket.subscribeChat(chatId);
    await eventually(() => socket.isConnected);

    lifecycle.change('inactive');
    timers.advance(200);
    lifecycle.change('paused'); // counted again from here
    // The timer from `inactive` was due at 300 ms, but `paused` at 200 ms replaced it with one due
    // at 500. This brings the clock to 499, and the next millisecond closes the socket.
    timers.advance(299);
    expect(socket.isConnected).toBe(true);
    timers.advance(1);
    await eventually(() => !socket.isConnected);

    lifecycle.change('resumed');
    await eventually(() => socket.isConnected);
    expect(socket.isSubscribed(chatId)).toBe(true);

    lifecycle.change('detached');
    // Read with no wait: `detached` skips the grace period, and the disconnect must show in
    // `isConnected` before its promise settles.
    expect(socket.isConnected).toBe(false);
  });

  it('reset closes the socket, forgets the rooms and empties the cache; a resume then connects nothing', async () => {
    const { bootstrap, socket, cache, lifecycle } = setUp();
    await bootstrap.initialize();
    await eventually(() => socket.isConnected);
    socket.subscribeChat(chatId);
    await bootstrap.syncAfterConnect();
    await cache.upsertChats([await sita.api.getChatDetails(chatId)]);

    await bootstrap.reset();
    // Set after the reset, so it sees only what the resume does: with the last token gone,
    // `handleLifecycle` skips `connect`.
    const connect = jest.spyOn(socket, 'connect');
    lifecycle.change('resumed');
    expect(connect).not.toHaveBeenCalled();
    expect([socket.isConnected, socket.isSubscribed(chatId), await cache.getChats()]).toEqual([
      false,
      false,
      [],
    ]);
  });

  it('syncAfterConnect ends after its wait when no connection comes', async () => {
    const { bootstrap, timers } = setUp();
    let ended = false;
    const syncing = bootstrap.syncAfterConnect().then(() => {
      ended = true;
    });
    timers.advance(199);
    await Promise.resolve();
    expect(ended).toBe(false);
    timers.advance(1);
    // At 200 ms the timer cancels the subscription and ends the wait, though nothing ever
    // connected.
    await syncing;
    expect(timers.pending).toBe(0);
  });

  it('dispose stops listening to the lifecycle and stops the sync service', async () => {
    const { bootstrap, sync, socket, lifecycle } = setUp();
    await bootstrap.initialize();
    await bootstrap.dispose();
    expect([lifecycle.listenerCount, sync.isStarted, socket.isConnected]).toEqual([0, false, false]);
  });
});
