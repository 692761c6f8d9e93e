import { decodeJwt } from 'jose';

import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type Api, api, cookieNamed } from './support/http';
import { auth, databases, registered, signedIn, verified } from './support/players';

const minute = 60 * 1000;
const profilePath = '/api/v1/player/profile';

describe.each(databases)('sign-in and sessions on %s', (database) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
  });
  afterAll(() => server.close());

  const login = (email: string, password: string) => client.post(`${auth}/login`, { email, password });
  const refreshWithBody = (refreshToken: string) => client.post(`${auth}/refresh`, { refreshToken });

  describe('login', () => {
    it('answers the tokens and the player, and sets the refresh token as a strict cookie on the auth path', async () => {
      const account = await verified(server, client, { name: 'Hari Shrestha' });
      const reply = await login(`  ${account.email.toUpperCase()} `, account.password);

      expect(reply.status).toBe(200);
      const data = reply.body.data;
      expect(data).toEqual({
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        tokenType: 'Bearer',
        expiresIn: 900,
        user: expect.objectContaining({
          id: account.id,
          name: 'Hari Shrestha',
          email: account.email,
          isVerified: true,
        }),
      });
      const claims = decodeJwt(data.accessToken);
      expect(claims).toMatchObject({ sub: account.id, aud: 'player' });
      expect(claims.exp! - claims.iat!).toBe(900);

      const cookie = cookieNamed(reply.cookies, 'refreshToken');
      expect(cookie?.value).toBe(data.refreshToken);
      expect(cookie?.attributes).toEqual(
        expect.arrayContaining(['Path=/api/v1/player/auth', 'HttpOnly', 'Secure', 'SameSite=Strict']),
      );
    });

    it('tells an unverified account with the right password to verify, with its id', async () => {
      const account = await registered(server, client);
      expect(await login(account.email, account.password)).toMatchObject({
        status: 403,
        body: { message: 'Please verify your email first before logging in', userId: account.id },
      });
    });

    it('answers a wrong password and an unknown e-mail alike', async () => {
      const account = await registered(server, client);
      const wrong = await login(account.email, 'Wrong1234');
      const unknown = await login('nobody@example.com', account.password);
      expect(wrong).toMatchObject({ status: 401, body: { message: 'Invalid email or password' } });
      expect(unknown.status).toBe(401);
      expect(unknown.body).toEqual(wrong.body);
    });

    it('locks an account out for a while after ten failed attempts, even for the right password', async () => {
      const account = await verified(server, client);
      for (let i = 0; i < 10; i += 1) expect((await login(account.email, `Wrong${i}xyz`)).status).toBe(401);
      const locked = await login(account.email, account.password);
      expect(locked.status).toBe(429);
      expect(locked.body.message).toBe('Too many failed login attempts. Please try again in 15 minutes.');
      server.clock.advance(15 * minute + 1000);
      expect((await login(account.email, account.password)).status).toBe(200);
    });
  });

  describe('profile', () => {
    it('answers the own profile to a valid bearer token', async () => {
      const account = await signedIn(server, client);
      const reply = await client.get(profilePath, { bearer: account.session.accessToken });
      expect(reply.status).toBe(200);
      expect(reply.body.data).toEqual({
        id: account.id,
        name: 'Sita Gurung',
        email: account.email,
        phone: '9841234567',
        profile_image_url: '',
        skill_level: '',
        reliability_score: 100,
        show_match_history: true,
        is_verified: true,
        preferred_roles: [],
        total_no_shows: 0,
        total_late_cancels: 0,
        matches_played: 0,
      });
    });

    it.each([
      ['no token', {}, 'Authentication required'],
      ['a malformed token', { bearer: 'not-a-token' }, 'Invalid or expired access token'],
      [
        'a token of another kind',
        { headers: { authorization: 'Basic dXNlcjpwYXNz' } },
        'Authentication required',
      ],
    ])('refuses %s with 401', async (_case, send, message) => {
      expect(await client.get(profilePath, send)).toMatchObject({ status: 401, body: { message } });
    });

    it('refuses a refresh token used as the bearer token', async () => {
      const account = await signedIn(server, client);
      expect((await client.get(profilePath, { bearer: account.session.refreshToken })).status).toBe(401);
    });

    it('refuses an expired access token, and a refreshed one works again', async () => {
      const account = await signedIn(server, client);
      // Used once before it expires, so the server has already seen it.
      expect((await client.get(profilePath, { bearer: account.session.accessToken })).status).toBe(200);
      server.clock.advance(15 * minute + 1000);
      expect(await client.get(profilePath, { bearer: account.session.accessToken })).toMatchObject({
        status: 401,
        body: { message: 'Invalid or expired access token' },
      });
      const refreshed = await client.post(
        `${auth}/refresh`,
        {},
        { cookie: `refreshToken=${account.session.refreshToken}` },
      );
      expect(refreshed.status).toBe(200);
      expect((await client.get(profilePath, { bearer: refreshed.body.data.accessToken })).status).toBe(200);
    });
  });

  describe('refresh', () => {
    it('rotates the refresh token, read from the cookie or the body', async () => {
      const account = await signedIn(server, client);
      const byCookie = await client.post(`${auth}/refresh`, undefined, {
        cookie: `refreshToken=${account.session.refreshToken}`,
      });
      expect(byCookie.status).toBe(200);
      expect(byCookie.body.data).toEqual({
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        tokenType: 'Bearer',
        expiresIn: 900,
      });
      expect(byCookie.body.data.refreshToken).not.toBe(account.session.refreshToken);
      expect(cookieNamed(byCookie.cookies, 'refreshToken')?.value).toBe(byCookie.body.data.refreshToken);

      const byBody = await refreshWithBody(byCookie.body.data.refreshToken);
      expect(byBody.status).toBe(200);
      expect(byBody.body.data.refreshToken).not.toBe(byCookie.body.data.refreshToken);
    });

    it('revokes the whole family when a replaced token comes back', async () => {
      const account = await signedIn(server, client);
      const first = account.session.refreshToken;
      const second = (await refreshWithBody(first)).body.data.refreshToken;

      server.clock.advance(11 * 1000);
      const reuse = await refreshWithBody(first);
      expect(reuse).toMatchObject({
        status: 401,
        body: { message: 'Your session has ended. Please sign in again.' },
      });
      expect(cookieNamed(reuse.cookies, 'refreshToken')?.value).toBe('');
      // The thief's replay also ends the rightful holder's session.
      expect((await refreshWithBody(second)).status).toBe(401);
      // Another sign-in is its own family and stays valid.
      const other = await login(account.email, account.password);
      expect((await refreshWithBody(other.body.data.refreshToken)).status).toBe(200);
    });

    it('lets two tabs refresh with one token at the same moment, each getting its own successor', async () => {
      const account = await signedIn(server, client);
      const replies = await Promise.all([
        refreshWithBody(account.session.refreshToken),
        refreshWithBody(account.session.refreshToken),
      ]);
      expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
      const [one, other] = replies.map((reply) => reply.body.data.refreshToken);
      expect(one).not.toBe(other);
      for (const successor of [one, other]) expect((await refreshWithBody(successor)).status).toBe(200);
    });

    it('takes the replaced token back within ten seconds only; later it ends the family', async () => {
      const account = await signedIn(server, client);
      const first = account.session.refreshToken;
      const second = (await refreshWithBody(first)).body.data.refreshToken;
      server.clock.advance(9 * 1000);
      expect((await refreshWithBody(first)).status).toBe(200);
      server.clock.advance(2 * 1000);
      expect((await refreshWithBody(first)).status).toBe(401);
      expect((await refreshWithBody(second)).status).toBe(401);
    });

    it.each([
      ['no token', undefined, 'Refresh token is required'],
      [
        'a forged token',
        'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl',
        'Invalid or expired refresh token',
      ],
      ['an access token', 'access', 'Invalid or expired refresh token'],
    ])('refuses %s with 401', async (_case, token, message) => {
      const account = await signedIn(server, client);
      const presented = token === 'access' ? account.session.accessToken : token;
      const reply = await client.post(
        `${auth}/refresh`,
        presented === undefined ? {} : { refreshToken: presented },
      );
      expect(reply).toMatchObject({ status: 401, body: { message } });
    });

    it('refuses a refresh token after thirty days', async () => {
      const account = await signedIn(server, client);
      server.clock.advance(30 * 24 * 60 * minute + 1000);
      expect((await refreshWithBody(account.session.refreshToken)).status).toBe(401);
    });
  });

  describe('logout', () => {
    it('revokes the refresh token it is given and clears the cookie', async () => {
      const account = await signedIn(server, client);
      const token = account.session.refreshToken;
      const reply = await client.post(
        `${auth}/logout`,
        { refreshToken: token },
        { cookie: `refreshToken=${token}` },
      );
      expect(reply).toMatchObject({ status: 200, body: { data: { message: 'Logged out successfully' } } });
      expect(cookieNamed(reply.cookies, 'refreshToken')?.value).toBe('');
      expect((await refreshWithBody(token)).status).toBe(401);
    });

    it('answers the same without any token or body', async () => {
      const reply = await client.post(`${auth}/logout`);
      expect(reply).toMatchObject({ status: 200, body: { data: { message: 'Logged out successfully' } } });
    });
  });
});
