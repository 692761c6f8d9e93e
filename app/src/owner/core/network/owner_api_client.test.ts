import axios, { AxiosError, AxiosHeaders, type AxiosAdapter } from 'axios';

import { startOwnerApi, type OwnerApi } from '../../testing/owner_server_for_tests';
import { OwnerApiConfig } from '../config/owner_api_config';
import { ErrorHandler } from '../errors/error_handler';
import { ApiException } from './api_exception';
import { flattenReply, sanitizeErrorMessage, toApiException } from './owner_api_client';

interface Sent {
  url: string;
  authorization: string | null;
  cookie: string | null;
  body: unknown;
  reply?: unknown;
}

let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

const minute = 60 * 1000;

function parsed(data: unknown): unknown {
  return typeof data === 'string' && data !== '' ? JSON.parse(data) : data;
}

/** The network as the owner client reaches it: the real server, and a silent stand-in for other hosts. */
function recording(sent: Sent[]): AxiosAdapter {
  const network = axios.getAdapter('http');
  return async (config) => {
    const url = /^https?:/.test(config.url ?? '') ? config.url! : `${config.baseURL}${config.url}`;
    const request: Sent = {
      url,
      authorization: (config.headers.get('Authorization') as string | undefined) ?? null,
      cookie: (config.headers.get('Cookie') as string | undefined) ?? null,
      body: parsed(config.data),
    };
    sent.push(request);
    if (!url.startsWith(`${api.server.baseUrl}/`)) {
      return { status: 200, statusText: 'OK', headers: new AxiosHeaders(), config, data: {} };
    }
    try {
      const reply = await network(config);
      request.reply = parsed(reply.data);
      return reply;
    } catch (error) {
      if (error instanceof AxiosError) request.reply = parsed(error.response?.data);
      throw error;
    }
  };
}

async function signedInDevice(sent: Sent[] = []) {
  const owner = await api.owner();
  const device = api.device({ transport: recording(sent) });
  await device.repository.login(owner.email, owner.password);
  return { owner, device };
}

describe('the owner client against the server', () => {
  it('handles three 401s one after another: each refreshes once with the newest token and is sent once more', async () => {
    const sent: Sent[] = [];
    const { owner, device } = await signedInDevice(sent);
    const firstRefreshToken = await device.client.tokens.getRefreshToken();
    api.server.clock.advance(16 * minute);
    sent.length = 0;

    const replies = await Promise.all(
      [1, 2, 3].map((n) => device.client.post('/api/v1/owner/auth/fcm-token', { token: `device-${n}` })),
    );
    expect(replies.map((reply) => reply.message)).toEqual(Array(3).fill('Device token registered'));

    const path = (request: Sent) => new URL(request.url).pathname.split('/').pop();
    expect(sent.map(path)).toEqual([
      'fcm-token',
      'fcm-token',
      'fcm-token',
      'refresh',
      'fcm-token',
      'refresh',
      'fcm-token',
      'refresh',
      'fcm-token',
    ]);
    let refreshToken = firstRefreshToken;
    for (const at of [3, 5, 7]) {
      const refresh = sent[at];
      expect(refresh.body).toEqual({ refreshToken });
      const answered = (refresh.reply as { data: { accessToken: string; refreshToken: string } }).data;
      expect(sent[at + 1].authorization).toBe(`Bearer ${answered.accessToken}`);
      refreshToken = answered.refreshToken;
    }
    expect(await device.client.tokens.getRefreshToken()).toBe(refreshToken);
    const family = await api.server.db
      .selectFrom('refresh_tokens')
      .select('revoked_at')
      .where('account_id', '=', owner.id)
      .execute();
    expect(family).toHaveLength(4);
    expect(family.every((row) => row.revoked_at === null)).toBe(true);
  });

  it('gives look-alike hosts neither the token nor any cookie', async () => {
    const sent: Sent[] = [];
    const { device } = await signedInDevice(sent);
    const { port } = new URL(api.server.baseUrl);
    const path = '/api/v1/owner/auth/fcm-token';
    const send = (url: string) =>
      device.client.client.post(url, { token: 'probe' }, { headers: { Cookie: 'owner_refresh=planted' } });

    sent.length = 0;
    await send(`${api.server.baseUrl}${path}`);
    expect(sent[0].authorization).toMatch(/^Bearer /);
    expect(sent[0].cookie).toMatch(/owner_refresh=/);

    const lookAlikes = [
      `${api.server.baseUrl}.evil.net${path}`,
      `https://127.0.0.1.evil.net:${port}${path}`,
      `https://127.0.0.1:${port}@evil.net${path}`,
      `http://127.0.0.1:${port}${path}`,
      `https://127.0.0.1:${Number(port) + 1}${path}`,
    ];
    for (const url of lookAlikes) {
      sent.length = 0;
      await send(url);
      expect({ url, authorization: sent[0].authorization, cookie: sent[0].cookie }).toEqual({
        url,
        authorization: null,
        cookie: null,
      });
    }
  });

  it('sends an open request without the token or a cookie of its own, but with the cookie jar', async () => {
    const sent: Sent[] = [];
    const { device } = await signedInDevice(sent);
    sent.length = 0;
    await device.client.client.post(
      '/api/v1/owner/auth/forgot-password',
      { email: 'nobody@example.com' },
      { requiresAuth: false, headers: { Cookie: 'planted=1' } },
    );
    expect(sent[0].authorization).toBeNull();
    expect(sent[0].cookie).toMatch(/^owner_refresh=[^;]+$/);
  });

  it('clears tokens and cookies when the refresh is refused, and gives the caller the 401', async () => {
    const { owner, device } = await signedInDevice();
    await api.server.db
      .updateTable('refresh_tokens')
      .set({ revoked_at: new Date().toISOString() })
      .where('account_id', '=', owner.id)
      .execute();
    api.server.clock.advance(16 * minute);
    const failure = await device.client.post('/api/v1/owner/auth/fcm-token', { token: 'x' }).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 401, message: 'Invalid or expired access token' });
    expect(await device.client.tokens.getRefreshToken()).toBeNull();
    expect(await device.client.tokens.getAccessToken()).toBeNull();
    expect(await device.secure.read('owner_cookie_.index')).toBeNull();
  });

  it('reports a failed reply with the server message, status and user id', async () => {
    const owner = await api.owner();
    const device = api.device();
    await api.server.db.updateTable('owners').set({ email_verified: 0 }).where('id', '=', owner.id).execute();
    const failure = await device.repository.login(owner.email, owner.password).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      message: 'Please verify your email first before logging in',
      statusCode: 403,
      userId: owner.id,
    });
  });
});

describe('replies and failures', () => {
  it.each([
    [
      { success: true, data: { id: 'v1', name: 'Arena' } },
      { success: true, data: { id: 'v1', name: 'Arena' }, id: 'v1', name: 'Arena' },
    ],
    [
      { data: [1, 2], meta: { page: 1 } },
      { data: [1, 2], meta: { page: 1 }, items: [1, 2] },
    ],
    [{ data: 'text' }, { data: 'text' }],
  ])('flattens %j', (body, flat) => {
    expect(flattenReply(body)).toEqual(flat);
  });

  const failed = (status: number, data: unknown) =>
    new AxiosError('Request failed with status code 400', 'ERR_BAD_REQUEST', undefined, undefined, {
      status,
      statusText: '',
      headers: {},
      config: { headers: new AxiosHeaders() },
      data,
    });

  it.each([
    ['an errors list', { errors: [{ message: '  padded ' }, { code: 1 }, 'text', 42] }, 'padded, text, 42'],
    ['a message list', { errors: [], message: ['one', 'two', '  '] }, 'one, two'],
    ['an error member', { message: '  ', error: 'Bad Request' }, 'Bad Request'],
    ['nothing', {}, 'Request failed. Please try again.'],
    ['a source path', { message: 'at /Users/dev/app.ts' }, 'Server error. Please try again later.'],
    ['a database call', { message: 'prisma.owner.find failed' }, 'Server error. Please try again later.'],
    ['await alone', { message: 'await the reply' }, 'await the reply'],
    ['colours', { message: '\x1B[31mred\x1B[0m' }, 'red'],
  ])('reads %s', (_case, body, message) => {
    expect(toApiException(failed(400, body))).toMatchObject({ message, statusCode: 400 });
  });

  it('cuts a long message to 200 characters and keeps no status for a plain-text body', () => {
    expect(sanitizeErrorMessage('m'.repeat(250))).toBe(`${'m'.repeat(197)}...`);
    expect(toApiException(failed(502, 'Bad gateway'))).toMatchObject({
      message: 'Request failed with status code 400',
      statusCode: null,
      userId: null,
    });
  });

  it('words a failure for the screens', () => {
    expect(ErrorHandler.messageFor(new ApiException('Shown as is'))).toBe('Shown as is');
    expect(ErrorHandler.messageFor(failed(400, { data: { message: 'Inner' }, message: 'Outer' }))).toBe(
      'Inner',
    );
    expect(ErrorHandler.messageFor(new Error('Exception: Plain'))).toBe('Plain');
  });

  it('puts every id into a path as one segment', () => {
    expect(OwnerApiConfig.venueEndpoint('a/../b?x=1')).toBe('/api/v1/owner/venues/a%2F..%2Fb%3Fx%3D1');
    expect(OwnerApiConfig.unblockCourtSlotEndpoint('b 1')).toBe('/api/v1/owner/courts/blocks/b%201');
  });
});
