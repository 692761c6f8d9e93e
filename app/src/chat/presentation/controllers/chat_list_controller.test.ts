/*
 * Exercises ChatListController against a running test server. One user, 21 groups and one started
 * device are set up once and shared by the tests, so a test must not add or remove groups that the
 * others count on. The first test uses the controller from the providers; the other two build
 * their own around heldRepository, which delays answers to fix the order in which they arrive.
 */
import { startTestServer, type TestServer } from '@zentago/server/testing';

import {
  chatTestClient,
  chatTestUser,
  eventually,
  recordedReports,
  type ChatTestClient,
  type ChatTestUser,
} from '../../chat_server_for_tests';
import type { ChatListResponse } from '../../domain/entities/chat_models';
import type { IChatRepository } from '../../domain/repositories/chat_repository';
import {
  chatListProvider,
  chatRepositoryProvider,
  chatSocketManagerProvider,
  chatSyncServiceProvider,
} from '../providers/chat_providers';
import { ChatListController } from './chat_list_controller';

let server: TestServer;
let sita: ChatTestUser;
let device: ChatTestClient;
recordedReports();

beforeAll(async () => {
  server = await startTestServer();
  sita = await chatTestUser(server);
  // One more group than a page holds.
  for (let index = 0; index < 21; index += 1)
    await sita.client.post(`${server.baseUrl}/api/v1/chat/chats/group`, { name: `Group ${index}` });
  // Started after the groups exist, so a full first page is already waiting on the server.
  device = chatTestClient(server, sita);
  await device.start();
}, 60_000);
afterAll(async () => {
  // The optional calls matter when the setup failed before these were assigned. The device goes
  // first, while its server is still up.
  await device?.close();
  await server?.close();
});

/** The device's repository; each chat page, once answered, is held until the test lets it through. */
function heldRepository() {
  const real = device.store.get(chatRepositoryProvider);
  const held: { cursor: string | undefined; release: () => void }[] = [];
  // The real repository is the prototype, so every member except the one replaced below still
  // reaches it.
  const repository: IChatRepository = Object.create(real);
  repository.getPaginatedChats = async (limit, options = {}) => {
    // The server is asked at once and only the delivery is held, so a page holds what was true at
    // the time of the request.
    const page: ChatListResponse = await real.getPaginatedChats(limit, options);
    // A null cursor is folded into undefined, so release(undefined) matches any first page.
    await new Promise<void>((release) => held.push({ cursor: options.cursor ?? undefined, release }));
    return page;
  };
  return {
    repository,
    /** Lets the oldest held page with this cursor through, once it is there. */
    release: async (cursor: string | undefined) => {
      await eventually(() => held.some((page) => page.cursor === cursor));
      const index = held.findIndex((page) => page.cursor === cursor);
      // Removing the page lets a second release with the same cursor reach the next one in line.
      held.splice(index, 1)[0].release();
    },
  };
}

describe('ChatListController against the chat server', () => {
  it('shows the cached chats, then the first page with its cursor, and joins every room', async () => {
    const list = device.store.get(chatListProvider);
    await list.ready;
    // Waits for hasMore, which the server's first page sets because 21 groups exceed its 20
    // entries.
    await eventually(() => list.state.status === 'data' && list.state.value.hasMore);
    const state = list.state.status === 'data' ? list.state.value : undefined;
    expect(state?.chats).toHaveLength(20);
    expect(state?.nextCursor).toBeTruthy();
    const socket = device.store.get(chatSocketManagerProvider);
    expect(state?.chats.every((chat) => socket.isSubscribed(chat.id))).toBe(true);

    await list.loadMore();
    expect(list.chats).toHaveLength(21);
    expect(list.state.status === 'data' && list.state.value.hasMore).toBe(false);
  });

  it('drops a page that answers after a newer refresh', async () => {
    const { repository, release } = heldRepository();
    const list = new ChatListController({
      userId: sita.id,
      role: 'PLAYER',
      repository,
      socket: device.store.get(chatSocketManagerProvider),
      sync: device.store.get(chatSyncServiceProvider),
    });
    // Awaited while the first page is still held, so ready has to settle without the server's
    // answer.
    await list.ready;
    await release(undefined);
    await eventually(() => list.state.status === 'data' && list.state.value.hasMore);
    const firstCursor = list.state.status === 'data' ? list.state.value.nextCursor : undefined;

    // Neither call is awaited yet, so both requests are open together. The refresh is let through
    // first and the older page last.
    const olderPage = list.loadMore();
    const refreshed = list.refresh();
    await release(undefined);
    await refreshed;
    await release(firstCursor);
    await olderPage;

    // Had the late page been applied, hasMore would be false, as it holds the last group. The
    // loading flag must be cleared although the page was dropped.
    expect(list.state).toMatchObject({
      status: 'data',
      value: { hasMore: true, nextCursor: firstCursor, isLoadingMore: false },
    });
    list.dispose();
  });

  it('shows an empty list without a user, asking the server nothing', async () => {
    // Nothing is released here, so a requested page would stay held and could not fill the list.
    const { repository } = heldRepository();
    const list = new ChatListController({
      userId: null,
      role: 'PLAYER',
      repository,
      socket: device.store.get(chatSocketManagerProvider),
      sync: device.store.get(chatSyncServiceProvider),
    });
    await list.ready;
    expect(list.state).toMatchObject({ status: 'data', value: { chats: [], hasMore: false } });
    list.dispose();
  });
});
