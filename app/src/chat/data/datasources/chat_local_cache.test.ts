import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { AppLogger } from '../../../core/services/app_logger';
import { everyFileStore } from '../../../platform/file_store/file_stores_for_tests';
import type { FileStore } from '../../../platform/file_store/file_store_types';
import { IndexedDbFileStore } from '../../../platform/file_store/indexed_db_file_store';
import {
  Chat,
  ChatMessage,
  ChatParticipant,
  MessageRead,
  type ChatMessageFields,
  type MessageStatus,
} from '../../domain/entities/chat_models';
import { OutboxItem } from '../../domain/entities/outbox_item';
import { InvalidChatIdError } from './chat_cache_files';
import { ChatLocalCache } from './chat_local_cache';

jest.mock(
  'expo-file-system/legacy',
  () =>
    jest.requireActual<typeof import('../../../platform/file_store/android_file_system_fake')>(
      '../../../platform/file_store/android_file_system_fake',
    ).androidFileSystemFake,
);

const t0 = Date.parse('2025-03-01T10:00:00.000Z');
const at = (seconds: number): Date => new Date(t0 + seconds * 1000);

function message(fields: Partial<ChatMessageFields> & { id: string }): ChatMessage {
  return new ChatMessage({
    chatId: 'c1',
    senderId: 'me',
    senderRole: 'PLAYER',
    content: `text of ${fields.id}`,
    type: 'text',
    createdAt: at(0),
    status: 'sent',
    ...fields,
  });
}

function optimistic(clientMsgId: string, content: string, seconds: number): ChatMessage {
  return message({ id: clientMsgId, clientMsgId, content, createdAt: at(seconds), status: 'sending' });
}

function chat(id: string, fields: Partial<ConstructorParameters<typeof Chat>[0]> = {}): Chat {
  return new Chat({
    id,
    type: 'direct',
    createdById: 'me',
    createdByRole: 'PLAYER',
    createdAt: at(-3600),
    updatedAt: at(-60),
    participants: [
      new ChatParticipant({
        id: `${id}-me`,
        chatId: id,
        userId: 'me',
        userRole: 'PLAYER',
        joinedAt: at(-3600),
      }),
    ],
    ...fields,
  });
}

function outboxItem(
  clientMsgId: string,
  fields: Partial<ConstructorParameters<typeof OutboxItem>[0]> = {},
): OutboxItem {
  return new OutboxItem({
    chatId: 'c1',
    clientMsgId,
    content: `text of ${clientMsgId}`,
    createdAt: at(0),
    type: 'text',
    attempts: 0,
    ...fields,
  });
}

/**
 * The barrier after awaited writes: their announcements were queued as microtasks while they ran, so a
 * microtask queued now runs after every one of them has reached its listeners.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => queueMicrotask(resolve));
}

/** Waits until what is awaited has happened (reads and deliveries take longer on a busy machine). */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// The same store on each platform's file layer: real files, IndexedDB, and the device's file API over real
// files read the way Android reads its URIs.
describe.each(everyFileStore)('ChatLocalCache on %s', (_platform, createFiles) => {
  let files: FileStore;
  let clock: number;
  let cache: ChatLocalCache;
  let changes: string[];

  function newCache(namespace: string, store: FileStore = files): ChatLocalCache {
    return new ChatLocalCache(namespace, { files: store, now: () => new Date(clock) });
  }

  async function readJson(name: string, namespace = 'player'): Promise<Record<string, unknown>> {
    const root = `${await files.documentsDirectory()}/chat_cache/${namespace}`;
    return JSON.parse(await files.readText(`${root}/${name}`)) as Record<string, unknown>;
  }

  async function fileNames(folder = ''): Promise<string[]> {
    const root = await cache.root();
    return (await files.list(folder ? `${root}/${folder}` : root)).sort();
  }

  async function threadOf(chatId = 'c1'): Promise<[string, MessageStatus][]> {
    return (await cache.getThread(chatId)).messages.map((stored) => [stored.id, stored.status]);
  }

  beforeEach(async () => {
    files = await createFiles();
    clock = t0 + 3_600_000;
    cache = newCache('player');
    changes = [];
    cache.changes.listen((change) => changes.push(change));
  });

  afterEach(() => jest.restoreAllMocks());

  describe('the chat list', () => {
    test('is sorted by latest update, equal times with the greater id first, and written as index.json', async () => {
      await cache.upsertChats([
        chat('a', { updatedAt: at(5) }),
        chat('c', { updatedAt: at(1) }),
        chat('b', { updatedAt: at(5) }),
      ]);

      expect((await cache.getChats()).map((stored) => stored.id)).toEqual(['b', 'a', 'c']);
      const index = await readJson('index.json');
      expect(Object.keys(index)).toEqual(['chats', 'updatedAt']);
      expect(index.updatedAt).toBe(new Date(clock).toISOString());
      await settle();
      expect(changes).toEqual(['*']);
    });

    const cachedLast = message({ id: 'm2', createdAt: at(20) });
    test.each([
      [
        'an empty participant list keeps the cached participants; an older time keeps the cached time but takes the unread count',
        { participants: [], updatedAt: at(-500), unreadCount: 0 },
        { participants: 1, updatedAt: at(30), unreadCount: 0, lastMessage: 'm2', total: 10 },
      ],
      [
        'an older last message keeps the cached one; the larger count stays',
        { lastMessage: message({ id: 'm1', createdAt: at(10) }), totalMessageCount: 4, updatedAt: at(40) },
        { participants: 1, updatedAt: at(40), unreadCount: 0, lastMessage: 'm2', total: 10 },
      ],
      [
        'a last message of the same time replaces it',
        { lastMessage: message({ id: 'm3', createdAt: at(20) }), totalMessageCount: 12, unreadCount: 5 },
        { participants: 1, updatedAt: at(30), unreadCount: 5, lastMessage: 'm3', total: 12 },
      ],
    ])('merging: %s', async (_case, incoming, expected) => {
      await cache.upsertChat(
        chat('a', {
          updatedAt: at(30),
          lastMessage: cachedLast,
          totalMessageCount: 10,
          unreadCount: 3,
        }),
      );
      await cache.upsertChat(chat('a', { participants: [], updatedAt: at(-60), ...incoming }));

      const [merged] = await cache.getChats();
      expect({
        participants: merged.participants.length,
        updatedAt: merged.updatedAt,
        unreadCount: merged.unreadCount,
        lastMessage: merged.lastMessage?.id,
        total: merged.totalMessageCount,
      }).toEqual(expected);
    });

    test('deleting a chat removes it, its thread and its outbox items, and leaves the others', async () => {
      await cache.upsertChats([chat('c1'), chat('c2')]);
      await cache.upsertOptimisticMessage(optimistic('k1', 'hello', 1));
      await cache.upsertOptimisticMessage(
        message({ id: 'k2', chatId: 'c2', status: 'sending', clientMsgId: 'k2' }),
      );
      await cache.enqueueOutbox(outboxItem('k1'));
      await cache.enqueueOutbox(outboxItem('k2', { chatId: 'c2' }));
      await settle();
      changes.length = 0;

      await cache.deleteChat('c1');

      expect((await cache.getChats()).map((stored) => stored.id)).toEqual(['c2']);
      expect(await fileNames('threads')).toEqual(['c2.json']);
      expect((await cache.getPendingOutbox()).map((item) => item.clientMsgId)).toEqual(['k2']);
      await settle();
      expect(changes).toEqual(['*']);
    });
  });

  describe('thread pages', () => {
    test('a first page replaces the thread but keeps local messages still sending or failed that it does not hold', async () => {
      await cache.upsertThreadSnapshot(
        'c1',
        [message({ id: 's1', createdAt: at(1) }), message({ id: 's2', createdAt: at(2), status: 'read' })],
        { hasMore: true, nextCursor: 'cur1', firstPage: true },
      );
      await cache.upsertOptimisticMessage(optimistic('k1', 'kept', 3));
      await cache.upsertOptimisticMessage(optimistic('k2', 'answered by the page', 4));
      await cache.upsertOptimisticMessage(
        message({ id: 'k3', clientMsgId: 'k3', createdAt: at(5), status: 'error' }),
      );

      await cache.upsertThreadSnapshot(
        'c1',
        [message({ id: 's3', createdAt: at(6) }), message({ id: 's4', clientMsgId: 'k2', createdAt: at(4) })],
        { hasMore: false, firstPage: true },
      );

      expect(await threadOf()).toEqual([
        ['s3', 'sent'],
        ['k3', 'error'],
        ['s4', 'sent'],
        ['k1', 'sending'],
      ]);
      const thread = await cache.getThread('c1');
      expect([thread.hasMore, thread.nextCursor, thread.syncedAt?.getTime()]).toEqual([false, 'cur1', clock]);
      expect(Object.keys(await readJson('threads/c1.json'))).toEqual([
        'chatId',
        'messages',
        'hasMore',
        'nextCursor',
        'syncedAt',
      ]);
    });

    test('an older page is merged into the thread', async () => {
      await cache.upsertThreadSnapshot('c1', [message({ id: 's5', createdAt: at(5) })], {
        hasMore: true,
        nextCursor: 'a',
        firstPage: true,
      });
      await cache.upsertThreadSnapshot(
        'c1',
        [message({ id: 's1', createdAt: at(1) }), message({ id: 's5', createdAt: at(5), status: 'read' })],
        {
          hasMore: false,
          nextCursor: 'b',
          firstPage: false,
        },
      );

      expect(await threadOf()).toEqual([
        ['s5', 'read'],
        ['s1', 'sent'],
      ]);
      expect((await cache.getThread('c1')).nextCursor).toBe('b');
    });
  });

  describe('merging messages', () => {
    test.each<[MessageStatus, MessageStatus, MessageStatus]>([
      ['read', 'sent', 'read'],
      ['delivered', 'sent', 'delivered'],
      ['sent', 'delivered', 'delivered'],
      ['delivered', 'read', 'read'],
      ['error', 'sending', 'sending'],
      ['error', 'delivered', 'delivered'],
      ['read', 'sending', 'sending'],
      ['delivered', 'error', 'error'],
      ['sending', 'sent', 'sent'],
    ])('a cached %s message merged with a %s copy is %s', async (cached, incoming, expected) => {
      await cache.upsertIncomingMessage(message({ id: 'm1', status: cached }));
      await cache.upsertIncomingMessage(message({ id: 'm1', status: incoming }));

      expect(await threadOf()).toEqual([['m1', expected]]);
    });

    test("the server's copy carrying the client id becomes one message: server id, earlier time, higher status, known receipts", async () => {
      const read = new MessageRead({
        id: 'r1',
        messageId: 'k1',
        userId: 'u2',
        userRole: 'PLAYER',
        readAt: at(3),
      });
      await cache.upsertOptimisticMessage(
        message({
          id: 'k1',
          clientMsgId: 'k1',
          createdAt: at(1),
          status: 'read',
          reads: [read],
          deliveredAt: at(2),
        }),
      );
      await cache.upsertIncomingMessage(
        message({ id: 's1', clientMsgId: 'k1', createdAt: at(4), status: 'delivered' }),
      );

      const [stored] = (await cache.getThread('c1')).messages;
      expect([
        stored.id,
        stored.status,
        stored.createdAt,
        stored.clientMsgId,
        stored.reads.length,
        stored.deliveredAt,
      ]).toEqual(['s1', 'read', at(1), 'k1', 1, at(2)]);
    });

    test('a copy whose id is the cached client id merges; one without id or client id only with the same sender, time and text', async () => {
      await cache.upsertOptimisticMessage(optimistic('k1', 'x', 1));
      await cache.upsertIncomingMessage(message({ id: 'k1', content: 'x', createdAt: at(1) }));
      const anonymous = { id: '', content: 'y', createdAt: at(2) };
      await cache.upsertIncomingMessage(message(anonymous));
      await cache.upsertIncomingMessage(message({ ...anonymous, status: 'read' }));
      await cache.upsertIncomingMessage(message({ ...anonymous, senderId: 'other' }));
      await cache.upsertIncomingMessage(message({ ...anonymous, createdAt: at(3) }));

      expect(await threadOf()).toEqual([
        ['', 'sent'],
        ['', 'read'],
        ['', 'sent'],
        ['k1', 'sent'],
      ]);
    });
  });

  describe('status promotion', () => {
    test('optimistic, sent, delivered, read: never backwards, and a promotion that changes nothing writes and emits nothing', async () => {
      await cache.upsertChat(chat('c1'));
      await cache.upsertOptimisticMessage(optimistic('k1', 'See you at 6', 1));
      expect(await threadOf()).toEqual([['k1', 'sending']]);

      await cache.promoteMessageStatus('c1', 'sent', { clientMsgId: 'k1', newMessageId: 's1' });
      await cache.promoteMessageStatus('c1', 'delivered', { messageId: 's1', timestamp: at(2) });
      await cache.promoteMessageStatus('c1', 'read', {
        messageId: 's1',
        userId: 'u2',
        userRole: 'OWNER',
        timestamp: at(3),
      });
      expect(await threadOf()).toEqual([['s1', 'read']]);
      const before = await readJson('threads/c1.json');
      await settle();
      changes.length = 0;

      await cache.promoteMessageStatus('c1', 'delivered', { messageId: 's1', timestamp: at(4) });
      await cache.promoteMessageStatus('c1', 'sent', { clientMsgId: 'k1' });
      await cache.promoteMessageStatus('c1', 'read', { messageId: 's1', userId: 'u2' });
      await cache.promoteMessageStatus('c1', 'delivered', { messageId: 'unknown' });

      await settle();
      expect(changes).toEqual([]);
      expect(await readJson('threads/c1.json')).toEqual(before);
      const [stored] = (await cache.getThread('c1')).messages;
      expect([stored.deliveredAt, stored.readAt]).toEqual([at(2), at(3)]);
      expect(stored.reads.map((read) => [read.messageId, read.userId, read.userRole, read.readAt])).toEqual([
        ['s1', 'u2', 'OWNER', at(3)],
      ]);
      const [listed] = await cache.getChats();
      expect([listed.lastMessage?.id, listed.lastMessage?.status]).toEqual(['s1', 'read']);
    });

    test('a read without a user id adds no receipt but takes the time; error gives way to any status', async () => {
      await cache.upsertOptimisticMessage(optimistic('k1', 'x', 1));
      await cache.promoteMessageStatus('c1', 'error', { clientMsgId: 'k1' });
      expect(await threadOf()).toEqual([['k1', 'error']]);

      await cache.promoteMessageStatus('c1', 'sent', { clientMsgId: 'k1', newMessageId: 's1' });
      await cache.promoteMessageStatus('c1', 'read', { messageId: 's1', timestamp: at(9) });

      const [stored] = (await cache.getThread('c1')).messages;
      expect([stored.id, stored.status, stored.reads, stored.readAt]).toEqual(['s1', 'read', [], at(9)]);
    });

    test('a new id is adopted even when the status stays', async () => {
      await cache.upsertIncomingMessage(message({ id: 'k1', clientMsgId: 'k1', status: 'read' }));
      await cache.promoteMessageStatus('c1', 'delivered', { clientMsgId: 'k1', newMessageId: 's1' });

      expect(await threadOf()).toEqual([['s1', 'read']]);
    });
  });

  describe("the echo of one's own message", () => {
    test('replaces its optimistic copy exactly once, even beside an identical text sent just before', async () => {
      await cache.upsertChat(chat('c1'));
      await cache.upsertOptimisticMessage(optimistic('k1', 'ok', 1));
      await cache.upsertOptimisticMessage(optimistic('k2', 'ok', 2));
      // Nearer in time to the first copy: only the client id tells them apart.
      const echoOfSecond = message({ id: 's2', clientMsgId: 'k2', content: 'ok', createdAt: at(1.2) });

      await cache.reconcileOutgoingMessage(echoOfSecond);
      await cache.reconcileOutgoingMessage(echoOfSecond);

      const thread = (await cache.getThread('c1')).messages;
      expect(
        thread.map((stored) => [stored.id, stored.clientMsgId, stored.status, stored.createdAt]),
      ).toEqual([
        ['s2', 'k2', 'sent', at(1.2)],
        ['k1', 'k1', 'sending', at(1)],
      ]);

      await cache.reconcileOutgoingMessage(
        message({ id: 's1', clientMsgId: 'k1', content: 'ok', createdAt: at(1.1) }),
      );
      expect(await threadOf()).toEqual([
        ['s2', 'sent'],
        ['s1', 'sent'],
      ]);
    });

    test('after the acknowledgement the echo merges by id; a receipt that came first is kept', async () => {
      await cache.upsertOptimisticMessage(optimistic('k1', 'ok', 1));
      await cache.upsertOptimisticMessage(optimistic('k2', 'ok', 2));
      await cache.promoteMessageStatus('c1', 'sent', { clientMsgId: 'k1', newMessageId: 's1' });
      await cache.promoteMessageStatus('c1', 'delivered', { clientMsgId: 'k2' });

      await cache.reconcileOutgoingMessage(
        message({ id: 's1', clientMsgId: 'k1', content: 'ok', createdAt: at(1) }),
      );
      await cache.reconcileOutgoingMessage(
        message({ id: 's2', clientMsgId: 'k2', content: 'ok', createdAt: at(2) }),
      );

      expect(await threadOf()).toEqual([
        ['s2', 'delivered'],
        ['s1', 'sent'],
      ]);
    });

    test('an echo carrying a client id this device never had is a new message, not a copy of the same text', async () => {
      await cache.upsertOptimisticMessage(optimistic('k1', 'ok', 1));
      await cache.reconcileOutgoingMessage(
        message({ id: 's9', clientMsgId: 'other-device', content: 'ok', createdAt: at(1) }),
      );

      expect(await threadOf()).toEqual([
        ['s9', 'sent'],
        ['k1', 'sending'],
      ]);
    });

    test.each([
      ['300 s after', 300, [['s1', 'sent']]],
      [
        '301 s after',
        301,
        [
          ['s1', 'sent'],
          ['k1', 'sending'],
        ],
      ],
    ])(
      'without a client id, the echo stamped %s its copy pairs only within the window',
      async (_case, seconds, expected) => {
        await cache.upsertOptimisticMessage(optimistic('k1', 'ok', 0));
        await cache.reconcileOutgoingMessage(message({ id: 's1', content: 'ok', createdAt: at(seconds) }));

        expect(await threadOf()).toEqual(expected);
      },
    );

    test('without a client id, the echo replaces the optimistic copy nearest in time and never one that bears a server id', async () => {
      await cache.upsertOptimisticMessage(optimistic('k1', 'ok', 0));
      await cache.upsertOptimisticMessage(optimistic('k2', 'ok', 10));
      await cache.upsertOptimisticMessage(optimistic('k3', 'ok', 20));
      await cache.promoteMessageStatus('c1', 'sent', { clientMsgId: 'k3', newMessageId: 's3' });

      await cache.reconcileOutgoingMessage(message({ id: 's2', content: 'ok', createdAt: at(19) }));

      expect(await threadOf()).toEqual([
        ['s3', 'sent'],
        ['s2', 'sent'],
        ['k1', 'sending'],
      ]);
    });
  });

  describe('the last message of the chat list', () => {
    test('an incoming message older than the one shown joins the thread only; an optimistic one always shows', async () => {
      await cache.upsertChat(chat('c1', { lastMessage: message({ id: 's5', createdAt: at(5) }) }));
      await settle();
      changes.length = 0;

      await cache.upsertIncomingMessage(message({ id: 's4', senderId: 'u2', createdAt: at(4) }));
      await settle();
      expect(changes).toEqual(['c1']);
      expect((await cache.getChats())[0].lastMessage?.id).toBe('s5');

      await cache.upsertOptimisticMessage(optimistic('k1', 'late', 3));
      await settle();
      expect(changes).toEqual(['c1', 'c1', '*']);
      const [listed] = await cache.getChats();
      expect([listed.lastMessage?.id, listed.updatedAt]).toEqual(['k1', at(3)]);

      await cache.upsertIncomingMessage(message({ id: 's6', senderId: 'u2', createdAt: at(6) }));
      expect((await cache.getChats())[0]).toMatchObject({
        lastMessage: { id: 's6' },
        updatedAt: at(6),
        unreadCount: 0,
      });
    });

    test('a message of a chat that is not listed is kept in its thread and the list is not written', async () => {
      await cache.upsertIncomingMessage(message({ id: 's1', chatId: 'new-chat' }));

      expect(await threadOf('new-chat')).toEqual([['s1', 'sent']]);
      expect(await fileNames()).toEqual([]);
      await settle();
      expect(changes).toEqual(['new-chat']);
    });
  });

  describe('the outbox', () => {
    test('queues, replaces by client id, answers the due items oldest first, and schedules retries 5 s per attempt', async () => {
      await cache.enqueueOutbox(outboxItem('k2', { createdAt: at(2) }));
      await cache.enqueueOutbox(outboxItem('k1', { createdAt: at(1), attempts: 3 }));
      await cache.enqueueOutbox(
        outboxItem('k3', { createdAt: at(0), nextAttemptAt: new Date(clock + 30_000) }),
      );
      await cache.enqueueOutbox(outboxItem('k1', { createdAt: at(1) }));
      await settle();
      expect(changes).toEqual(['c1', 'c1', 'c1', 'c1']);

      expect((await cache.getPendingOutbox()).map((item) => [item.clientMsgId, item.attempts])).toEqual([
        ['k1', 0],
        ['k2', 0],
      ]);

      await cache.markOutboxRetry('k1', 'Send ACK timeout');
      clock += 5_000;
      await cache.markOutboxRetry('k1', 'Send ACK timeout');
      await cache.markOutboxRetry('missing', 'x');
      const stored = (await readJson('outbox.json')).items as Record<string, unknown>[];
      expect(stored.find((item) => item.clientMsgId === 'k1')).toEqual(
        expect.objectContaining({
          clientMsgId: 'k1',
          attempts: 2,
          lastError: 'Send ACK timeout',
          nextAttemptAt: new Date(clock + 10_000).toISOString(),
        }),
      );
      expect((await cache.getPendingOutbox()).map((item) => item.clientMsgId)).toEqual(['k2']);

      clock += 30_000;
      expect((await cache.getPendingOutbox()).map((item) => item.clientMsgId)).toEqual(['k3', 'k1', 'k2']);
      await cache.markOutboxSent('k3');
      expect((await cache.getPendingOutbox()).map((item) => item.clientMsgId)).toEqual(['k1', 'k2']);
    });

    test("the server's copy removes the item with its client id, never another item of the same text", async () => {
      await cache.enqueueOutbox(outboxItem('k1', { content: 'ok', createdAt: at(1) }));
      await cache.enqueueOutbox(outboxItem('k2', { content: 'ok', createdAt: at(2) }));

      await cache.markMatchingOutboxSent(
        message({ id: 's1', clientMsgId: 'k1', content: 'ok', createdAt: at(2) }),
      );
      await cache.markMatchingOutboxSent(
        message({ id: 's1', clientMsgId: 'k1', content: 'ok', createdAt: at(2) }),
      );

      expect((await cache.getPendingOutbox()).map((item) => item.clientMsgId)).toEqual(['k2']);
    });

    test('without a client id it removes the nearest item of the same chat, text and type within 300 s', async () => {
      await cache.enqueueOutbox(
        outboxItem('other-type', { content: 'ok', type: 'image', createdAt: at(10) }),
      );
      await cache.enqueueOutbox(outboxItem('other-chat', { content: 'ok', chatId: 'c2', createdAt: at(10) }));
      await cache.enqueueOutbox(outboxItem('far', { content: 'ok', createdAt: at(-291) }));
      await cache.enqueueOutbox(outboxItem('near', { content: 'ok', createdAt: at(5) }));
      await cache.enqueueOutbox(outboxItem('nearer', { content: 'ok', createdAt: at(8) }));

      await cache.markMatchingOutboxSent(message({ id: 's1', content: 'ok', createdAt: at(10) }));
      await cache.markMatchingOutboxSent(message({ id: 's2', content: 'ok', createdAt: at(10) }));
      await cache.markMatchingOutboxSent(message({ id: 's3', content: 'ok', createdAt: at(10) }));

      expect((await cache.getPendingOutbox()).map((item) => item.clientMsgId).sort()).toEqual([
        'far',
        'other-chat',
        'other-type',
      ]);
    });
  });

  describe('watching', () => {
    test('a thread watcher gets the thread at once and after each change of that chat or of the list', async () => {
      const seen: string[][] = [];
      const subscription = cache
        .watchThread('c1')
        .listen((thread) => seen.push(thread.messages.map((stored) => stored.id)));
      await until(() => seen.length === 1);

      await cache.upsertIncomingMessage(message({ id: 's1' }));
      await until(() => seen.length === 2);
      await cache.upsertIncomingMessage(message({ id: 'x1', chatId: 'c2' }));
      await settle();
      await cache.upsertChat(chat('c9'));
      await until(() => seen.length === 3);
      subscription.cancel();
      await cache.upsertIncomingMessage(message({ id: 's2', createdAt: at(1) }));
      await settle();

      expect(seen).toEqual([[], ['s1'], ['s1']]);
    });

    test('a chat list watcher gets the list at once and after every change; first() ends the watch', async () => {
      const seen: string[][] = [];
      cache.watchChats().listen((chats) => seen.push(chats.map((stored) => stored.id)));
      await until(() => seen.length === 1);
      await cache.upsertChat(chat('c1'));
      await until(() => seen.length === 2);
      await cache.enqueueOutbox(outboxItem('k1'));
      await until(() => seen.length === 3);

      expect(seen).toEqual([[], ['c1'], ['c1']]);
      expect((await cache.watchChats().first()).map((stored) => stored.id)).toEqual(['c1']);
      expect(() => {
        const stream = cache.watchChats();
        stream.listen(() => {});
        stream.listen(() => {});
      }).toThrow('already been listened to');
    });

    test('after dispose, writes still reach the files and a new watcher gets its first snapshot only', async () => {
      await cache.dispose();
      const seen: number[] = [];
      cache.watchThread('c1').listen((thread) => seen.push(thread.messages.length));
      await until(() => seen.length === 1);
      await cache.upsertIncomingMessage(message({ id: 's1' }));
      // A disposed cache announces nothing more, so no watcher reads again.
      await settle();

      expect(seen).toEqual([0]);
      expect(await threadOf()).toEqual([['s1', 'sent']]);
    });
  });

  describe('files', () => {
    test('chat ids are encoded into file names that stay inside threads; ids that cannot name a file are refused', async () => {
      const ids = ['../../escape', 'a/b', '..%2F..%2Fx', 'Futsal #1?', 'खेल', 'plain-id_1.2~'];
      for (const id of ids) await cache.upsertIncomingMessage(message({ id: `m-${id}`, chatId: id }));

      expect(await fileNames('threads')).toEqual(
        [
          '..%2F..%2Fescape.json',
          'a%2Fb.json',
          '..%252F..%252Fx.json',
          'Futsal%20%231%3F.json',
          '%E0%A4%96%E0%A5%87%E0%A4%B2.json',
          'plain-id_1.2~.json',
        ].sort(),
      );
      expect(await fileNames()).toEqual([]);
      expect(await files.list(`${await files.documentsDirectory()}/chat_cache`)).toEqual([]);
      for (const id of ids)
        expect((await cache.getThread(id)).messages.map((stored) => stored.id)).toEqual([`m-${id}`]);

      for (const bad of ['', 'x'.repeat(300), '\ud800']) {
        await expect(cache.upsertIncomingMessage(message({ id: 'm', chatId: bad }))).rejects.toThrow(
          InvalidChatIdError,
        );
        expect((await cache.getThread(bad)).messages).toEqual([]);
      }
      await cache.upsertIncomingMessage(message({ id: 'after', chatId: 'ok' }));
      expect(await threadOf('ok')).toEqual([['after', 'sent']]);
    });

    test.each([
      ['index.json', '{"chats": [{"id": "c1", "partic', (c: ChatLocalCache) => c.getChats()],
      ['outbox.json', '{"items": {"chatId": "c1"}}', (c: ChatLocalCache) => c.getPendingOutbox()],
      [
        'threads/c1.json',
        '[1, 2, 3]',
        (c: ChatLocalCache) => c.getThread('c1').then((thread) => thread.messages),
      ],
    ])(
      'a torn or undecodable %s is logged, set aside and read as empty, and later writes work',
      async (name, text, read) => {
        const logged = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
        const root = await cache.root();
        await files.writeText(`${root}/${name}`, text);

        expect(await read(cache)).toEqual([]);
        await until(() => files.exists(`${root}/${name}.corrupt`));
        expect(logged).toHaveBeenCalledWith(
          expect.stringContaining(`set aside player/${name}`),
          expect.anything(),
        );
        expect(await files.readText(`${root}/${name}.corrupt`)).toBe(text);
        expect(await files.exists(`${root}/${name}`)).toBe(false);

        await files.writeText(`${root}/${name}`, text);
        await cache.upsertChat(chat('c1'));
        await cache.enqueueOutbox(outboxItem('k1'));
        await cache.upsertIncomingMessage(message({ id: 's1' }));
        expect((await cache.getChats()).map((stored) => stored.id)).toEqual(['c1']);
        expect((await cache.getPendingOutbox()).map((item) => item.clientMsgId)).toEqual(['k1']);
        expect(await threadOf()).toEqual([['s1', 'sent']]);
      },
    );

    test('a read that misses a file just as its first write renames it into place reads the new file', async () => {
      // The read looks, finds nothing, and the write lands before the read asks whether the file is there.
      let landFirstWrite: (() => Promise<void>) | null = null;
      const racing: FileStore = Object.assign(Object.create(files) as FileStore, {
        readText: async (path: string) => {
          try {
            return await files.readText(path);
          } catch (error) {
            const land = landFirstWrite;
            landFirstWrite = null;
            if (land) await land();
            throw error;
          }
        },
      });
      await cache.root();
      const reader = newCache('player', racing);
      landFirstWrite = () => cache.upsertChat(chat('c1'));

      expect((await reader.getChats()).map((stored) => stored.id)).toEqual(['c1']);
      landFirstWrite = () => cache.upsertIncomingMessage(message({ id: 's1' }));
      expect((await reader.getThread('c1')).messages.map((stored) => stored.id)).toEqual(['s1']);
    });

    test('a write that dies half way leaves the previous file whole, and the next write goes through', async () => {
      await cache.upsertChat(chat('c1'));
      let failNext: 'write' | 'move' | null = null;
      const dying: FileStore = Object.assign(Object.create(files) as FileStore, {
        writeText: async (path: string, text: string) => {
          if (failNext !== 'write') return files.writeText(path, text);
          failNext = null;
          await files.writeText(path, text.slice(0, text.length / 2));
          throw new Error('power lost');
        },
        move: async (from: string, to: string) => {
          if (failNext !== 'move') return files.move(from, to);
          failNext = null;
          throw new Error('power lost');
        },
      });
      const fragile = newCache('player', dying);

      for (const step of ['write', 'move'] as const) {
        failNext = step;
        await expect(fragile.upsertChat(chat(`lost-${step}`))).rejects.toThrow('power lost');
        expect((await fragile.getChats()).map((stored) => stored.id)).toEqual(['c1']);
      }
      await fragile.upsertChat(chat('c2', { updatedAt: at(1) }));

      expect((await cache.getChats()).map((stored) => stored.id)).toEqual(['c2', 'c1']);
      expect(await fileNames()).toEqual(['index.json']);
    });

    test('the player and owner namespaces never share a file, and clearing one leaves the other', async () => {
      const owner = newCache('owner');
      await cache.upsertChat(chat('player-chat'));
      await cache.upsertIncomingMessage(message({ id: 's1', chatId: 'shared-id' }));
      await cache.enqueueOutbox(outboxItem('k1'));
      await owner.upsertChat(chat('owner-chat'));
      await owner.upsertIncomingMessage(message({ id: 'o1', chatId: 'shared-id' }));

      expect((await cache.getChats()).map((stored) => stored.id)).toEqual(['player-chat']);
      expect((await owner.getChats()).map((stored) => stored.id)).toEqual(['owner-chat']);
      expect(await threadOf('shared-id')).toEqual([['s1', 'sent']]);
      expect((await owner.getPendingOutbox()).length).toBe(0);

      await settle();
      changes.length = 0;
      await cache.clear();
      await settle();

      expect(changes).toEqual(['*']);
      expect([
        await cache.getChats(),
        (await cache.getThread('shared-id')).messages,
        await cache.getPendingOutbox(),
      ]).toEqual([[], [], []]);
      expect(await fileNames()).toEqual([]);
      expect(await fileNames('threads')).toEqual([]);
      expect((await owner.getChats()).map((stored) => stored.id)).toEqual(['owner-chat']);
      expect((await owner.getThread('shared-id')).messages.map((stored) => stored.id)).toEqual(['o1']);
      expect(() => newCache('../player')).toThrow('Not a usable chat cache namespace');
    });

    test('after a failed write the next queued write still runs', async () => {
      let full = true;
      const failing = Object.assign(Object.create(files) as FileStore, {
        move: async (from: string, to: string) => {
          if (!full) return files.move(from, to);
          full = false;
          throw new Error('disk full');
        },
      });
      const flaky = newCache('player', failing);
      const first = flaky.upsertChat(chat('c1'));
      const second = flaky.upsertChat(chat('c2'));

      await expect(first).rejects.toThrow('disk full');
      await second;
      expect((await flaky.getChats()).map((stored) => stored.id)).toEqual(['c2']);
    });
  });

  test('hundreds of interleaved writes through the chain leave the same files as the same writes one by one', async () => {
    const logged = jest.spyOn(AppLogger, 'error');
    const concurrent = newCache('player');
    // The reference run awaits each write in turn, on IndexedDB: every platform must end with its files.
    const reference = new IndexedDbFileStore(new IDBFactory(), IDBKeyRange);
    const sequential = newCache('player', reference);
    const operations = stressOperations(300);

    const readers: Promise<unknown>[] = [];
    const writes = operations.map((operation, index) => {
      if (index % 7 === 0) readers.push(concurrent.getChats(), concurrent.getThread(`chat-${index % 5}`));
      return operation(concurrent).then(
        () => 'ok',
        (error: unknown) => String(error),
      );
    });
    const outcomes = await Promise.all(writes);
    await Promise.all(readers);
    const expected: string[] = [];
    for (const operation of operations) {
      expected.push(
        await operation(sequential).then(
          () => 'ok',
          (error: unknown) => String(error),
        ),
      );
    }

    expect(outcomes).toEqual(expected);
    const snapshotA = await filesOf(files, await concurrent.root());
    const snapshotB = await filesOf(reference, await sequential.root());
    expect(Object.keys(snapshotA).length).toBeGreaterThan(3);
    expect(snapshotA).toEqual(snapshotB);
    for (const [name, text] of Object.entries(snapshotA)) {
      expect(name).toMatch(/^(index\.json|outbox\.json|threads\/chat-\d\.json)$/);
      const json = JSON.parse(text) as Record<string, unknown>;
      if (name.startsWith('threads/')) {
        const ids = (json.messages as { id: string }[]).map((stored) => stored.id);
        expect(new Set(ids).size).toBe(ids.length);
      }
    }
    const outbox = await concurrent.getPendingOutbox();
    expect(new Set(outbox.map((item) => item.clientMsgId)).size).toBe(outbox.length);
    expect(logged).not.toHaveBeenCalled();
  }, 60_000);
});

async function filesOf(files: FileStore, root: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const folder of ['', 'threads']) {
    const path = folder ? `${root}/${folder}` : root;
    for (const name of await files.list(path))
      found[folder ? `${folder}/${name}` : name] = await files.readText(`${path}/${name}`);
  }
  return found;
}

/** A fixed, pseudo-random mix of every kind of write over five chats. */
function stressOperations(count: number): ((cache: ChatLocalCache) => Promise<unknown>)[] {
  let seed = 7;
  const random = (below: number): number => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % below;
  };
  const statuses: MessageStatus[] = ['sent', 'delivered', 'read', 'error'];
  const operations: ((cache: ChatLocalCache) => Promise<unknown>)[] = [];
  for (let step = 0; step < count; step += 1) {
    const chatId = `chat-${random(5)}`;
    const clientMsgId = `k${random(40)}`;
    const seconds = random(600);
    const content = `text ${random(3)}`;
    switch (random(11)) {
      case 0: {
        const updated = chat(chatId, { updatedAt: at(seconds), unreadCount: random(4) });
        operations.push((cache) => cache.upsertChat(updated));
        break;
      }
      case 1:
        operations.push((cache) => cache.deleteChat(chatId));
        break;
      case 2: {
        const incoming = message({
          id: `s${random(60)}`,
          chatId,
          senderId: 'u2',
          content,
          createdAt: at(seconds),
        });
        operations.push((cache) => cache.upsertIncomingMessage(incoming));
        break;
      }
      case 3:
        operations.push(
          (cache) =>
            cache.upsertOptimisticMessage(
              message({
                id: clientMsgId,
                clientMsgId,
                chatId,
                content,
                createdAt: at(seconds),
                status: 'sending',
              }),
            ),
          (cache) =>
            cache.enqueueOutbox(outboxItem(clientMsgId, { chatId, content, createdAt: at(seconds) })),
        );
        break;
      case 4: {
        const status = statuses[random(statuses.length)];
        const newMessageId = random(2) === 0 ? `s${random(60)}` : undefined;
        operations.push((cache) =>
          cache.promoteMessageStatus(chatId, status, {
            clientMsgId,
            newMessageId,
            userId: 'u2',
            timestamp: at(seconds),
          }),
        );
        break;
      }
      case 5: {
        const echo = message({ id: `s${random(60)}`, clientMsgId, chatId, content, createdAt: at(seconds) });
        operations.push((cache) => cache.reconcileOutgoingMessage(echo));
        break;
      }
      case 6:
        operations.push((cache) => cache.markOutboxRetry(clientMsgId, 'Send ACK timeout'));
        break;
      case 7:
        operations.push((cache) => cache.markOutboxSent(clientMsgId));
        break;
      case 8:
        operations.push((cache) =>
          cache.markMatchingOutboxSent(message({ id: 'x', chatId, content, createdAt: at(seconds) })),
        );
        break;
      case 9: {
        const firstPage = random(2) === 0;
        const hasMore = random(2) === 0;
        const page = [message({ id: `s${random(60)}`, chatId, senderId: 'u2', createdAt: at(seconds) })];
        operations.push((cache) => cache.upsertThreadSnapshot(chatId, page, { hasMore, firstPage }));
        break;
      }
      default:
        // Now and then a write that fails: the chain must go on past it.
        operations.push((cache) => cache.upsertIncomingMessage(message({ id: 'bad', chatId: '' })));
    }
  }
  return operations;
}
