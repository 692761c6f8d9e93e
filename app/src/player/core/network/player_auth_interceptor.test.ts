/*
 * Exercises PlayerAuthInterceptor on a real axios client whose adapter is scripted, so no network
 * is involved. Each test calls setUp for its own in-memory storage, client, record of sent
 * requests and list of session events, then compares what went out, what is stored and what was
 * announced. The groups cover which addresses receive credentials, where a new refresh token is
 * picked up, and what follows a 401: one refresh and a repeat, or the end of the session. Timing
 * matters in the last group, which changes the session while a reply is still pending.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { PersistentJsonCache } from '../../../core/services/persistent_json_cache';
import { TokenManager as CoreTokenManager } from '../../../core/services/token_manager';
import { MemoryPreferencesStore } from '../../../platform/preferences_store/memory_preferences_store';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store';
import { PlayerAuthStorageService } from '../services/player_auth_storage_service';
import { parseUrl } from '../../../core/utils/url_parts';
import { PlayerAuthInterceptor } from './player_auth_interceptor';
import { PlayerRetryInterceptor } from './player_retry_interceptor';
import { TokenManager } from './token_manager';

/**
 * A request as the adapter saw it, after the request interceptors; null marks a header that was
 * not set.
 */
interface Sent {
  method: string;
  url: string;
  authorization: string | null;
  cookie: string | null;
  body: unknown;
}

/**
 * What the scripted server answers; without data the body is an empty object.
 */
interface Reply {
  status: number;
  data?: unknown;
  headers?: Record<string, string | string[]>;
}

/**
 * Also the first of the interceptor's own origins in setUp, so relative paths count as calls to
 * the player API.
 */
const base = 'https://api.zentago.test';

/**
 * Undoes the JSON text axios makes of an object body; other text, such as the bytes of an upload,
 * is left as it is.
 */
function decoded(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** A stand-in server: answers each request by `answer` and records what went out. */
function scriptedAdapter(sent: Sent[], answer: (request: Sent) => Reply | Promise<Reply>): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const url = /^https?:/.test(config.url ?? '') ? config.url! : `${config.baseURL}${config.url}`;
    const request: Sent = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      authorization: (config.headers.get('Authorization') as string | undefined) ?? null,
      cookie: (config.headers.get('Cookie') as string | undefined) ?? null,
      body: decoded(config.data),
    };
    // Recorded before the wait below, so a test can watch for a request that has gone out but has
    // no answer yet.
    sent.push(request);
    // The short delay keeps requests made together in flight at the same time, and leaves room to
    // change the storage before the answer arrives.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The answer may be a promise, which lets a test hold a reply back until it chooses.
    const reply = await answer(request);
    const response: AxiosResponse = {
      status: reply.status,
      statusText: '',
      headers: new AxiosHeaders(reply.headers as never),
      config,
      data: reply.data ?? {},
    };
    // In axios the adapter decides whether a status is a failure, so a custom one has to raise the
    // error for anything outside 200 to 299 itself.
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      'ERR_BAD_REQUEST',
      config,
      {},
      response,
    );
  };
}

/**
 * Builds a fresh set for each call, so no token or event passes from one test to the next.
 * beforeRetry runs between a failed attempt and the next one; setsCookieHeader false plays the
 * browser.
 */
function setUp(
  answer: (request: Sent) => Reply | Promise<Reply>,
  {
    setsCookieHeader = true,
    beforeRetry,
  }: { setsCookieHeader?: boolean; beforeRetry?: () => Promise<void> } = {},
) {
  const secure = new MemorySecureStore();
  const preferences = new MemoryPreferencesStore();
  const tokens = new TokenManager(
    new CoreTokenManager('player_access_token', 'player_refresh_token', secure),
  );
  const storage = new PlayerAuthStorageService(
    secure,
    tokens,
    preferences,
    new PersistentJsonCache(preferences),
  );
  const sent: Sent[] = [];
  const adapter = scriptedAdapter(sent, answer);
  const client: AxiosInstance = axios.create({ baseURL: base, adapter });
  // Neither interceptor is attached to this client here, so a 401 to the refresh cannot set off
  // another refresh. It shares the adapter, so refreshes appear in the same record as the other
  // requests.
  const refreshClient: AxiosInstance = axios.create({ baseURL: base, adapter });
  // In the order of the player client: retries first, then authentication.
  new PlayerRetryInterceptor(client, async () => beforeRetry?.()).attach();
  // axios runs response interceptors in the order they were attached and request interceptors in
  // the reverse order, so swapping the two attach calls changes behaviour.
  new PlayerAuthInterceptor(storage, refreshClient, {
    ownOrigins: () => [parseUrl(base)!, parseUrl('https://chat.zentago.test')!],
    storageHostSuffixes: ['.r2.cloudflarestorage.com', '.amazonaws.com'],
    setsCookieHeader,
  }).attach(client);
  const events: boolean[] = [];
  // Listening starts before anything is stored, so a test that signs a player in first has to
  // empty the list afterwards.
  storage.sessionStream().listen((held) => events.push(held));
  return { client, storage, sent, events };
}

async function failure(request: Promise<unknown>): Promise<AxiosError> {
  try {
    await request;
  } catch (error) {
    return error as AxiosError;
  }
  // Reached only when the request succeeded; outside the try block, so it is not mistaken for the
  // expected failure.
  throw new Error('the request succeeded');
}

/**
 * A timer runs after the queued microtasks, so the session events have been delivered once this
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PlayerAuthInterceptor credentials', () => {
  // Own origins get the bearer, except under the auth path: there login gets nothing, while
  // refresh and logout get the refresh cookie instead. The last three rows differ from the own
  // origin in host, port and scheme respectively, and each difference alone is enough to withhold
  // both.
  it.each([
    ['/api/v1/player/venues', 'Bearer access-1', null],
    ['/api/v1/player/auth/login', null, null],
    ['/api/v1/player/auth/refresh', null, 'refreshToken=refresh-1'],
    ['/api/v1/player/auth/logout', null, 'refreshToken=refresh-1'],
    ['https://chat.zentago.test/api/v1/chat/chats', 'Bearer access-1', null],
    ['https://api.zentago.test/api/v1/player/auth/logout', null, 'refreshToken=refresh-1'],
    ['https://elsewhere.example.com/api/v1/player/venues', null, null],
    ['https://api.zentago.test:8443/api/v1/player/venues', null, null],
    ['http://api.zentago.test/api/v1/player/venues', null, null],
  ])('%s goes out with authorization %p and cookie %p', async (url, authorization, cookie) => {
    const { client, storage, sent } = setUp(() => ({ status: 200 }));
    // Both tokens are stored for each row, so a null in the result means the credential was held
    // back and not that there was none.
    await storage.saveAccessToken('access-1');
    await storage.saveRefreshToken('refresh-1');
    await client.post(url, {});
    expect(sent).toEqual([expect.objectContaining({ authorization, cookie })]);
  });

  it('strips credentials a caller set from a presigned storage URL', async () => {
    const { client, storage, sent } = setUp(() => ({ status: 200 }));
    await storage.saveAccessToken('access-1');
    // The caller sets the cookie header in two spellings, and neither may survive.
    await client.put('https://media.r2.cloudflarestorage.com/avatars/p1.jpg?X-Amz-Signature=s', 'bytes', {
      headers: { Authorization: 'Bearer access-1', Cookie: 'refreshToken=refresh-1', cookie: 'a=b' },
    });
    expect(sent).toEqual([expect.objectContaining({ authorization: null, cookie: null })]);
  });

  it('gives a retried request the token stored by the time it is sent again', async () => {
    // The first call is answered 503 and later ones 200, because calls++ yields the value before
    // counting.
    let calls = 0;
    const { client, storage, sent } = setUp(() => ({ status: calls++ === 0 ? 503 : 200 }), {
      // Replaces the stored token after the first attempt has failed.
      beforeRetry: () => storage.saveAccessToken('access-2'),
    });
    await storage.saveAccessToken('access-1');
    await client.get('/api/v1/player/venues');
    // The second attempt must read the storage again; a header kept from the first would still say
    // access-1.
    expect(sent.map((r) => r.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
  });

  it('sends no bearer at all while no token is stored', async () => {
    const { client, sent } = setUp(() => ({ status: 200 }));
    await client.get('/api/v1/player/venues');
    expect(sent[0].authorization).toBeNull();
  });
});

describe('PlayerAuthInterceptor keeps rotated refresh tokens', () => {
  // The set-cookie headers come first, in their order, and the body counts only when no cookie
  // holds a token. The cookie value is URL-decoded, so abc%3D%3D is stored as abc==. An empty
  // token is ignored and the stored one stays.
  it.each<[string, Reply, string]>([
    [
      'an encoded set-cookie with attributes',
      { status: 200, headers: { 'set-cookie': ['refreshToken=abc%3D%3D; Path=/; HttpOnly; Secure'] } },
      'abc==',
    ],
    [
      'the first set-cookie that holds one',
      {
        status: 200,
        headers: { 'set-cookie': ['theme=dark', 'refreshToken=r2; Path=/', 'refreshToken=r3'] },
      },
      'r2',
    ],
    [
      'the data member when no cookie holds one',
      { status: 200, headers: { 'set-cookie': ['theme=dark'] }, data: { data: { refreshToken: 'b1' } } },
      'b1',
    ],
    ['the body itself', { status: 200, data: { refreshToken: 'b2', user: {} } }, 'b2'],
    ['a text body', { status: 200, data: 'refreshToken=t3; Path=/' }, 't3'],
    ['nothing for an empty one', { status: 200, data: { data: { refreshToken: '' } } }, 'old'],
  ])('from %s', async (_name, reply, stored) => {
    const { client, storage } = setUp(() => reply);
    // A known earlier value shows whether the reply replaced it or left it alone.
    await storage.saveRefreshToken('old');
    await client.post('/api/v1/player/auth/login', {});
    expect(await storage.getRefreshToken()).toBe(stored);
  });

  it('ignores refresh tokens offered by other hosts', async () => {
    // The reply has the same shape as one accepted from the player API, so the host alone makes
    // the difference.
    const { client, storage } = setUp(() => ({ status: 200, data: { refreshToken: 'planted' } }));
    await storage.saveRefreshToken('old');
    await client.get('https://elsewhere.example.com/x');
    expect(await storage.getRefreshToken()).toBe('old');
  });
});

describe('PlayerAuthInterceptor on a 401', () => {
  // Scripts a server that refuses only the bearer "expired". Any other call gets repeatStatus and
  // its own authorization echoed in the body, so a reply shows which token was used for it.
  function server(refreshReply: Reply, repeatStatus = 200) {
    return (request: Sent): Reply => {
      if (request.url.endsWith('/auth/refresh')) return refreshReply;
      if (request.authorization === 'Bearer expired')
        return { status: 401, data: { message: 'Token expired' } };
      return { status: repeatStatus, data: { venues: [request.authorization] } };
    };
  }

  it('refreshes once with the token in body and cookie, and repeats with the new bearer', async () => {
    const { client, storage, sent, events } = setUp(
      server({ status: 200, data: { data: { accessToken: 'fresh' } } }),
    );
    await storage.saveAccessToken('expired');
    await storage.saveRefreshToken('refresh-1');

    const reply = await client.get('/api/v1/player/venues');

    expect(reply.data).toEqual({ venues: ['Bearer fresh'] });
    // The whole exchange in order: the refused call, the refresh without a bearer, then the same
    // call with the new one.
    expect(sent.map((r) => [r.method, r.url, r.authorization, r.cookie, r.body])).toEqual([
      ['GET', `${base}/api/v1/player/venues`, 'Bearer expired', null, undefined],
      [
        'POST',
        `${base}/api/v1/player/auth/refresh`,
        null,
        'refreshToken=refresh-1',
        { refreshToken: 'refresh-1' },
      ],
      ['GET', `${base}/api/v1/player/venues`, 'Bearer fresh', null, undefined],
    ]);
    expect(await storage.getAccessToken()).toBe('fresh');
    await settle();
    // Renewing a token is not a change of session, so listeners hear nothing.
    expect(events).toEqual([]);
  });

  it('leaves the cookie to a browser, which refuses the header, and sends the token in the body', async () => {
    const { client, storage, sent } = setUp(server({ status: 200, data: { accessToken: 'fresh' } }), {
      setsCookieHeader: false,
    });
    await storage.saveAccessToken('expired');
    await storage.saveRefreshToken('refresh-1');
    await client.get('/api/v1/player/venues');
    // The caller puts the token in the logout body itself, the only place left for it when no
    // cookie header is set.
    await client.post('/api/v1/player/auth/logout', { refreshToken: 'refresh-1' });
    expect(sent.filter((r) => r.url.includes('/auth/')).map((r) => [r.url, r.cookie, r.body])).toEqual([
      [`${base}/api/v1/player/auth/refresh`, null, { refreshToken: 'refresh-1' }],
      [`${base}/api/v1/player/auth/logout`, null, { refreshToken: 'refresh-1' }],
    ]);
  });

  it('takes a top-level access token and stores the rotated refresh token', async () => {
    // Here the tokens lie at the top of the body; the first test of this group has the access
    // token inside a data object.
    const { client, storage } = setUp(
      server({ status: 200, data: { accessToken: 'fresh', refreshToken: 'refresh-2' } }),
    );
    await storage.saveAccessToken('expired');
    await storage.saveRefreshToken('refresh-1');
    await client.get('/api/v1/player/venues');
    expect([await storage.getAccessToken(), await storage.getRefreshToken()]).toEqual(['fresh', 'refresh-2']);
  });

  // In the first row a data object is present, so the token is looked for there alone and the
  // top-level one does not count. A 500 from the refresh ends the session just as a refusal does.
  it.each<[string, Reply]>([
    [
      'a data object without an access token',
      { status: 200, data: { data: { user: {} }, accessToken: 'top' } },
    ],
    ['an empty access token', { status: 200, data: { accessToken: '' } }],
    ['a refused refresh', { status: 401, data: { message: 'Invalid refresh token' } }],
    ['a server error', { status: 500 }],
  ])('signs the player out after %s and hands the caller its 401', async (_name, refreshReply) => {
    const { client, storage, sent, events } = setUp(server(refreshReply));
    await storage.saveAccessAndUser('expired', { id: 'p1' });
    await storage.saveRefreshToken('refresh-1');
    // Storing the user announces a session; that event is delivered and dropped first, so only the
    // sign-out is left to compare.
    await settle();
    events.length = 0;

    const error = await failure(client.get('/api/v1/player/venues'));

    expect(error.response?.status).toBe(401);
    // Without a new token the original call is not sent a second time.
    expect(sent.map((r) => r.url)).toEqual([
      `${base}/api/v1/player/venues`,
      `${base}/api/v1/player/auth/refresh`,
    ]);
    expect([
      await storage.getAccessToken(),
      await storage.getRefreshToken(),
      await storage.getUser(),
    ]).toEqual([null, null, null]);
    await settle();
    expect(events).toEqual([false]);
  });

  it('signs out without asking the server when no refresh token is stored', async () => {
    // The server would grant a refresh if asked, so the single recorded request proves that it was
    // not asked.
    const { client, storage, sent, events } = setUp(server({ status: 200, data: { accessToken: 'fresh' } }));
    await storage.saveAccessToken('expired');
    const error = await failure(client.get('/api/v1/player/venues'));
    expect(error.response?.status).toBe(401);
    expect(sent).toHaveLength(1);
    await settle();
    expect(events).toEqual([false]);
  });

  it('signs out when the repeated request fails too, and hands on that failure', async () => {
    // The refresh succeeds, but the repeat with the new token is answered 403.
    const { client, storage, events } = setUp(server({ status: 200, data: { accessToken: 'fresh' } }, 403));
    await storage.saveAccessToken('expired');
    await storage.saveRefreshToken('refresh-1');
    const error = await failure(client.get('/api/v1/player/venues'));
    // The caller gets the error of the repeat, not the 401 that started it.
    expect(error.response?.status).toBe(403);
    // The token just renewed is removed as well.
    expect(await storage.getAccessToken()).toBeNull();
    await settle();
    expect(events).toEqual([false]);
  });

  it('shares one refresh among requests that fail together', async () => {
    const { client, storage, sent } = setUp(server({ status: 200, data: { accessToken: 'fresh' } }));
    await storage.saveAccessToken('expired');
    await storage.saveRefreshToken('refresh-1');
    const replies = await Promise.all([
      client.get('/api/v1/player/venues'),
      client.get('/api/v1/player/bookings'),
      client.get('/api/v1/player/matches/open'),
    ]);
    // The scripted server answers each path alike, so the three equal bodies show that each repeat
    // carried the renewed token.
    expect(replies.map((r) => r.data)).toEqual([
      { venues: ['Bearer fresh'] },
      { venues: ['Bearer fresh'] },
      { venues: ['Bearer fresh'] },
    ]);
    expect(sent.filter((r) => r.url.endsWith('/auth/refresh'))).toHaveLength(1);
  });

  it('repeats with a token renewed meanwhile instead of refreshing again', async () => {
    // A refresh would yield "newer", so a needless one would also show in the final reply.
    const { client, storage, sent } = setUp(server({ status: 200, data: { accessToken: 'newer' } }));
    await storage.saveAccessToken('expired');
    await storage.saveRefreshToken('refresh-1');
    const request = client.get('/api/v1/player/venues');
    // Waits until the call has gone out with the expired token; its 401 is still held by the
    // adapter's delay, and the new token is stored in that gap.
    while (sent.length === 0) await settle();
    await storage.saveAccessToken('fresh');
    expect((await request).data).toEqual({ venues: ['Bearer fresh'] });
    expect(sent.filter((r) => r.url.endsWith('/auth/refresh'))).toHaveLength(0);
  });

  it('saves nothing of a refresh under way at a sign-out, and repeats nothing of that session for the next', async () => {
    // The resolver is taken out of the promise so that the test decides when the refresh is
    // answered. A promise runs its executor at once, so it is set before use, which the compiler
    // cannot see.
    let answerRefresh!: (reply: Reply) => void;
    const refreshed = new Promise<Reply>((resolve) => (answerRefresh = resolve));
    const { client, storage, sent, events } = setUp((request) => {
      if (request.url.endsWith('/auth/refresh')) return refreshed;
      if (request.authorization === 'Bearer expired')
        return { status: 401, data: { message: 'Token expired' } };
      return { status: 200, data: { venues: [request.authorization] } };
    });
    await storage.saveAccessToken('expired');
    await storage.saveRefreshToken('refresh-asha');
    // Not awaited yet, but failure already handles the rejection, so it cannot surface as an
    // unhandled one meanwhile.
    const asha = failure(client.get('/api/v1/player/bookings'));
    // The session may change only once the refresh is on its way, or the test would not meet the
    // case it is about.
    while (!sent.some((request) => request.url.endsWith('/auth/refresh'))) await settle();

    // Asha signs out and Bikash signs in while her refresh is on its way.
    await storage.clearSession();
    await storage.saveRefreshToken('refresh-bikash');
    await storage.saveAccessAndUser('access-bikash', { id: 'bikash' });
    // The late reply is a valid one with both tokens, so saving it would overwrite the second
    // player's session.
    answerRefresh({ status: 200, data: { accessToken: 'access-asha-2', refreshToken: 'refresh-asha-2' } });

    // The first player's call ends with its original 401, since there is no longer a session to
    // repeat it in.
    expect((await asha).response?.status).toBe(401);
    expect(await storage.getAccessToken()).toBe('access-bikash');
    expect(await storage.getRefreshToken()).toBe('refresh-bikash');
    // Her bookings were never asked for again with his token, and his session was not ended.
    expect(sent.filter((request) => request.authorization === 'Bearer access-bikash')).toEqual([]);
    await settle();
    // One event for the sign-out and one for the next sign-in; a third would mean the late reply
    // had ended the new session.
    expect(events).toEqual([false, true]);
  });

  it.each([
    ['a sign-in call', '/api/v1/player/auth/login'],
    ['another host', 'https://elsewhere.example.com/api/v1/player/venues'],
  ])('leaves a 401 from %s to the caller without refreshing', async (_name, url) => {
    // Each request is refused, so an attempted refresh would show as a second entry and would cost
    // the stored session.
    const { client, storage, sent } = setUp(() => ({
      status: 401,
      data: { message: 'Invalid credentials' },
    }));
    await storage.saveAccessToken('access-1');
    await storage.saveRefreshToken('refresh-1');
    const error = await failure(client.post(url, {}));
    expect(error.response?.status).toBe(401);
    expect(sent).toHaveLength(1);
    expect(await storage.getAccessToken()).toBe('access-1');
  });
});
