// For tests only: players of the real server as the chat package meets them, each with the HTTP client
// a host app would hand over (its bearer token set, the test server's certificate trusted); a TCP relay
// in front of the server whose connections a test can cut, as a lost network would; the logger's reports.
import type { TestServer } from '@zentago/server/testing';
import axios, { type AxiosInstance } from 'axios';
import https from 'node:https';
import { connect, createServer, type Server, type Socket } from 'node:net';

import { AppLogger } from '../core/services/app_logger';
import { ChatApiService } from './data/datasources/chat_api_service';

export interface ChatTestUser {
  readonly id: string;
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
  return { id, name, token, client, api: new ChatApiService(client, baseUrl) };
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
