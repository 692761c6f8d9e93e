/*
 * Runs the repository against a chat server started once for the whole suite, using the test
 * users' REST clients and a local cache over a Node file store. The tests act through one user's
 * repository or API, then read the returned value and the cache side by side, since the repository
 * has to keep both in step. Some chats are written straight into a cache to stand for what another
 * account or an earlier session left there. Because the server is shared, the tests ask for their
 * own users and compare only those users' chats.
 */
import { startTestServer, type TestServer } from '@zentago/server/testing';
import axios from 'axios';

import { NodeFileStore } from '../../../platform/file_store/node_file_store';
import { chatTestUser, eventually, recordedReports, type ChatTestUser } from '../../chat_server_for_tests';
import { Chat, ChatMessage, ChatParticipant } from '../../domain/entities/chat_models';
import type { ChatUserRole } from '../../domain/entities/chat_user_role';
import type { ChatParticipantResolver } from '../../domain/entities/participant_profile';
import { ChatSocketManager } from '../../services/chat_socket_manager';
import { ChatApiService } from '../datasources/chat_api_service';
import { ChatLocalCache } from '../datasources/chat_local_cache';
import { ChatRepositoryImpl } from './chat_repository_impl';

let server: TestServer;
const reports = recordedReports();

// Starting the server gets 60 seconds in place of the runner's shorter default for hooks.
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
// If the start failed, `server` is still undefined; the optional call keeps teardown from adding a
// second error.
afterAll(() => server?.close());

interface Setup {
  user: ChatTestUser;
  cache: ChatLocalCache;
  repository: ChatRepositoryImpl;
  /**
   * One "<user id>:<role>" entry for each call that got past the repository's profile map to the
   * resolver; it stays empty when no resolver is given.
   */
  resolved: string[];
}

/** A repository for the user over a fresh cache; `api` replaces the user's own REST client. */
function repositoryFor(
  user: ChatTestUser,
  options: {
    resolver?: ChatParticipantResolver;
    api?: ChatApiService;
    role?: ChatUserRole;
    /**
     * Passing another setup's cache lets two repositories share it, one online and one offline.
     */
    cache?: ChatLocalCache;
  } = {},
): Setup {
  const cache = options.cache ?? new ChatLocalCache('player', { files: new NodeFileStore() });
  const resolved: string[] = [];
  const resolver = options.resolver;
  const repository = new ChatRepositoryImpl({
    api: options.api ?? user.api,
    cache,
    userId: user.id,
    currentUserId: () => user.id,
    currentUserRole: () => options.role ?? 'PLAYER',
    resolver: resolver
      ? async (userId, role) => {
          // Noted before the resolver runs, so a call that throws or answers null is counted too.
          resolved.push(`${userId}:${role}`);
          return resolver(userId, role);
        }
      : null,
  });
  return { user, cache, repository, resolved };
}

/** A REST client of a server that is not there. */
function unreachable(): ChatApiService {
  // Nothing is expected to listen on this local port, so requests fail without an HTTP status,
  // unlike a 403. The timeout ends a request that hangs instead of being refused after two
  // seconds.
  return new ChatApiService(axios.create({ timeout: 2000 }), 'https://127.0.0.1:9');
}

/**
 * The only participant is a different account, so the visibility check fails for the test users.
 * Other tests spread this chat as a template and replace its participants.
 */
function someoneElsesChat(id: string): Chat {
  const participant = new ChatParticipant({
    id: `${id}-p`,
    chatId: id,
    userId: 'another-account',
    userRole: 'PLAYER',
    joinedAt: new Date(),
  });
  return new Chat({
    id,
    type: 'direct',
    createdById: 'another-account',
    createdByRole: 'PLAYER',
    createdAt: new Date(),
    updatedAt: new Date(),
    participants: [participant],
  });
}

const ids = (chats: readonly Chat[]) => chats.map((chat) => chat.id);

describe('ChatRepositoryImpl against the chat server', () => {
  it('caches the visible chats of every page, and removes chats of another account from the cache', async () => {
    const [sita, hari, maya] = await Promise.all([
      chatTestUser(server),
      chatTestUser(server),
      chatTestUser(server),
    ]);
    const { cache, repository } = repositoryFor(sita);
    // Written straight to the cache, so it can only disappear through the pruning that
    // getPaginatedChats does after a successful fetch.
    await cache.upsertChat(someoneElsesChat('left-behind'));
    const direct = await repository.startDirectChat(hari.id, 'PLAYER');
    const group = await repository.createGroupChat('Crew', [], null);
    // Sita takes no part in this chat, so it must be missing from her page and her cache.
    await hari.api.createDirectChat(maya.id, 'PLAYER');

    const page = await repository.getPaginatedChats(20);
    // Both sides are sorted because the test is about which chats are kept, not their order.
    expect(ids(page.chats).sort()).toEqual([direct.id, group.id].sort());
    expect(ids(await cache.getChats()).sort()).toEqual([direct.id, group.id].sort());
    expect(ids(await repository.watchChats().first()).sort()).toEqual([direct.id, group.id].sort());
  });

  it('shows nothing to the same user id in the other role', async () => {
    const [sita, hari] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
    await sita.api.createDirectChat(hari.id, 'PLAYER');
    // The chat was made with Sita as a PLAYER. Visibility compares user id and role together, so
    // the same id as OWNER matches no participant and the chat is dropped before it reaches the
    // cache.
    const { cache, repository } = repositoryFor(sita, { role: 'OWNER' });
    expect((await repository.getPaginatedChats(20)).chats).toEqual([]);
    expect(await cache.getChats()).toEqual([]);
  });

  it('answers the cached chats when the server cannot be reached, and records the failure once', async () => {
    const [sita, hari] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
    const online = repositoryFor(sita);
    const direct = await online.repository.startDirectChat(hari.id, 'PLAYER');
    // A failed fetch never reaches the pruning step, so this chat stays in the cache and only the
    // filter on the cached read keeps it out of the answer.
    await online.cache.upsertChat(someoneElsesChat('not-mine'));
    const offline = repositoryFor(sita, { api: unreachable(), cache: online.cache });

    const page = await offline.repository.getPaginatedChats(20, { cursor: 'anything' });

    // The fallback ignores the cursor: it answers the visible cached chats as one last page, with
    // no more to load and no next cursor.
    expect([ids(page.chats), page.hasMore, page.nextCursor]).toEqual([[direct.id], false, undefined]);
    expect(reports.map((report) => report.reason)).toEqual([
      'Failed to fetch paginated chats from remote API, falling back to local cache',
    ]);
    // The failure is not a 403, so the cached copy is kept and answered. Without a cached copy, as
    // on the next line, the original error is thrown again.
    expect((await offline.repository.getChatDetails(direct.id)).id).toBe(direct.id);
    await expect(offline.repository.getChatDetails('never-cached')).rejects.toThrow();
  });

  it('names participants through the resolver once per user and role, keeping the name the server gave', async () => {
    const [sita, hari, maya] = await Promise.all([
      chatTestUser(server),
      chatTestUser(server),
      chatTestUser(server),
    ]);
    const { repository, resolved } = repositoryFor(sita, {
      resolver: async (userId) => {
        if (userId === hari.id) return { name: 'Hari Dai', avatarUrl: 'https://img.example/hari.png' };
        // The repository catches this and treats it like a null answer, so one failing profile
        // does not fail the whole chat.
        if (userId === maya.id) throw new Error('profile service down');
        return null;
      },
    });
    // Only Hari and Maya are passed; the expected names below show that the created group includes
    // Sita as well.
    const group = await repository.createGroupChat('Crew', [hari, maya].map(asParticipant), null);
    const names = (chat: Chat) =>
      Object.fromEntries(chat.participants.map((p) => [p.userId, [p.name, p.avatarUrl]]));
    expect(names(group)).toEqual({
      [sita.id]: [sita.name, undefined],
      [hari.id]: ['Hari Dai', 'https://img.example/hari.png'],
      [maya.id]: [maya.name, undefined],
    });

    await repository.getChatDetails(group.id);
    // Hari was resolved once; the others answered nothing, so they are asked again.
    expect(resolved.filter((key) => key === `${hari.id}:PLAYER`)).toHaveLength(1);
    // Two calls: one while the group was created, one for getChatDetails. Only an answered profile
    // is remembered, so a failed lookup is tried again.
    expect(resolved.filter((key) => key === `${maya.id}:PLAYER`)).toHaveLength(2);
  });

  it('names a participant the server could not name as "Venue Owner" or "User"', async () => {
    const sita = await chatTestUser(server);
    // A resolver must be given even though it knows nobody: without one the repository returns the
    // chat unchanged and no fallback name is set.
    const { repository } = repositoryFor(sita, { resolver: async () => null });
    const chat = new Chat({
      ...someoneElsesChat('c1'),
      participants: (['OWNER', 'PLAYER'] as const).map(
        (userRole) =>
          new ChatParticipant({
            id: userRole,
            chatId: 'c1',
            userId: userRole,
            userRole,
            joinedAt: new Date(),
          }),
      ),
    });
    const named = await repository._resolveChatParticipants(chat);
    expect(named.participants.map((p) => p.name)).toEqual(['Venue Owner', 'User']);
  });

  it('drops a chat from the cache when the server answers 403, and fails the call', async () => {
    const [sita, hari] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
    const admin = repositoryFor(sita);
    const member = repositoryFor(hari);
    const group = await admin.repository.createGroupChat('Crew', [asParticipant(hari)], null);
    // Fills Hari's cache while he is still a member, so the later 403 has something to remove.
    await member.repository.getPaginatedChats(20);
    await member.repository.getMessages(group.id);
    expect(ids(await member.cache.getChats())).toEqual([group.id]);

    // This updates the server and the admin's cache only. Hari's cache still holds the group until
    // one of his own calls is refused.
    await admin.repository.removeParticipant(group.id, hari.id, 'PLAYER');
    // Turns the rejection into a value. Had the call succeeded, the value would be a page, which
    // is no axios error, and the next check would fail.
    const error = await member.repository.getMessages(group.id).catch((failure: unknown) => failure);
    expect(axios.isAxiosError(error) && error.response?.status).toBe(403);
    expect(await member.cache.getChats()).toEqual([]);

    // Put back so that getChatDetails starts with a cached copy. It deletes the chat before
    // looking in the cache; in the other order it would answer the old copy instead of failing.
    await member.cache.upsertChat(group);
    await expect(member.repository.getChatDetails(group.id)).rejects.toMatchObject({
      response: { status: 403 },
    });
    expect(await member.cache.getChats()).toEqual([]);
    // A sync of a chat the user left ends quietly.
    await member.cache.upsertChat(group);
    await member.repository.syncChat(group.id);
    expect(await member.cache.getChats()).toEqual([]);
  });

  it('replaces the thread with the first page, keeping unsent messages, and merges older pages', async () => {
    const [sita, hari] = await Promise.all([chatTestUser(server), chatTestUser(server)]);
    const { cache, repository } = repositoryFor(sita);
    const chat = await repository.startDirectChat(hari.id, 'PLAYER');
    await sendAs(hari, chat.id, ['m1', 'm2', 'm3']);
    const local = (id: string, status: 'sending' | 'sent') =>
      new ChatMessage({
        id,
        chatId: chat.id,
        senderId: sita.id,
        senderRole: 'PLAYER',
        content: id,
        type: 'text',
        createdAt: new Date(),
        status,
        clientMsgId: id,
      });
    await cache.upsertOptimisticMessage(local('unsent', 'sending'));
    // Marked as sent but unknown to the server, so the first page must remove it, while the
    // message still sending must survive.
    await cache.upsertIncomingMessage(local('stale', 'sent'));
    const thread = async () => (await cache.getThread(chat.id)).messages.map((m) => m.content);

    // With three messages and a limit of 2, the first page holds m3 and m2 and leaves m1 for the
    // next.
    const first = await repository.getMessages(chat.id, { limit: 2 });
    expect(await thread()).toEqual(['unsent', 'm3', 'm2']);
    expect((await cache.getThread(chat.id)).nextCursor).toBe(first.nextCursor);

    // A cursor marks this as a later page, so the cache adds m1 to the thread instead of replacing
    // it.
    await repository.getMessages(chat.id, { cursor: first.nextCursor, limit: 2 });
    expect(await thread()).toEqual(['unsent', 'm3', 'm2', 'm1']);
    expect((await cache.getThread(chat.id)).hasMore).toBe(false);
  });

  it('resets an unread count only when there is one', async () => {
    const sita = await chatTestUser(server);
    const { cache, repository } = repositoryFor(sita);
    const mine = new Chat({ ...someoneElsesChat('c1'), participants: [asParticipant(sita)], unreadCount: 3 });
    await cache.upsertChat(mine);
    const changes: string[] = [];
    // Listening starts after the setup write, so the list is meant to hold only what the resets
    // announce.
    cache.changes.listen((change) => changes.push(change));

    await repository.resetUnreadCount('c1');
    await repository.resetUnreadCount('c1');
    await repository.resetUnreadCount('not-cached');
    // The cache's announcements go out in microtasks queued during the awaited writes: this one runs after.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect((await cache.getChats())[0].unreadCount).toBe(0);
    // The first reset takes 3 to 0 and announces once. The second finds 0 and the third finds no
    // chat, so both return without writing.
    expect(changes).toEqual(['*']);
  });
});

/** Messages sent in order over the user's own socket, each acknowledged before the next. */
async function sendAs(user: ChatTestUser, chatId: string, contents: string[]): Promise<void> {
  // The server's own CA is passed so that the socket accepts its certificate.
  const socket = new ChatSocketManager({ clientOptions: { ca: server.ca } });
  socket.init(server.baseUrl, '/chat', async () => user.token);
  await socket.connect();
  try {
    // Sending waits for the connected state itself, not just for connect() to return.
    await eventually(() => socket.isConnected);
    for (const [index, content] of contents.entries()) {
      // Waiting for each callback fixes the order on the server, which the paging test relies on
      // to get m3 before m2.
      await new Promise<void>((resolve) => socket.sendMessage(chatId, content, `k${index}`, () => resolve()));
    }
  } finally {
    // Runs even when connecting or sending fails, so no open socket outlives the test.
    await socket.disconnect({ clearRooms: true });
  }
}

/**
 * Uses the PLAYER role, the default in repositoryFor, so a chat holding this participant is
 * visible to that user's repository.
 */
function asParticipant(user: ChatTestUser): ChatParticipant {
  return new ChatParticipant({
    id: user.id,
    chatId: '',
    userId: user.id,
    userRole: 'PLAYER',
    joinedAt: new Date(),
  });
}
