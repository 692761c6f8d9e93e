/*
 * Drives a running server over its real connection and checks how it behaves under misuse: stale
 * or forged tokens, timing differences, deceptive text, malformed or slow requests and bursts of
 * parallel calls. The first group shares one server per database, with a slow mailer and a short
 * request limit that particular tests depend on. Tests there also move that server's clock forward
 * and edit rows directly, so each makes its own accounts and does not rely on another's. The last
 * group starts a server per counter store, to show that limits hold when requests arrive together.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { connect } from 'node:tls';

import { SignJWT, decodeJwt } from 'jose';

import { hmac } from '../src/security/secrets';
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { auth, counterStores, databases, registered, signedIn, verified } from './support/players';

const profilePath = '/api/v1/player/profile';

describe.each(databases)('security on %s', (database) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    // The 600 ms mail delay makes a reply that waited for the mailer visible in the
    // forgot-password test, and the one-second request limit lets the slow-body test finish
    // quickly.
    server = await startTestServer({ database, mailDelayMs: 600, timeouts: { requestMs: 1000 } });
    client = api(server);
  });
  afterAll(() => server.close());

  const login = (email: string, password: string) => client.post(`${auth}/login`, { email, password });
  const profile = (accessToken: string) => client.get(profilePath, { bearer: accessToken });

  describe('access tokens', () => {
    it.each([
      ['deactivated', { is_active: 0 as const }, 'This account has been deactivated.'],
      [
        'suspended',
        { ban_until: '2999-01-01T00:00:00.000Z' },
        'This account is suspended. Please try again later.',
      ],
    ])('stop working once the account is %s, and it cannot sign in again', async (_case, change, message) => {
      const account = await signedIn(server, client);
      // Shows that the token works first, so the 401 below can only come from the change to the
      // account.
      expect((await profile(account.session.accessToken)).status).toBe(200);
      // The row is changed behind the server's back and the token stays the same, so refusing it
      // at once requires looking at the account, not just at the signature and expiry.
      await server.db.updateTable('players').set(change).where('id', '=', account.id).execute();

      expect(await profile(account.session.accessToken)).toMatchObject({
        status: 401,
        body: { message: 'Invalid or expired access token' },
      });
      expect(
        (await client.post(`${auth}/refresh`, { refreshToken: account.session.refreshToken })).status,
      ).toBe(401);
      // Only someone who gives the right password is told why: sign-in answers 403 with the
      // reason, while the token above got the same message as any invalid one.
      expect(await login(account.email, account.password)).toMatchObject({ status: 403, body: { message } });
    });

    it('work again once a suspension has passed', async () => {
      const account = await signedIn(server, client);
      // Measured on the server's clock, not the machine's. The ban ends 60 seconds ahead and the
      // clock then moves 61, so the same token is refused before and accepted after, with no new
      // sign-in.
      const until = new Date(server.clock.now().getTime() + 60_000).toISOString();
      await server.db.updateTable('players').set({ ban_until: until }).where('id', '=', account.id).execute();
      expect((await profile(account.session.accessToken)).status).toBe(401);
      server.clock.advance(61_000);
      expect((await profile(account.session.accessToken)).status).toBe(200);
    });

    it('are refused without an expiry or a version, even when signed with the right key', async () => {
      const account = await signedIn(server, client);
      // decodeJwt reads the claims without checking the signature; only the current version number
      // is wanted from them.
      const claims = decodeJwt(account.session.accessToken);
      // Forge with the server's own key to prove the claim checks, not the signature, refuse them.
      const secret = readFileSync(join(server.dataDir, 'token_secret'), 'utf8').trim();
      // Has to repeat the server's own derivation, label included. If the two drift apart, the 200
      // expected below fails first.
      const key = new TextEncoder().encode(hmac(secret, 'token-signing'));
      // Builds a token that is right in every other respect, leaving the version to the payload
      // and the expiry to the flag.
      const sign = (payload: Record<string, unknown>, exp: boolean) => {
        const jwt = new SignJWT(payload)
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(account.id)
          .setAudience('player')
          .setIssuer('zentago')
          .setIssuedAt();
        return (exp ? jwt.setExpirationTime('10m') : jwt).sign(key);
      };
      // The control: a forged token with both claims is accepted, which pins the two refusals
      // after it on the one claim each lacks.
      expect((await profile(await sign({ ver: claims.ver }, true))).status).toBe(200);
      expect((await profile(await sign({ ver: claims.ver }, false))).status).toBe(401);
      expect((await profile(await sign({}, true))).status).toBe(401);
    });
  });

  describe('forgot password', () => {
    it('answers as fast for a known address as for an unknown one, and mails after the reply', async () => {
      const account = await registered(server, client);
      // Times the full round trip, so the limits below include connection and parsing as well as
      // the server's work.
      const timed = async (email: string) => {
        const started = performance.now();
        const reply = await client.post(`${auth}/forgot-password`, { email });
        return { reply, ms: performance.now() - started };
      };
      const unknown = await timed('nobody.here@example.com');
      const known = await timed(account.email);
      // Equal bodies matter as much as equal speed, since either could reveal whether an address
      // has an account.
      expect(known.reply.body).toEqual(unknown.reply.body);
      // The mailer takes 600 ms; neither reply waits for it.
      expect(known.ms).toBeLessThan(400);
      expect(unknown.ms).toBeLessThan(400);
      // Checked before settled is called, while the delayed mail should still be on its way; the
      // same subject must then be there once it returns.
      expect(server.outbox.all(account.email).map((mail) => mail.subject)).not.toContain(
        'Reset your Zentago password',
      );
      await server.settled();
      expect(server.outbox.latest(account.email).subject).toBe('Reset your Zentago password');
    });
  });

  describe('text fields', () => {
    // Each row gives a label, a path, a body with a NUL in one field, and the name of that field
    // as the error message spells it.
    it.each([
      ['login', '/login', { email: 'sita\u0000@example.com', password: 'Futsal2025' }, 'email'],
      [
        'registration',
        '/register',
        {
          name: 'Sita',
          email: 'a\u0000@b.co',
          phone: '9841234567',
          password: 'Futsal2025',
          agreedToTos: true,
        },
        'email',
      ],
      ['reset request', '/forgot-password', { email: '\u0000@example.com' }, 'email'],
      ['code check', '/verify-otp', { userId: 'x\u0000', otp: '123456' }, 'userId'],
    ])('refuse a NUL in the %s form with 400', async (_case, path, body, field) => {
      expect(await client.post(`${auth}${path}`, body)).toMatchObject({
        status: 400,
        body: { message: `${field} must not contain control characters` },
      });
    });

    it('refuses a name with a line break', async () => {
      const reply = await client.post(`${auth}/register`, {
        name: 'Sita\nGurung',
        email: 'sita.break@example.com',
        phone: '9841234567',
        password: 'Futsal2025',
        agreedToTos: true,
      });
      expect(reply).toMatchObject({
        status: 400,
        body: { message: 'Name must not contain control characters' },
      });
    });

    it('refuses direction controls in one-line fields, which could make a name read backwards', async () => {
      // U+202E is the right-to-left override: it is invisible, but text after it is displayed in
      // reverse order. The escape keeps it visible in the source.
      const reversed = 'Sita \u202eGurung';
      const player = await signedIn(server, client);
      const bearer = player.session.accessToken as string;
      // The calls are awaited one after another inside the array, so the replies stand in the same
      // order as the expected list. The group name uses a different control, U+2067, which opens a
      // right-to-left run.
      const replies = [
        await client.post(`${auth}/register`, {
          name: reversed,
          email: 'sita.reversed@example.com',
          phone: '9841234567',
          password: 'Futsal2025',
          agreedToTos: true,
        }),
        await client.put(
          profilePath,
          { name: reversed, skill_level: 'beginner', preferred_roles: [], show_match_history: true },
          { bearer },
        ),
        await client.post(
          '/api/v1/chat/chats/group',
          { name: 'Friday \u2067Five', participants: [] },
          { bearer },
        ),
      ];
      expect(replies.map((reply) => [reply.status, reply.body.message])).toEqual([
        [400, 'Name must not contain control characters'],
        [400, 'Name must not contain control characters'],
        [400, 'Group name must not contain control characters'],
      ]);
    });

    it('sets names apart in the sentences it writes, so an old reversed name cannot turn a notice around', async () => {
      const [asker, asked] = [await signedIn(server, client), await signedIn(server, client)];
      // Written straight to the table because, as the test above shows, the API refuses such a
      // name. It stands for a row stored without that check.
      await server.db
        .updateTable('players')
        .set({ name: 'Sita \u202eGurung' })
        .where('id', '=', asker.id)
        .execute();
      const sent = await client.post(
        '/api/v1/player/friends/request',
        { recipientId: asked.id },
        { bearer: asker.session.accessToken },
      );
      expect(sent.status).toBe(201);
      const notices = await client.get('/api/v1/player/notifications', { bearer: asked.session.accessToken });
      // Two things happen to the name: the override is dropped, and what remains is wrapped in
      // U+2068 and U+2069, which isolate its direction from the rest of the sentence.
      expect(notices.body.data[0].body).toBe('\u2068Sita Gurung\u2069 sent you a friend request.');
    });

    it('stores an address in its normal form, so its look-alikes sign in to the same account', async () => {
      // The first letters and the at sign are full-width characters, which normalise to plain
      // "sita" and "@". The timestamp keeps the address unique between runs.
      const account = await verified(server, client, { email: `ｓｉｔａ.wide.${Date.now()}＠Example.com` });
      const stored = await server.db
        .selectFrom('players')
        .select('email')
        .where('id', '=', account.id)
        .executeTakeFirstOrThrow();
      expect(stored.email).toMatch(/^sita\.wide\.\d+@example\.com$/);
      // Adds a zero-width space in front, a byte order mark behind, and capitals throughout. All
      // three must vanish for the address to match the stored one.
      const lookAlike = `\u200b${stored.email.toUpperCase()}\ufeff`;
      expect((await login(lookAlike, account.password)).status).toBe(200);
      // Registration must normalise in the same way as sign-in; otherwise a look-alike could open
      // a second account beside the first.
      expect(
        (
          await client.post(`${auth}/register`, {
            name: 'Sita',
            email: lookAlike,
            phone: '9841234567',
            password: 'Futsal2025',
            agreedToTos: true,
          })
        ).status,
      ).toBe(409);
    });
  });

  describe('replies', () => {
    it('carry the security headers, on the API and on errors', async () => {
      // One route that exists and one path that does not, because error replies may be built
      // elsewhere and miss headers set for ordinary ones.
      for (const reply of [await client.get(`${auth}/active-tos`), await client.get('/api/v1/nowhere')]) {
        expect(reply.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
        expect(reply.headers['x-content-type-options']).toBe('nosniff');
        expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
        expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
      }
    });

    it('answer a malformed address in our envelope', async () => {
      // The address ends in "%A", an escape with one hex digit where two are needed, so it cannot
      // be decoded.
      expect(await client.get('/api/v1/player/%E0%A4%A')).toMatchObject({
        status: 400,
        body: { message: 'The request address is malformed' },
      });
    });

    it('cut off a client that sends its body a byte at a time', async () => {
      const started = Date.now();
      // A raw TLS socket is used because the body has to be left unfinished on purpose. The
      // server's own certificate authority is passed in, and servername sets the name the
      // certificate is checked against.
      const answer = await new Promise<string>((resolve, reject) => {
        const url = new URL(server.baseUrl);
        const socket = connect({
          host: url.hostname,
          port: Number(url.port),
          ca: server.ca,
          servername: 'localhost',
        });
        let received = '';
        let timer: NodeJS.Timeout | undefined;
        // Keeps the test from hanging if the server never closes: destroying the socket with an
        // error rejects the promise through the error handler.
        const limit = setTimeout(() => socket.destroy(new Error('still open after 10 s')), 10_000);
        socket.on('secureConnect', () => {
          // Promises 200 bytes, and one byte every 200 ms would take 40 seconds. The line is never
          // idle for long, so only a limit on the whole request can end it.
          socket.write(
            `POST ${auth}/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`,
          );
          timer = setInterval(() => socket.write('x'), 200);
        });
        socket.on('data', (chunk) => (received += chunk.toString()));
        // Also fires after an error, so both timers are cleared either way; the resolve then has
        // no effect because the promise is already rejected.
        socket.on('close', () => {
          clearInterval(timer);
          clearTimeout(limit);
          resolve(received);
        });
        socket.on('error', reject);
      });
      expect(Date.now() - started).toBeLessThan(5000);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(answer).toContain('{"message":"The request took too long to arrive"}');
    });
  });
});

// The same exact counts are expected from every store, so a store that reads and then writes in
// separate steps would show up here.
describe.each(counterStores)('counters kept in the %s', (counters) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    server = await startTestServer({ counters });
    client = api(server);
  });
  afterAll(() => server.close());

  it('judge at most ten of fifty parallel wrong passwords; the rest are refused unheard', async () => {
    const account = await verified(server, client);
    // All fifty start together. If the server counted an attempt only after checking the password,
    // many more than ten could get through before the count rose.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        client.post(`${auth}/login`, { email: account.email, password: `Wrong${i}abc` }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(40);
    // Even the right password is refused now, so a guesser who reaches it after the limit learns
    // nothing.
    expect(
      (await client.post(`${auth}/login`, { email: account.email, password: account.password })).status,
    ).toBe(429);
  });

  it('send one code for twenty parallel resends', async () => {
    const account = await registered(server, client);
    // Registration has already mailed a code, and a new one is refused for a short while after the
    // last. Moving the clock 31 seconds gets past that wait, so one resend can succeed.
    server.clock.advance(31_000);
    // Counted after registration, so its mail is in the baseline and the final check sees only
    // what the resends added.
    const before = server.outbox.all(account.email).length;
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => client.post(`${auth}/resend-otp`, { userId: account.id })),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 429)).toHaveLength(19);
    expect(replies.find((reply) => reply.status === 429)!.body.message).toMatch(
      /^Please wait \d+ seconds before requesting a new code\.$/,
    );
    // Checks the mail itself as well as the statuses: a refused resend must not have sent a code
    // anyway.
    expect(server.outbox.all(account.email)).toHaveLength(before + 1);
  });
});
