/*
 * Runs the ApiClient singleton against a test server over HTTPS and checks which requests leave
 * the client and what remains in storage afterwards. The setup starts the server, points the
 * environment at it and replaces the default axios adapter with one that records each request
 * before passing it on. This has to happen before the first call, because ApiClient makes its HTTP
 * client then. Server, storage and the record are shared by the tests, so the session and the
 * record are emptied before each one.
 */
import { startTestServer, type TestServer } from '@zentago/server/testing';
import axios, { type AxiosAdapter, type AxiosError, type InternalAxiosRequestConfig } from 'axios';
import https from 'node:https';

import { ZentagoEnv } from '../../../core/config/zentago_env';
import { TextEnvAsset } from '../../../platform/env_asset/text_env_asset';
import { PlayerAuthStorageService } from '../services/player_auth_storage_service';
import { ApiClient } from './api_client';

/**
 * One request as it left the client; a missing header is null, so a test can state that no
 * credentials were sent.
 */
interface Sent {
  method: string;
  url: string;
  authorization: string | null;
  cookie: string | null;
  body: unknown;
}

const auth = '/api/v1/player/auth';
const profile = '/api/v1/player/profile';
const minute = 60_000;

let server: TestServer;
/**
 * Counts the players made, to keep their email addresses apart.
 */
let serial = 0;
const sent: Sent[] = [];
/**
 * Looks the singleton up at each use, so loading this module does not create it before the
 * environment is set.
 */
const storage = () => PlayerAuthStorageService.instance;

/**
 * Joins base and path for relative URLs; an absolute one stands as it is, which lets the adapter
 * tell other hosts apart.
 */
function fullUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  return /^https?:\/\//.test(url) ? url : `${config.baseURL}${url}`;
}

/**
 * By the time the adapter runs, axios has turned an object body into JSON text; this turns it back
 * for comparison. Text that is not JSON and a missing body come back unchanged.
 */
function decoded(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

beforeAll(async () => {
  server = await startTestServer();
  // The base URLs are known only once the server has started, so the environment is filled in here
  // and then loaded.
  ZentagoEnv.resetForTesting(
    new TextEnvAsset(
      [
        `ZENTAGO_PLAYER_API_BASE_URL=${server.baseUrl}`,
        `ZENTAGO_OWNER_API_BASE_URL=${server.baseUrl}/api/v1/owner`,
        `ZENTAGO_CHAT_URL=${server.baseUrl}`,
      ].join('\n'),
    ),
  );
  await ZentagoEnv.load();
  // The clients trust the test server's own certificate; every request that goes out is recorded,
  // and hosts other than the test server are answered here instead of over the network.
  axios.defaults.httpsAgent = new https.Agent({ ca: server.ca });
  // Node's adapter is asked for by name because the httpsAgent setting works only with it.
  const network = axios.getAdapter('http');
  const recording: AxiosAdapter = async (config) => {
    const url = fullUrl(config);
    // Recording in the adapter shows the headers as they stand after the request interceptors. The
    // server's base is cut off, so tests compare plain paths.
    sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      url: url.replace(server.baseUrl, ''),
      authorization: (config.headers.get('Authorization') as string | undefined) ?? null,
      cookie: (config.headers.get('Cookie') as string | undefined) ?? null,
      body: decoded(config.data),
    });
    if (!url.startsWith(server.baseUrl))
      return { status: 200, statusText: 'OK', headers: {}, config, data: {} };
    return network(config);
  };
  axios.defaults.adapter = recording;
}, 60_000);

// The server is still undefined if its start failed, hence the optional call.
afterAll(() => server?.close());

beforeEach(async () => {
  await storage().clearSession();
  sent.length = 0;
});

/** A verified player signed in through the client, as the sign-in screens would store it. */
async function signIn(): Promise<{ id: string; email: string; password: string }> {
  // Counter and time together give each registration an unused address.
  serial += 1;
  const email = `frame.${serial}.${Date.now()}@example.com`;
  const password = 'Futsal2025';
  const client = ApiClient.instance;
  const registered = await client.post<{ data: { id: string } }>(`${auth}/register`, {
    name: 'Sita Gurung',
    email,
    phone: '9841234567',
    password,
    agreedToTos: true,
  });
  const id = registered.data.data.id;
  // The server accepts the code it has just mailed, read here from its outbox.
  await client.post(`${auth}/verify-otp`, { userId: id, otp: server.outbox.latest(email).code });
  const login = await client.post<{ data: { accessToken: string; user: Record<string, unknown> } }>(
    `${auth}/login`,
    { email, password },
  );
  // Only the access token and the user are saved here; the refresh token is stored by the client
  // itself from the login reply.
  await storage().saveAccessAndUser(login.data.data.accessToken, login.data.data.user);
  // Registration and login are dropped from the record, so a test sees only its own requests.
  sent.length = 0;
  return { id, email, password };
}

async function failure(request: Promise<unknown>): Promise<AxiosError> {
  try {
    await request;
  } catch (error) {
    return error as AxiosError;
  }
  // Stands outside the try block, so an unexpected success fails the test instead of being
  // returned as the error.
  throw new Error('the request succeeded');
}

/**
 * Call it after signIn, just before the step under test, since storing a user is itself an event.
 */
function sessionEvents(): boolean[] {
  const events: boolean[] = [];
  storage()
    .sessionStream()
    .listen((held) => events.push(held));
  return events;
}

/** The session stream delivers in microtasks queued as the storage changed: one queued now runs after them. */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('ApiClient against the server', () => {
  it('refreshes an expired access token once and repeats the call with the new one', async () => {
    const player = await signIn();
    const expired = await storage().getAccessToken();
    const refreshToken = await storage().getRefreshToken();
    // Sixteen minutes outlast the access token but not the refresh token. The server's clock
    // moves, so the client learns of the expiry from a 401.
    server.clock.advance(16 * minute);

    const reply = await ApiClient.instance.get<{ data: { id: string; email: string } }>(profile);

    expect(reply.status).toBe(200);
    expect(reply.data.data).toMatchObject({ id: player.id, email: player.email });
    const renewed = await storage().getAccessToken();
    expect(renewed).not.toBe(expired);
    // The server hands out a new refresh token with each renewal here, and the client must keep
    // it.
    expect(await storage().getRefreshToken()).not.toBe(refreshToken);
    // The refresh goes out without the expired bearer, and carries the refresh token in both
    // cookie and body.
    expect(sent).toEqual([
      { method: 'GET', url: profile, authorization: `Bearer ${expired}`, cookie: null, body: undefined },
      {
        method: 'POST',
        url: `${auth}/refresh`,
        authorization: null,
        cookie: `refreshToken=${refreshToken}`,
        body: { refreshToken },
      },
      { method: 'GET', url: profile, authorization: `Bearer ${renewed}`, cookie: null, body: undefined },
    ]);
  });

  it('shares one refresh between two calls that are refused together', async () => {
    await signIn();
    server.clock.advance(16 * minute);

    const replies = await Promise.all([ApiClient.instance.get(profile), ApiClient.instance.get(profile)]);

    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(sent.filter((request) => request.url === `${auth}/refresh`)).toHaveLength(1);
    // Two refused calls and their two repeats make four.
    expect(sent.filter((request) => request.url === profile)).toHaveLength(4);
  });

  it('signs the player out when the server refuses the refresh', async () => {
    await signIn();
    // Puts a token the server will not accept in place of the good one, so the refresh itself is
    // refused.
    await storage().saveRefreshToken('revoked-or-forged');
    server.clock.advance(16 * minute);
    const events = sessionEvents();

    const error = await failure(ApiClient.instance.get(profile));

    expect(error.response?.status).toBe(401);
    // The profile call is not repeated after the refused refresh.
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      `GET ${profile}`,
      `POST ${auth}/refresh`,
    ]);
    expect([
      await storage().getAccessToken(),
      await storage().getRefreshToken(),
      await storage().getUser(),
    ]).toEqual([null, null, null]);
    await settle();
    expect(events).toEqual([false]);
  });

  it('hands a refused sign-in to the caller without refreshing or touching the session', async () => {
    const player = await signIn();
    const token = await storage().getAccessToken();
    const events = sessionEvents();

    const error = await failure(
      ApiClient.instance.post(`${auth}/login`, { email: player.email, password: 'wrong' }),
    );

    expect(error.response?.status).toBe(401);
    // One request alone proves that no refresh was tried, and it carries no credentials although a
    // session is stored.
    expect(sent).toEqual([
      expect.objectContaining({ url: `${auth}/login`, authorization: null, cookie: null }),
    ]);
    expect(await storage().getAccessToken()).toBe(token);
    await settle();
    expect(events).toEqual([]);
  });

  it('sends the refresh token with the logout, so the server revokes it', async () => {
    await signIn();
    const refreshToken = await storage().getRefreshToken();

    // The call passes an empty body; the refresh token reaches the server in the cookie the client
    // adds.
    await ApiClient.instance.post(`${auth}/logout`, {});

    expect(sent).toEqual([
      expect.objectContaining({
        url: `${auth}/logout`,
        authorization: null,
        cookie: `refreshToken=${refreshToken}`,
      }),
    ]);
    // Offers the old token once more by hand: the 401 shows that it was revoked on the server, not
    // merely forgotten by the client.
    const refused = await failure(ApiClient.instance.post(`${auth}/refresh`, { refreshToken }));
    expect(refused.response?.status).toBe(401);
  });

  // The second address has the same path as the real profile call, so only its host can be what
  // keeps the credentials back.
  it.each([
    [
      'a presigned storage URL',
      'https://zentago-media.r2.cloudflarestorage.com/avatars/p1.jpg?X-Amz-Signature=s',
    ],
    ['another host', 'https://elsewhere.example.com/api/v1/player/profile'],
  ])('sends no credentials to %s', async (_name, url) => {
    await signIn();
    await ApiClient.instance.get(url);
    expect(sent).toEqual([expect.objectContaining({ url, authorization: null, cookie: null })]);
  });
});
