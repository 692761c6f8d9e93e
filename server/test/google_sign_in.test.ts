/*
 * Drives the Google sign-in route over HTTP, once per database, and checks both the replies and
 * the player rows left behind. A test makes up an identity, has a signer turn it into an ID token,
 * posts that token, then reads the players table directly. The server, client and second signer
 * are shared by all tests of one database. Nothing is cleaned up between tests, so they stay apart
 * only because each made-up identity has an address of its own.
 */
import {
  type GoogleSigner,
  type TestServer,
  createGoogleSigner,
  startTestServer,
} from '../src/testing/test_server';
import { type Api, api, cookieNamed } from './support/http';
import { auth, databases, registered, verified } from './support/players';

describe.each(databases)('Google sign-in on %s', (database) => {
  let server: TestServer;
  let client: Api;
  let stranger: GoogleSigner;
  // Counts up with each made-up account, so two accounts made in the same millisecond still differ
  // in sub and email.
  let serial = 0;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
    // Shares the server's client id and clock, so its tokens are refused for their signing key and
    // not for audience or time.
    stranger = await createGoogleSigner(server.googleSigner.clientId, server.clock);
  });
  afterAll(() => server.close());

  const googleAccount = () => {
    serial += 1;
    return {
      sub: `google-${serial}-${Date.now()}`,
      email: `maya.${serial}.${Date.now()}@gmail.com`,
      name: 'Maya Rai',
    };
  };
  // The body is spread last, so a test can replace the default consent, as the terms case does
  // with agreedToTos: false.
  const google = (body: Record<string, unknown>) =>
    client.post(`${auth}/google`, { agreedToTos: true, ...body });
  const playerByEmail = (email: string) =>
    server.db.selectFrom('players').selectAll().where('email', '=', email).executeTakeFirst();

  it('answers a new Google account with the new-user object, then creates it once a phone is given', async () => {
    const account = googleAccount();
    const idToken = await server.googleSigner.sign(account);

    const first = await google({ idToken });
    expect(first).toMatchObject({
      status: 200,
      body: { data: { isNewUser: true, name: 'Maya Rai', email: account.email } },
    });
    // The first reply only asks for the rest: no row may exist until the phone arrives.
    expect(await playerByEmail(account.email)).toBeUndefined();

    // The same token is sent again, so the first call must not use it up. The spaces around the
    // phone must be gone from the number in the reply.
    const second = await google({ idToken, phone: ' 9812345678 ', acceptedTosVersion: '1.0.0' });
    expect(second.status).toBe(200);
    expect(second.body.data).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      tokenType: 'Bearer',
      expiresIn: 900,
      user: expect.objectContaining({
        name: 'Maya Rai',
        email: account.email,
        phone: '9812345678',
        isVerified: true,
      }),
    });
    expect(cookieNamed(second.cookies, 'refreshToken')?.value).toBe(second.body.data.refreshToken);
    expect(await playerByEmail(account.email)).toMatchObject({
      google_sub: account.sub,
      password_hash: null,
      is_verified: 1,
      accepted_tos_version: '1.0.0',
    });

    // No phone is sent this time: the account exists, so the token alone must sign in to the same
    // player id.
    const again = await google({ idToken: await server.googleSigner.sign(account) });
    expect(again.body.data.user.id).toBe(second.body.data.user.id);
  });

  it('signs every completion of one sign-up sent at once in to the one account', async () => {
    const account = googleAccount();
    const idToken = await server.googleSigner.sign(account);
    const complete = () => google({ idToken, phone: '9812345678', acceptedTosVersion: '1.0.0' });

    // All three requests start before any reply is awaited, so several may find no account yet;
    // those that lose the insert must still end in a sign-in.
    const replies = await Promise.all([complete(), complete(), complete()]);

    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);
    const made = await server.db
      .selectFrom('players')
      .select('id')
      .where('email', '=', account.email)
      .execute();
    expect(made).toHaveLength(1);
    expect(new Set(replies.map((reply) => reply.body.data.user.id))).toEqual(new Set([made[0].id]));
  });

  const login = (email: string, password: string) => client.post(`${auth}/login`, { email, password });

  it('links a verified e-mail account to Google, keeping its password', async () => {
    const account = await verified(server, client);
    // The e-mail is set after the spread, so this is a new Google sub carrying the address of the
    // existing account.
    const identity = { ...googleAccount(), email: account.email };
    const reply = await google({ idToken: await server.googleSigner.sign(identity) });
    expect(reply.status).toBe(200);
    expect(reply.body.data.user).toMatchObject({ id: account.id, isVerified: true });
    expect(await playerByEmail(account.email)).toMatchObject({ google_sub: identity.sub, is_verified: 1 });
    expect((await login(account.email, account.password)).status).toBe(200);
  });

  it('takes an unverified account over from whoever registered the address: their password, sessions and codes stop working', async () => {
    // Someone registers the victim's address with a password of their own and never verifies it.
    const squatter = await registered(server, client);
    // Code and link are read before the Google sign-in, so both were issued to the squatter ahead
    // of the takeover.
    const code = server.outbox.latest(squatter.email).code!;
    const link = server.outbox.latest(squatter.email).linkToken('verify-email')!;

    const identity = { ...googleAccount(), email: squatter.email };
    const victim = await google({ idToken: await server.googleSigner.sign(identity) });
    expect(victim.status).toBe(200);
    expect(victim.body.data.user).toMatchObject({ id: squatter.id, isVerified: true });
    // The cleared hash ends the old password, and the raised token version ends the sessions
    // opened before it.
    expect(await playerByEmail(squatter.email)).toMatchObject({
      google_sub: identity.sub,
      password_hash: null,
      is_verified: 1,
      refresh_token_version: 1,
    });

    expect(await login(squatter.email, squatter.password)).toMatchObject({
      status: 401,
      body: { message: 'Invalid email or password' },
    });
    // The right code now gets a plain message and no tokens, as toEqual would fail on any further
    // field.
    expect((await client.post(`${auth}/verify-otp`, { userId: squatter.id, otp: code })).body).toEqual({
      data: { success: true, message: 'Your email is already verified. You can now log in.' },
    });
    expect((await client.post(`${auth}/verify-email`, { token: link })).status).toBe(400);
    // The victim's own session works.
    const profile = await client.get('/api/v1/player/profile', { bearer: victim.body.data.accessToken });
    expect(profile.status).toBe(200);
  });

  it('refuses the password login of an account made through Google', async () => {
    const account = googleAccount();
    await google({ idToken: await server.googleSigner.sign(account), phone: '9812345678' });
    // The row has no password hash, yet the reply is the general one for a failed login, so it
    // does not tell that the address belongs to a Google account.
    expect(
      await client.post(`${auth}/login`, { email: account.email, password: 'Anything123' }),
    ).toMatchObject({
      status: 401,
      body: { message: 'Invalid email or password' },
    });
  });

  // The tokens are made by functions called inside the test, because server and stranger are still
  // unset when this table is built.
  it.each([
    ['a key the server does not trust', () => stranger.sign(googleAccount())],
    [
      'another audience',
      () => server.googleSigner.sign(googleAccount(), { aud: 'someone-else.apps.googleusercontent.com' }),
    ],
    ['another issuer', () => server.googleSigner.sign(googleAccount(), { iss: 'https://evil.example.com' })],
    ['an expired token', () => server.googleSigner.sign(googleAccount(), { expiresInSeconds: -60 })],
    ['a token that is no JWT', async () => 'not-a-token'],
  ])('refuses %s', async (_case, token) => {
    // With a phone and consent present the request could complete a sign-up, so the token alone
    // causes the 401.
    expect(await google({ idToken: await token(), phone: '9812345678' })).toMatchObject({
      status: 401,
      body: { message: 'Google sign-in could not be verified. Please try again.' },
    });
  });

  it('refuses a Google account whose e-mail Google has not verified', async () => {
    const idToken = await server.googleSigner.sign({ ...googleAccount(), email_verified: false });
    expect(await google({ idToken })).toMatchObject({
      status: 401,
      body: { message: 'Your Google account email address is not verified.' },
    });
  });

  it.each([
    ['a malformed phone', { phone: '98123' }, 'Enter a valid 10-digit phone number'],
    [
      'terms not agreed',
      { phone: '9812345678', agreedToTos: false },
      'You must agree to the Terms of Service to continue.',
    ],
  ])('refuses a completion with %s and creates nothing', async (_case, change, message) => {
    const account = googleAccount();
    // The token is good in both cases, so the 400 comes from the phone or the consent.
    const reply = await google({ idToken: await server.googleSigner.sign(account), ...change });
    expect(reply).toMatchObject({ status: 400, body: { message } });
    expect(await playerByEmail(account.email)).toBeUndefined();
  });
});
