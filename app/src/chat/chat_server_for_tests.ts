// For tests only: players of the real server as the chat package meets them, each with the HTTP client
// a host app would hand over (its bearer token set, the test server's certificate trusted); a TCP relay
// in front of the server whose connections a test can cut, as a lost network would; the logger's reports.
import { addVenue, type TestServer } from '@zentago/server/testing';
import axios, { type AxiosInstance } from 'axios';
import { createStore } from 'jotai';
import https from 'node:https';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, createServer, type Server, type Socket } from 'node:net';

import { AppLogger } from '../core/services/app_logger';
import {
  applyOverrides,
  bindProviderStore,
  disposeBuiltProviders,
  type ProviderOverride,
  type ProviderStore,
} from '../core/state/providers';
import { NodeFileStore } from '../platform/file_store/node_file_store';
import { ChatApiService } from './data/datasources/chat_api_service';
import type { ChatUserRole } from './domain/entities/chat_user_role';
import type { ChatThreadController } from './presentation/controllers/chat_thread_controller';
import {
  chatBaseUrlProvider,
  chatCurrentUserIdProvider,
  chatCurrentUserRoleProvider,
  chatHttpClientProvider,
  chatNamespaceIdProvider,
  chatTokenSupplierProvider,
} from './presentation/providers/chat_host_providers';
import {
  chatBootstrapProvider,
  chatCacheOptionsProvider,
  chatMessagesProvider,
  chatSocketManagerProvider,
  chatSocketOptionsProvider,
  chatSyncOptionsProvider,
} from './presentation/providers/chat_providers';

export interface ChatTestUser {
  readonly id: string;
  readonly role: ChatUserRole;
  readonly name: string;
  readonly token: string;
  /** The host app's HTTP client: every request carries the user's bearer token. */
  readonly client: AxiosInstance;
  readonly api: ChatApiService;
}

let serial = 0;

/** A verified, signed-in player. */
export async function chatTestUser(
  server: TestServer,
  baseUrl: string = server.baseUrl,
): Promise<ChatTestUser> {
  serial += 1;
  const name = `Player ${serial}`;
  const email = `chat.${serial}.${Date.now()}@example.com`;
  const password = 'Futsal2025';
  const plain = axios.create({ baseURL: server.baseUrl, httpsAgent: new https.Agent({ ca: server.ca }) });
  const auth = '/api/v1/player/auth';
  const registered = await plain.post(`${auth}/register`, {
    name,
    email,
    phone: '9841234567',
    password,
    agreedToTos: true,
  });
  const id = registered.data.data.id as string;
  await plain.post(`${auth}/verify-otp`, { userId: id, otp: server.outbox.latest(email).code });
  const login = await plain.post(`${auth}/login`, { email, password });
  const token = login.data.data.accessToken as string;
  const client = axios.create({
    httpsAgent: new https.Agent({ ca: server.ca }),
    headers: { Authorization: `Bearer ${token}` },
  });
  return { id, role: 'PLAYER', name, token, client, api: new ChatApiService(client, baseUrl) };
}

/** The owner of a new venue, signed in. */
export async function chatTestOwner(
  server: TestServer,
  baseUrl: string = server.baseUrl,
): Promise<ChatTestUser> {
  const { ownerId } = await addVenue(server.db);
  const token = await server.accessToken('owner', ownerId);
  const client = axios.create({
    httpsAgent: new https.Agent({ ca: server.ca }),
    headers: { Authorization: `Bearer ${token}` },
  });
  return {
    id: ownerId,
    role: 'OWNER',
    name: 'Hari Adhikari',
    token,
    client,
    api: new ChatApiService(client, baseUrl),
  };
}

export interface ChatTestClientOptions {
  /** The device clock of the cache and the sync service. */
  readonly now?: () => Date;
  readonly duePollMs?: number;
  readonly ackTimeoutMs?: number;
}

/** One device of a user: the chat package bound in a store of its own, its cache in a folder of its own. */
export interface ChatTestClient {
  readonly user: ChatTestUser;
  readonly store: ProviderStore;
  /** Signs in: the sync service starts and the socket connects. */
  start(): Promise<void>;
  isConnected(): boolean;
  /** Opens a chat's thread as a screen would, until `close`. */
  openThread(chatId: string): Promise<{ controller: ChatThreadController; close(): void }>;
  /** The app started again on the same device: same files, new services. */
  restart(): Promise<ChatTestClient>;
  /** Ends the services and their connection. */
  close(): Promise<void>;
}

/** The chat package bound to the real server as this user's device, its cache in the folder given. */
export function chatTestOverrides(
  server: TestServer,
  user: ChatTestUser,
  options: ChatTestClientOptions = {},
  root: string = mkdtempSync(join(tmpdir(), 'zentago-chat-device-')),
): ProviderOverride[] {
  return [
    chatBaseUrlProvider.overrideWithValue(server.baseUrl),
    chatHttpClientProvider.overrideWithValue(user.client),
    chatCurrentUserRoleProvider.overrideWithValue(user.role),
    chatCurrentUserIdProvider.overrideWithValue(user.id),
    chatTokenSupplierProvider.overrideWithValue(async () => user.token),
    chatNamespaceIdProvider.overrideWithValue(user.role === 'OWNER' ? 'owner' : 'player'),
    chatSocketOptionsProvider.overrideWithValue({ clientOptions: { ca: server.ca } }),
    chatCacheOptionsProvider.overrideWithValue({ files: new NodeFileStore(root), now: options.now }),
    chatSyncOptionsProvider.overrideWithValue({
      now: options.now,
      duePollMs: options.duePollMs,
      ackTimeoutMs: options.ackTimeoutMs,
    }),
  ];
}

export function chatTestClient(
  server: TestServer,
  user: ChatTestUser,
  options: ChatTestClientOptions = {},
  root: string = mkdtempSync(join(tmpdir(), 'zentago-chat-device-')),
): ChatTestClient {
  const store = createStore();
  bindProviderStore(store);
  applyOverrides(store, chatTestOverrides(server, user, options, root));
  return {
    user,
    store,
    start: () => store.get(chatBootstrapProvider).initialize(),
    isConnected: () => store.get(chatSocketManagerProvider).isConnected,
    openThread: async (chatId) => {
      const provider = chatMessagesProvider(chatId);
      const unmount = store.sub(provider, () => {});
      const controller = store.get(provider);
      await controller.ready;
      return { controller, close: unmount };
    },
    restart: async () => {
      await closeClient(store);
      return chatTestClient(server, user, options, root);
    },
    close: () => closeClient(store),
  };
}

/** Ends the chat services of a store and their connection. */
export async function closeClient(store: ProviderStore): Promise<void> {
  await store.get(chatBootstrapProvider).dispose();
  disposeBuiltProviders(store);
}

export interface CuttableRelay {
  /** The relay's https origin, which reaches the server. */
  readonly baseUrl: string;
  /** Drops every open connection, as a lost network does; new connections go through again. */
  cut(): void;
  close(): Promise<void>;
}

/** A TCP relay to the server on loopback. */
export async function cuttableRelay(server: TestServer): Promise<CuttableRelay> {
  const target = new URL(server.baseUrl);
  const open = new Set<Socket>();
  const relay: Server = createServer((incoming) => {
    const outgoing = connect(Number(target.port), target.hostname);
    for (const socket of [incoming, outgoing]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    incoming.pipe(outgoing).pipe(incoming);
    incoming.on('close', () => outgoing.destroy());
    outgoing.on('close', () => incoming.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `https://127.0.0.1:${port}`,
    cut: () => {
      for (const socket of open) socket.destroy();
    },
    close: async () => {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}

/** Resolves once the condition holds, checking every 20 ms; fails after the time-out. */
export async function eventually(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export interface Report {
  readonly reason: string;
  readonly error: unknown;
}

/** What the app logger reports, each test starting with none (installs its Jest hooks where it is called). */
export function recordedReports(): Report[] {
  const reports: Report[] = [];
  beforeAll(() => {
    AppLogger.resetForTesting();
    AppLogger.setCrashReporter((error, _stackTrace, { reason }) => reports.push({ reason, error }));
  });
  beforeEach(() => {
    reports.length = 0;
  });
  afterAll(() => AppLogger.resetForTesting());
  return reports;
}
