import { type Socket, io } from 'socket.io-client';

import type { TestServer } from '../../src/testing/test_server';
import { type Api, type Json, type Reply, api } from './http';
import { signedIn } from './players';

export const chatApi = '/api/v1/chat';

/** A signed-in player with what chat tests need of them. */
export interface ChatPlayer {
  id: string;
  name: string;
  token: string;
  ref: { userId: string; role: 'PLAYER' };
  get(path: string): Promise<Reply>;
  post(path: string, body?: unknown): Promise<Reply>;
  patch(path: string, body?: unknown): Promise<Reply>;
}

export async function chatPlayer(
  server: Pick<TestServer, 'baseUrl' | 'ca' | 'outbox'>,
  client: Api = api(server),
) {
  const account = await signedIn(server as TestServer, client);
  const token = account.session.accessToken as string;
  const player: ChatPlayer = {
    id: account.id,
    name: account.session.user.name as string,
    token,
    ref: { userId: account.id, role: 'PLAYER' },
    get: (path) => client.get(`${chatApi}${path}`, { bearer: token }),
    post: (path, body) => client.post(`${chatApi}${path}`, body ?? {}, { bearer: token }),
    patch: (path, body) => client.patch(`${chatApi}${path}`, body ?? {}, { bearer: token }),
  };
  return player;
}

export async function directChat(a: ChatPlayer, b: ChatPlayer): Promise<Json> {
  const reply = await a.post('/chats/direct', { participant: b.ref });
  if (reply.status !== 201 && reply.status !== 200)
    throw new Error(`direct chat answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return reply.body.data;
}

export async function groupChat(
  admin: ChatPlayer,
  members: ChatPlayer[],
  extra: Record<string, unknown> = {},
) {
  const reply = await admin.post('/chats/group', {
    name: 'Thamel Futsal Crew',
    participants: members.map((member) => member.ref),
    isPublic: false,
    ...extra,
  });
  if (reply.status !== 201)
    throw new Error(`group chat answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return reply.body.data as Json;
}

/** A Socket.IO client of the chat namespace, trusting the test server's certificate. */
export function chatSocket(
  server: Pick<TestServer, 'baseUrl' | 'ca'>,
  options: {
    auth?: Record<string, unknown>;
    headers?: Record<string, string>;
    query?: Record<string, string>;
  } = {},
): Socket {
  return io(`${server.baseUrl}/chat`, {
    transports: ['websocket'],
    ca: server.ca,
    forceNew: true,
    reconnection: false,
    auth: options.auth,
    extraHeaders: options.headers,
    query: options.query,
  });
}

/** Resolves once connected; rejects with the server's refusal. */
export function connected(socket: Socket): Promise<Socket> {
  return new Promise((resolve, reject) => {
    if (socket.connected) return resolve(socket);
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

export function connectAs(server: Pick<TestServer, 'baseUrl' | 'ca'>, player: ChatPlayer): Promise<Socket> {
  return connected(chatSocket(server, { auth: { token: player.token } }));
}

/** Emits with an acknowledgement and answers every value the server acknowledged with. */
export function ask(socket: Socket, event: string, ...payload: unknown[]): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no acknowledgement of ${event}`)), 5000);
    socket.emit(event, ...payload, (...values: unknown[]) => {
      clearTimeout(timer);
      resolve(values);
    });
  });
}

/** Everything a socket receives, by event, from now on. */
export function recorder(socket: Socket) {
  const seen: Array<{ event: string; payload: Json }> = [];
  const waiters: Array<() => void> = [];
  socket.onAny((event: string, payload: Json) => {
    seen.push({ event, payload });
    for (const wake of waiters.splice(0)) wake();
  });
  const of = (event: string) => seen.filter((entry) => entry.event === event).map((entry) => entry.payload);
  return {
    of,
    /** The first payload of the event that matches, waiting for it if need be. */
    async next(
      event: string,
      matches: (payload: Json) => boolean = () => true,
      timeoutMs = 5000,
    ): Promise<Json> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = of(event).find(matches);
        if (found !== undefined) return found;
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no "${event}" arrived`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
  };
}

/**
 * One acknowledged event on `socket`: everything this server process sent the socket before it answers
 * has arrived by then. It is the barrier of a check that something did not come, when that something
 * would have been sent by an event already acknowledged (a message, a typing, a read mark).
 */
export async function roundTrip(socket: Socket): Promise<void> {
  await ask(socket, 'heartbeat');
}

/** Waits until `check` holds, looking again every few milliseconds; fails after `timeoutMs`. */
export async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
