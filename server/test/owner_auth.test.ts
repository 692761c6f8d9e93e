/*
 * Drives the owner sign-in routes over HTTP against a test server, once for each configured
 * database, and checks replies, cookies, mails and stored rows. A typical test makes an owner
 * through a helper in the state it needs (registered, verified or signed in), posts to a route,
 * then reads the outbox or the database for what the reply does not show. The tests of one run
 * share a server and its clock, which they move forward and do not put back, so each makes
 * accounts of its own. Several tests also sign in a player, to show that owner and player
 * accounts, passwords and tokens stay apart even on one e-mail address.
 */
import { decodeJwt } from 'jose';

import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type Api, api, cookieNamed } from './support/http';
import {
  newOwnerRegistration,
  ownerAuth,
  registeredOwner,
  signedInOwner,
  verifiedOwner,
} from './support/owners';
import { auth, databases, signedIn } from './support/players';

/**
 * In milliseconds, the unit that server.clock.advance takes here.
 */
const minute = 60 * 1000;

// The whole suite runs once for each entry of databases, with a server started and closed around
// each run, so a rule that holds on only one database shows up as a failure under that database's
// name.
describe.each(databases)('owner sign-in on %s', (database) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
  });
  afterAll(() => server.close());

  const login = (email: string, password: string) => client.post(`${ownerAuth}/login`, { email, password });
  const refreshWithBody = (refreshToken: string) => client.post(`${ownerAuth}/refresh`, { refreshToken });
  // The body stays empty so that the token can reach the route only through the Cookie header. A
  // refresh that succeeds here proves that the cookie is read.
  const refreshWithCookie = (refreshToken: string) =>
    client.post(`${ownerAuth}/refresh`, {}, { cookie: `owner_refresh=${refreshToken}` });
  // Throws when there is no such row, so a test that reads a missing owner fails here and not on a
  // confusing comparison further on.
  const ownerRow = (id: string) =>
    server.db.selectFrom('owners').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  describe('register', () => {
    it('creates an owner with its business, unverified, and mails a code', async () => {
      // The name has blanks around it and the address has blanks and capitals. The expected reply
      // shows both cleaned: "  Ram Thapa " becomes "Ram Thapa", and the address is trimmed and put
      // in lower case.
      const form = newOwnerRegistration({ name: '  Ram Thapa ', email: ` ${'Ram.Reg@Example.com'} ` });
      const reply = await client.post(`${ownerAuth}/register`, form);
      expect(reply.status).toBe(201);
      // toEqual pins the exact set of fields, so a column that slips into the reply, such as a
      // password hash, fails the test as surely as a missing one does.
      expect(reply.body).toEqual({
        message: 'Owner account created. Verify the OTP sent to your email.',
        data: {
          id: expect.any(String),
          name: 'Ram Thapa',
          email: 'ram.reg@example.com',
          phone: '9851234567',
          business_name: 'Thapa Futsal Pvt. Ltd.',
          role: 'OWNER',
          is_verified: false,
          is_kyc_approved: false,
          kyc_status: 'NOT_SUBMITTED',
          email_verified: false,
          is_active: true,
          avatar_url: null,
          created_at: expect.any(String),
        },
      });
      // The table keeps its flags as 0 and 1 where the reply gives false and true, so the row is
      // compared with numbers.
      const row = await ownerRow(reply.body.data.id);
      expect(row).toMatchObject({ email_verified: 0, is_verified: 0, accepted_tos_version: '1.0.0' });
      // The outbox is asked by the cleaned address, which shows that the mail went there and not
      // to the text as it was typed.
      expect(server.outbox.latest('ram.reg@example.com').code).toMatch(/^\d{6}$/);
    });

    it('refuses an e-mail another owner holds, while a player may hold it too', async () => {
      // The player comes first, so the owner's registration meets an address already in use on the
      // player side. That must pass; only the second owner with it gets the 409.
      const player = await signedIn(server, client);
      const first = await registeredOwner(client, { email: player.email });
      expect(first.email).toBe(player.email);
      const again = await client.post(`${ownerAuth}/register`, newOwnerRegistration({ email: player.email }));
      expect(again).toMatchObject({
        status: 409,
        body: { message: expect.stringContaining('already been registered') },
      });
    });

    // Each case spoils one field of an otherwise valid form. The lengths sit just past their
    // limits: "seven77" has 7 characters against a minimum of 8, then 65 against 64 and 151
    // against 150. The blank password has 8 characters, enough for the minimum, so only the rule
    // against blanks can refuse it.
    it.each([
      ['a short password', { password: 'seven77' }, 'Password must be at least 8 characters.'],
      ['a password of blanks', { password: ' '.repeat(8) }, 'Password must not be only spaces.'],
      ['a long password', { password: 'p'.repeat(65) }, 'Password must be 64 characters or fewer.'],
      ['a phone with a country code', { phone: '+9779851234567' }, 'Enter a valid 10 phone number.'],
      [
        'a long business name',
        { business_name: 'b'.repeat(151) },
        'Business name must be 150 characters or fewer.',
      ],
      [
        'no agreement to the terms',
        { agreedToTos: false },
        'You must agree to the Terms of Service to continue.',
      ],
      ['unknown terms', { acceptedTosVersion: '9.9.9' }, 'Unknown Terms of Service version.'],
    ])('refuses %s', async (_case, overrides, message) => {
      const reply = await client.post(`${ownerAuth}/register`, newOwnerRegistration(overrides));
      expect(reply).toMatchObject({ status: 400, body: { message } });
    });

    it('stores a blank business name as none', async () => {
      const owner = await registeredOwner(client, { business_name: '   ' });
      // Three blanks must end up as null in the column, not as blank text, so that readers of the
      // row have one way to tell that there is no business name.
      expect((await ownerRow(owner.id)).business_name).toBeNull();
    });
  });

  describe('login', () => {
    it('answers the tokens and the owner, and sets owner_refresh as a strict cookie on the owner auth path', async () => {
      const owner = await verifiedOwner(server, client);
      // Signing in with the address in capitals has to find the owner, whose address is stored in
      // lower case.
      const reply = await login(owner.email.toUpperCase(), owner.password);
      expect(reply.status).toBe(200);
      expect(reply.body.data).toEqual({
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
        tokenType: 'Bearer',
        expiresIn: 900,
        owner: expect.objectContaining({ id: owner.id, email_verified: true, is_verified: false }),
      });
      // decodeJwt reads the claims without checking the signature, so this looks only at what the
      // token says: its subject is the owner and its audience is "owner", not the player side.
      expect(decodeJwt(reply.body.data.accessToken)).toMatchObject({ sub: owner.id, aud: 'owner' });
      const cookie = cookieNamed(reply.cookies, 'owner_refresh');
      expect(cookie?.value).toBe(reply.body.data.refreshToken);
      // The path limits the cookie to the owner auth routes: a browser sends it with a refresh or
      // a logout but not with other API calls. HttpOnly keeps page scripts from reading it, and
      // Strict keeps it off requests that come from other sites.
      expect(cookie?.attributes).toEqual(
        expect.arrayContaining(['Path=/api/v1/owner/auth', 'HttpOnly', 'Secure', 'SameSite=Strict']),
      );
    });

    it('tells an unverified owner to verify, with its id, only after the right password, and mails a fresh code', async () => {
      const owner = await registeredOwner(client);

      // The wrong password is tried first, while the owner is still unverified. The answer must be
      // the plain 401 without an id, so a caller who lacks the password does not learn that the
      // account awaits verification.
      const wrong = await login(owner.email, 'not the password');
      expect(wrong).toMatchObject({ status: 401, body: { message: 'Invalid email or password' } });
      expect(wrong.body).not.toHaveProperty('userId');

      // Registration has just mailed a code, and a new one is refused until a cool-down has
      // passed. Without these 31 seconds the login could not mail a second code.
      server.clock.advance(31 * 1000);
      const right = await login(owner.email, owner.password);
      expect(right.status).toBe(403);
      expect(right.body).toEqual({
        message: 'Please verify your email first before logging in',
        userId: owner.id,
      });
      // Two mails in all: one from the registration and one from the login with the right
      // password, so the wrong password sent nothing. The newer code, mails[1], is the one that
      // must verify the owner.
      const mails = server.outbox.all(owner.email);
      expect(mails).toHaveLength(2);
      expect(
        (await client.post(`${ownerAuth}/verify-otp`, { ownerId: owner.id, otp: mails[1].code })).status,
      ).toBe(200);
      expect((await login(owner.email, owner.password)).status).toBe(200);
    });

    it('keeps an owner and a player of one e-mail apart: passwords and sessions of their own', async () => {
      const player = await signedIn(server, client);
      // The owner gets the player's address but a different password. Each login route must then
      // refuse the password of the other account, which would fail if the two sides shared a
      // credential.
      const owner = await verifiedOwner(server, client, { email: player.email, password: 'owner password' });
      expect((await login(owner.email, player.password)).status).toBe(401);
      expect((await login(owner.email, owner.password)).status).toBe(200);
      expect(
        (await client.post(`${auth}/login`, { email: player.email, password: owner.password })).status,
      ).toBe(401);
    });

    it('holds sign-in to the same password rule', async () => {
      // Nine blanks pass the minimum length, so the rule against blanks decides. No account has
      // this address in these tests, so a 400 in place of a 401 shows that the form is checked
      // before the credentials.
      expect(await login('someone@example.com', ' '.repeat(9))).toMatchObject({
        status: 400,
        body: { message: 'Password must not be only spaces.' },
      });
    });
  });

  describe('codes', () => {
    it('lets a code expire after ten minutes', async () => {
      const owner = await registeredOwner(client);
      const code = server.outbox.latest(owner.email).code;
      // One second past the ten minutes, 601,000 ms in all, which leaves no doubt about which side
      // of the limit the code is on.
      server.clock.advance(10 * minute + 1000);
      expect(await client.post(`${ownerAuth}/verify-otp`, { ownerId: owner.id, otp: code })).toMatchObject({
        status: 400,
        body: { message: 'OTP has expired. Please request a new code.' },
      });
    });

    it('stops accepting even the right code after five wrong ones arriving at once', async () => {
      const owner = await registeredOwner(client);
      const code = server.outbox.latest(owner.email).code!;
      // The guess must differ from the real code, which is random: if that happens to be 000000,
      // the test guesses 111111 instead.
      const wrong = code === '000000' ? '111111' : '000000';
      // Sent together so that the attempts race for the counter. Of the 8 requests, 5 may be
      // judged wrong with a 400 and the other 3 must meet the limit with a 429. A counter that is
      // read first and written later would let more than five through.
      const guesses = await Promise.all(
        Array.from({ length: 8 }, () =>
          client.post(`${ownerAuth}/verify-otp`, { ownerId: owner.id, otp: wrong }),
        ),
      );
      expect(guesses.filter((reply) => reply.status === 400)).toHaveLength(5);
      expect(guesses.filter((reply) => reply.status === 429)).toHaveLength(3);
      expect(await client.post(`${ownerAuth}/verify-otp`, { ownerId: owner.id, otp: code })).toMatchObject({
        status: 429,
        body: { message: 'Too many incorrect attempts. Please request a new code.' },
      });
      // The status alone could mislead, so the row is read as well: the right code, sent too late,
      // must not have verified the address.
      expect((await ownerRow(owner.id)).email_verified).toBe(0);
    });

    it('mails one new code for 20 resends at once, after the cool-down', async () => {
      const owner = await registeredOwner(client);
      // Moves past the cool-down that the registration mail started; otherwise all 20 requests
      // would be told to wait and none could win.
      server.clock.advance(31 * 1000);
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => client.post(`${ownerAuth}/resend-otp`, { ownerId: owner.id })),
      );
      const statuses = replies.map((reply) => reply.status);
      // One request wins and starts a new cool-down, which the other 19 run into. The outbox then
      // holds 2 mails, the one from registration and the one resend.
      expect(statuses.filter((status) => status === 200)).toHaveLength(1);
      expect(statuses.filter((status) => status === 429)).toHaveLength(19);
      expect(replies.find((reply) => reply.status === 429)?.body.message).toMatch(
        /^Please wait \d+ seconds before requesting a new code\.$/,
      );
      expect(server.outbox.all(owner.email)).toHaveLength(2);
      expect(replies.find((reply) => reply.status === 200)?.body).toEqual({
        data: { success: true, message: 'A new verification code has been sent to your email.' },
      });
    });

    it('answers an unknown owner id with 404, and knows no player ids', async () => {
      const player = await signedIn(server, client);
      // The second id belongs to a real account, but on the player side. It must get the same 404
      // as an id that exists nowhere, so the owner route does not reveal player ids.
      for (const ownerId of ['no-such-owner', player.id]) {
        expect(await client.post(`${ownerAuth}/resend-otp`, { ownerId })).toMatchObject({
          status: 404,
          body: { message: 'Account not found' },
        });
      }
    });
  });

  describe('Google', () => {
    it('answers an unknown account as new, then creates the owner from phone and business name', async () => {
      // The time in the address and in the Google subject makes the account new for each run, so
      // the first call cannot find an owner left by the run before.
      const email = `gita.${Date.now()}@gmail.com`;
      const idToken = await server.googleSigner.sign({
        sub: `owner-google-${Date.now()}`,
        email,
        name: 'Gita KC',
      });
      // Phone and business name are left out, so the route cannot create an owner yet. It answers
      // with the name and address it read from the token, for the sign-up form to show.
      const first = await client.post(`${ownerAuth}/google`, { idToken, agreedToTos: true });
      expect(first).toMatchObject({
        status: 200,
        body: { data: { isNewUser: true, name: 'Gita KC', email } },
      });

      const second = await client.post(`${ownerAuth}/google`, {
        idToken,
        phone: '9861234567',
        businessName: ' KC Arena ',
        agreedToTos: true,
        acceptedTosVersion: '1.0.0',
      });
      // The address counts as verified without a mailed code, since Google vouches for it.
      // is_verified is a separate flag and stays false.
      expect(second.status).toBe(200);
      expect(second.body.data.owner).toMatchObject({
        name: 'Gita KC',
        email,
        phone: '9861234567',
        business_name: 'KC Arena',
        email_verified: true,
        is_verified: false,
      });
      expect(cookieNamed(second.cookies, 'owner_refresh')?.value).toBe(second.body.data.refreshToken);
      // The same Google account signs in from then on, without the sign-up fields.
      const again = await client.post(`${ownerAuth}/google`, { idToken, agreedToTos: true });
      expect(again.body.data.owner.id).toBe(second.body.data.owner.id);
      // A player with that address is a separate account still to be made.
      expect((await client.post(`${auth}/google`, { idToken, agreedToTos: true })).body.data.isNewUser).toBe(
        true,
      );
    });
  });

  describe('refresh', () => {
    it('rotates a token read from the cookie alone, or from the body', async () => {
      const owner = await signedInOwner(server, client);
      // The test follows one chain: the session's token is traded through the cookie for a second,
      // and that one through the body for a third. Both ways in must lead to the same rotation.
      const byCookie = await refreshWithCookie(owner.session.refreshToken);
      expect(byCookie.status).toBe(200);
      expect(byCookie.body.data).toMatchObject({
        accessToken: expect.any(String),
        refreshToken: expect.any(String),
      });
      expect(cookieNamed(byCookie.cookies, 'owner_refresh')?.value).toBe(byCookie.body.data.refreshToken);
      const byBody = await refreshWithBody(byCookie.body.data.refreshToken);
      expect(byBody.status).toBe(200);
      expect(byBody.body.data.refreshToken).not.toBe(byCookie.body.data.refreshToken);
    });

    it('revokes the whole family when a replaced token comes back after the grace, and clears the cookie', async () => {
      const owner = await signedInOwner(server, client);
      const first = owner.session.refreshToken;
      const second = (await refreshWithBody(first)).body.data.refreshToken;
      // Eleven seconds take the clock past the grace in which a replaced token may still come
      // back, so this second use of the first token counts as reuse.
      server.clock.advance(11 * 1000);
      const reuse = await refreshWithBody(first);
      expect(reuse).toMatchObject({
        status: 401,
        body: { message: 'Your session has ended. Please sign in again.' },
      });
      expect(cookieNamed(reuse.cookies, 'owner_refresh')?.value).toBe('');
      // The second token was not misused itself. It is refused because it descends from the same
      // sign-in as the reused one.
      expect((await refreshWithBody(second)).status).toBe(401);
    });

    // cookieOf builds the Cookie header from the current and the stale token. The first case puts
    // only the current one in the cookie; the second sends both under one name, the stale one
    // first, so reading just the first match would pick the wrong one.
    it.each([
      ['a cookie beside an older token in the body', (current: string) => `owner_refresh=${current}`],
      [
        'the newer of two cookies of the name',
        (current: string, stale: string) => `owner_refresh=${stale}; owner_refresh=${current}`,
      ],
    ])('takes %s without counting the older one as reuse', async (_case, cookieOf) => {
      const owner = await signedInOwner(server, client);
      const stale = owner.session.refreshToken;
      // A restore by the cookie alone: the app keeps its older copy.
      const current = (await refreshWithCookie(stale)).body.data.refreshToken;
      // A minute is well past the grace. Without it a route that picked the stale token could
      // still succeed, and the test would not notice.
      server.clock.advance(60 * 1000);
      const reply = await client.post(
        `${ownerAuth}/refresh`,
        { refreshToken: stale },
        { cookie: cookieOf(current, stale) },
      );
      expect(reply.status).toBe(200);
      expect((await refreshWithCookie(reply.body.data.refreshToken)).status).toBe(200);
      // Reuse would have set revoked_at on the owner's tokens. All of the rows must still hold
      // null, those of replaced tokens included, so rotation by itself does not set that column.
      const family = await server.db
        .selectFrom('refresh_tokens')
        .select('revoked_at')
        .where('account_id', '=', owner.id)
        .execute();
      expect(family.map((row) => row.revoked_at)).toEqual(family.map(() => null));
    });

    it('refuses a player refresh token, and the player route an owner one', async () => {
      const player = await signedIn(server, client);
      const owner = await signedInOwner(server, client);
      // Both tokens are fresh and valid on their own side, so the 401 can come only from the split
      // between the two audiences.
      expect((await refreshWithBody(player.session.refreshToken)).status).toBe(401);
      expect(
        (await client.post(`${auth}/refresh`, { refreshToken: owner.session.refreshToken })).status,
      ).toBe(401);
    });
  });

  describe('signed routes', () => {
    it('logs out: expires the cookie and revokes the family', async () => {
      const owner = await signedInOwner(server, client);
      // The body is empty, so the session to end is known from the cookie, while the bearer token
      // proves who asks.
      const reply = await client.post(
        `${ownerAuth}/logout`,
        {},
        { bearer: owner.session.accessToken, cookie: `owner_refresh=${owner.session.refreshToken}` },
      );
      expect(reply).toMatchObject({ status: 200, body: { data: { message: 'Logged out successfully' } } });
      expect(cookieNamed(reply.cookies, 'owner_refresh')?.value).toBe('');
      expect((await refreshWithBody(owner.session.refreshToken)).status).toBe(401);
    });

    it("leaves another owner's session alone when its token comes with a logout", async () => {
      const owner = await signedInOwner(server, client);
      const other = await signedInOwner(server, client);
      await client.post(
        `${ownerAuth}/logout`,
        { refreshToken: other.session.refreshToken },
        { bearer: owner.session.accessToken },
      );
      // The logout named a token that belongs to a different account than its bearer. That session
      // still refreshes, so a logout ends only sessions of the owner who signed the request.
      expect((await refreshWithBody(other.session.refreshToken)).status).toBe(200);
    });

    it('records the device token of the owner app', async () => {
      const owner = await signedInOwner(server, client);
      const reply = await client.post(
        `${ownerAuth}/fcm-token`,
        { token: 'owner-device-1' },
        { bearer: owner.session.accessToken },
      );
      expect(reply).toMatchObject({ status: 200, body: { message: 'Device token registered' } });
      const rows = await server.db
        .selectFrom('device_tokens')
        .selectAll()
        .where('token', '=', 'owner-device-1')
        .execute();
      // The row carries the audience beside the account id, which tells an owner's device from a
      // player's. Comparing with a list of one also shows that the token was stored once.
      expect(rows).toEqual([expect.objectContaining({ audience: 'owner', account_id: owner.id })]);
    });

    it('refuses a player token on the owner routes and an owner token on the player routes', async () => {
      const player = await signedIn(server, client);
      const owner = await signedInOwner(server, client);
      // Each route is tried with a player's token and then with no token; both must give 401. The
      // body is valid for the device route, so it is not the form that gets refused.
      for (const path of ['logout', 'fcm-token']) {
        const reply = await client.post(
          `${ownerAuth}/${path}`,
          { token: 'x' },
          { bearer: player.session.accessToken },
        );
        expect(reply).toMatchObject({ status: 401, body: { message: 'Invalid or expired access token' } });
        expect((await client.post(`${ownerAuth}/${path}`, { token: 'x' })).status).toBe(401);
      }
      for (const path of [
        '/api/v1/player/profile',
        '/api/v1/player/bookings',
        '/api/v1/player/notifications',
      ]) {
        expect((await client.get(path, { bearer: owner.session.accessToken })).status).toBe(401);
      }
    });
  });

  it("answers the owners' own terms of service", async () => {
    // Sent without a bearer token, because an owner has to read the terms before there is an
    // account. The version is the one that registration stores as accepted.
    const reply = await client.get(`${ownerAuth}/active-tos`);
    expect(reply).toMatchObject({
      status: 200,
      body: { data: { version: '1.0.0', title: 'Zentago Terms of Service for Venue Owners' } },
    });
  });

  it('mails an owner a reset link that sets a new password and ends every session', async () => {
    const owner = await signedInOwner(server, client);
    expect((await client.post(`${ownerAuth}/forgot-password`, { email: owner.email })).status).toBe(200);
    // Wait for the server to settle before reading the outbox; the mail need not be there yet when
    // the reply comes.
    await server.settled();
    const token = server.outbox.latest(owner.email).linkToken('owner/reset-password');
    expect(token).toBeTruthy();
    // A refused password must not use up the link: the same token is sent again below with a valid
    // password and has to work.
    expect(await client.post(`${ownerAuth}/reset-password`, { token, newPassword: 'x' })).toMatchObject({
      status: 400,
      body: { message: 'Password must be at least 8 characters.' },
    });
    expect(
      (await client.post(`${ownerAuth}/reset-password`, { token, newPassword: 'a new court pass' })).status,
    ).toBe(200);
    // The refresh token from before the reset is dead, so a device that was signed in earlier has
    // to sign in with the new password.
    expect((await refreshWithBody(owner.session.refreshToken)).status).toBe(401);
    expect((await login(owner.email, 'a new court pass')).status).toBe(200);
  });
});
