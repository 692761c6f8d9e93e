/*
 * Runs the sign-in service against a real local HTTP server, so that JSON encoding, status
 * handling and reply parsing go through axios as they would in use. Each test sets `script` to the
 * next reply, calls the service, and then checks either the result or the bodies collected in
 * `requests`. Both variables are shared by the tests and reset before each one. Failures are
 * compared through `fields`, which flattens an error to its type, message, status and user id.
 */
import axios from 'axios';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AuthException } from '../models/auth_exception';
import { AuthFormatError } from '../models/auth_response';
import { PlayerAuthLoginResult } from '../models/player_auth_login_result';
import { PlayerAuthService } from './player_auth_service';

// Reply shapes the real server never sends, to show how the service reads them.
interface Scripted {
  status?: number;
  body?: unknown;
  /**
   * Sent as it stands and takes precedence over `body`, which allows replies that are empty or not
   * an object.
   */
  raw?: string;
}

let script: Scripted = {};
const requests: { path: string; body: unknown }[] = [];
/**
 * The handler reads `script` when the request has fully arrived, so a test must set it before
 * calling the service.
 */
const server = http.createServer((req, res) => {
  let text = '';
  req.on('data', (chunk) => (text += chunk));
  req.on('end', () => {
    // An empty request text is recorded as undefined, because JSON.parse would throw on it.
    requests.push({ path: req.url ?? '', body: text ? JSON.parse(text) : undefined });
    res.writeHead(script.status ?? 200, { 'Content-Type': 'application/json' });
    // The `??` matters here: an empty `raw` text is really sent as an empty body, where `||` would
    // replace it with "{}".
    res.end(script.raw ?? JSON.stringify(script.body ?? {}));
  });
});
let service: PlayerAuthService;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the client can only be built once listening has
  // begun and the port is known.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const client = axios.create({ baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  service = new PlayerAuthService({
    get: (path) => client.get(path),
    post: (path, data) => client.post(path, data),
  });
});
afterAll(() => new Promise((resolve) => server.close(resolve)));
beforeEach(() => {
  script = {};
  // The array is a constant shared with the server handler, so it is emptied in place;
  // `requests[0]` is then the first request of the current test.
  requests.length = 0;
});

/** The failure's type and every field that matters (Jest compares errors by message alone). */
async function failure(promise: Promise<unknown>): Promise<Record<string, unknown>> {
  // Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
  // the second handler and fails the test.
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  return fields(error);
}

function fields(error: unknown): Record<string, unknown> {
  const e = error as {
    constructor: { name: string };
    message: string;
    statusCode?: number;
    userId?: string | null;
  };
  return { type: e.constructor.name, message: e.message, statusCode: e.statusCode, userId: e.userId };
}

describe('PlayerAuthService requests', () => {
  test('login trims and lower-cases the e-mail and sends the password exactly as typed', async () => {
    script = { body: { data: { accessToken: 'a', user: { id: 'p1' } } } };
    const result = await service.login('  Asha@Example.COM ', ' pass word ');
    expect(requests[0]).toEqual({
      path: '/api/v1/player/auth/login',
      body: { email: 'asha@example.com', password: ' pass word ' },
    });
    expect(result).toEqual(new PlayerAuthLoginResult('a', result.player));
  });

  // The bodies are compared after JSON parsing, so a version sent as null would show up as a
  // member and fail the first comparison.
  test('registration without a terms version sends no version member, but always agrees', async () => {
    script = { body: { data: { id: 'p1' } } };
    await service.register({
      name: ' Asha ',
      email: ' A@B.np ',
      phone: ' 9841234567 ',
      password: 'Secret123',
      acceptedTosVersion: null,
    });
    await service.register({
      name: 'Asha',
      email: 'a@b.np',
      phone: '9841234567',
      password: 'Secret123',
      acceptedTosVersion: '2.0',
    });
    expect(requests.map((r) => r.body)).toEqual([
      { name: 'Asha', email: 'a@b.np', phone: '9841234567', password: 'Secret123', agreedToTos: true },
      {
        name: 'Asha',
        email: 'a@b.np',
        phone: '9841234567',
        password: 'Secret123',
        agreedToTos: true,
        acceptedTosVersion: '2.0',
      },
    ]);
  });

  test('logout sends the refresh token it is given so the server can revoke it', async () => {
    await service.logout('r-1');
    // A null token gives an empty object as the body, not a `refreshToken` member holding null.
    await service.logout(null);
    expect(requests.map((r) => r.body)).toEqual([{ refreshToken: 'r-1' }, {}]);
  });
});

describe('PlayerAuthService replies', () => {
  // The calls are wrapped in functions because this table is built before `beforeAll` has assigned
  // `service`. In the Google case the text 'true' is not the boolean true, so the reply is read as
  // a login and fails on its missing user.
  test.each([
    [
      'verify-otp {"data": null}',
      { body: { data: null } },
      () => service.verifyOtp({ userId: 'u', otp: '1' }),
      new AuthException('Unexpected server response', 500),
    ],
    [
      'forgot-password without message',
      { body: { data: { ok: true } } },
      () => service.forgotPassword('a@b.np'),
      new AuthException('Server did not return message', 500),
    ],
    [
      'Google "isNewUser" as text without user',
      { body: { data: { isNewUser: 'true' } } },
      () => service.googleSignIn('t'),
      new AuthFormatError('Missing user in authentication response.'),
    ],
    [
      'login with a list body',
      { body: [1] },
      () => service.login('a@b.np', 'x'),
      new AuthException('Unexpected server response', 500),
    ],
  ])('%s fails', async (_label, scripted, call, expected) => {
    script = scripted;
    expect(await failure(call())).toEqual(fields(expected));
  });

  test('a verify reply with "success" as text is an unsuccessful result', async () => {
    script = { body: { data: { success: 'true' } } };
    expect(await service.verifyOtp({ userId: 'u', otp: '123456' })).toEqual({
      success: false,
      message: 'OTP verification failed.',
    });
  });

  test('a Google new-user reply is answered as the inner object', async () => {
    script = { body: { data: { isNewUser: true, name: 'Asha' } } };
    expect(await service.googleSignIn('t')).toEqual({ isNewUser: true, name: 'Asha' });
  });

  // A list, a bare text and an empty body hold no message to show, and logout answers with its
  // fixed text instead of failing as the other calls do.
  test.each([[{ raw: '[1,2]' }], [{ raw: '"bye"' }], [{ raw: '' }]])(
    'logout reply %j still says "Logged out successfully"',
    async (scripted) => {
      script = scripted;
      expect(await service.logout()).toBe('Logged out successfully');
    },
  );

  // No active terms can arrive as a 404, as a null `data` or as an empty body; all three answer
  // null, and only an object is passed on.
  test.each([
    [{ status: 404, body: { message: 'No active terms' } }, null],
    [{ status: 200, body: { data: null } }, null],
    [{ status: 200, raw: '' }, null],
    [
      { status: 200, body: { data: { content: 'c', version: '1' } } },
      { content: 'c', version: '1' },
    ],
  ])('active terms %j answer %j', async (scripted, expected) => {
    script = scripted;
    expect(await service.getActiveTos()).toEqual(expected);
  });

  // The numeric id 42 comes out as the text '42'.
  test('an error reply carries its status, the server message and the user id', async () => {
    script = {
      status: 403,
      body: { message: 'Please verify your email first before logging in', userId: 42 },
    };
    expect(await failure(service.login('a@b.np', 'x'))).toEqual(
      fields(new AuthException('Please verify your email first before logging in', 403, '42')),
    );
    // This reply has no `message`, so its text is taken from `error`; unlike a 404, a 500 is
    // thrown and not read as absent terms.
    script = { status: 500, body: { error: 'Terms store down' } };
    expect(await failure(service.getActiveTos())).toEqual(fields(new AuthException('Terms store down', 500)));
  });

  test('a refresh reply without an access token gives the empty text', async () => {
    script = { body: { data: { refreshToken: 'r' } } };
    expect(await service.refresh()).toBe('');
  });
});
