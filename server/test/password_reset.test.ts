/*
 * Checks the password reset flow on a running test server, once per database: a request mails a
 * link, the token in that link sets a new password, and older sessions stop working. Tests take
 * the token from the server's outbox, as a user would from the mail, and confirm the result by
 * logging in. The server, its clock and its outbox are shared within a database, so tests work
 * with accounts of their own.
 */
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { auth, databases, registered, signedIn } from './support/players';

const minute = 60 * 1000;
const sameAnswer = 'If an account exists for this email, a password reset link has been sent.';

describe.each(databases)('password reset on %s', (database) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
  });
  afterAll(() => server.close());

  // The mail goes out after the reply.
  const forgot = async (email: string) => {
    // Waits for the work left after the reply, so the outbox already holds the mail when a test
    // reads it. Without the wait, reading the latest mail would be a race.
    const reply = await client.post(`${auth}/forgot-password`, { email });
    await server.settled();
    return reply;
  };
  const reset = (token: string, newPassword: string) =>
    client.post(`${auth}/reset-password`, { token, newPassword });
  const login = (email: string, password: string) => client.post(`${auth}/login`, { email, password });

  it('answers the same for a known and an unknown address, and mails only the known one', async () => {
    const account = await registered(server, client);
    // The outbox is shared and may already hold mail, so the test compares counts before and
    // after. Two requests must add exactly one message.
    const mailsBefore = server.outbox.all().length;

    // The padded, upper-case address must still find the account, so it is tidied before the
    // lookup.
    const known = await forgot(`  ${account.email.toUpperCase()} `);
    const unknown = await forgot('nobody@example.com');
    expect(known).toMatchObject({ status: 200, body: { data: { message: sameAnswer } } });
    expect(unknown.status).toBe(200);
    // The whole body is compared, since any difference would tell a caller which addresses have
    // accounts.
    expect(unknown.body).toEqual(known.body);

    expect(server.outbox.all()).toHaveLength(mailsBefore + 1);
    const mail = server.outbox.latest(account.email);
    expect(mail.subject).toBe('Reset your Zentago password');
    const token = mail.linkToken('reset-password')!;
    expect(mail.links).toContain(`${server.baseUrl}/reset-password?token=${token}`);
    expect(mail.text).toContain(`zentago://reset-password?token=${token}`);
  });

  it('sets the new password once, and ends every session of the account', async () => {
    // A signed-in account is needed here, because the test later tries the access and refresh
    // tokens issued before the reset.
    const account = await signedIn(server, client);
    await forgot(account.email);
    const token = server.outbox.latest(account.email).linkToken('reset-password')!;

    const reply = await reset(token, 'NewGoal2026');
    expect(reply).toMatchObject({
      status: 200,
      body: { data: { message: 'Your password has been reset. Please log in with your new password.' } },
    });
    expect((await login(account.email, account.password)).status).toBe(401);
    const fresh = await login(account.email, 'NewGoal2026');
    expect(fresh.status).toBe(200);
    expect(fresh.body.data.user.refreshTokenVersion).toBe(1);
    expect(
      (await client.post(`${auth}/refresh`, { refreshToken: account.session.refreshToken })).status,
    ).toBe(401);
    // The access token from before the reset is refused at once, long before it would expire.
    expect(await client.get('/api/v1/player/profile', { bearer: account.session.accessToken })).toMatchObject(
      { status: 401, body: { message: 'Invalid or expired access token' } },
    );
    expect((await client.get('/api/v1/player/profile', { bearer: fresh.body.data.accessToken })).status).toBe(
      200,
    );

    // The new password is acceptable, so the refusal comes from the token having been used
    // already.
    expect(await reset(token, 'Another2026')).toMatchObject({
      status: 400,
      body: { message: 'Invalid or expired reset link. Please request a new password reset.' },
    });
  });

  it('leaves the link and the old password as they were when the reset fails half-way', async () => {
    const account = await signedIn(server, client);
    await forgot(account.email);
    const token = server.outbox.latest(account.email).linkToken('reset-password')!;

    // Ending the sessions fails after the link is used and the password is set: all of it must go back.
    await server.db.schema.alterTable('refresh_tokens').renameTo('refresh_tokens_away').execute();
    // The finally block puts the table back even if the assertion fails. Otherwise later tests on
    // this server would run without it.
    try {
      expect((await reset(token, 'HalfDone2026')).status).toBe(500);
    } finally {
      await server.db.schema.alterTable('refresh_tokens_away').renameTo('refresh_tokens').execute();
    }
    const link = await server.db
      .selectFrom('link_tokens')
      .select('used_at')
      .where('account_id', '=', account.id)
      .where('purpose', '=', 'reset_password')
      .executeTakeFirstOrThrow();
    // A null here means the link still counts as unused. The old password working and the new one
    // failing show that the password change was undone too, and the same token then completes the
    // reset.
    expect(link.used_at).toBeNull();
    expect((await login(account.email, account.password)).status).toBe(200);
    expect((await login(account.email, 'HalfDone2026')).status).toBe(401);

    expect((await reset(token, 'Finished2026')).status).toBe(200);
    expect((await login(account.email, 'Finished2026')).status).toBe(200);
  });

  it('refuses a weak new password without using up the link', async () => {
    const account = await registered(server, client);
    await forgot(account.email);
    const token = server.outbox.latest(account.email).linkToken('reset-password')!;
    // The password is long enough but has no capital letter. It must be checked before the link is
    // marked as used, or the second attempt with the same token would fail.
    expect(await reset(token, 'weakpass')).toMatchObject({
      status: 400,
      body: { message: 'Password must contain an uppercase letter' },
    });
    expect((await reset(token, 'Stronger2026')).status).toBe(200);
  });

  it('lets a link expire after thirty minutes, and a newer link replaces an older one', async () => {
    const account = await registered(server, client);
    await forgot(account.email);
    const older = server.outbox.latest(account.email).linkToken('reset-password')!;
    await forgot(account.email);
    const newer = server.outbox.latest(account.email).linkToken('reset-password')!;
    // The older link is tried before the clock moves, so it fails because it was replaced and not
    // because it expired.
    expect((await reset(older, 'Replaced2026')).status).toBe(400);

    // One second past the thirty minutes is enough for the newer link to be refused.
    server.clock.advance(30 * minute + 1000);
    expect((await reset(newer, 'TooLate2026')).status).toBe(400);
  });

  it('limits reset requests per address, known or not', async () => {
    for (const email of ['limit.known@example.com', 'limit.unknown@example.com']) {
      if (email.startsWith('limit.known')) await registered(server, client, { email });
      const statuses = [];
      // Three requests pass and the fourth gets 429. The second address starts again from zero
      // although the first is already blocked, so the count belongs to the address. An unknown
      // address must hit the same limit, or the limit itself would reveal who has an account.
      for (let i = 0; i < 4; i += 1) statuses.push((await forgot(email)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
    }
    const limited = await forgot('limit.known@example.com');
    expect(limited.body).toEqual({ message: 'Too many password reset requests. Please try again later.' });
  });

  it('refuses a malformed address', async () => {
    // Bad syntax may be reported openly, because it says nothing about whether an account exists.
    expect(await forgot('not-an-email')).toMatchObject({
      status: 400,
      body: { message: 'Enter a valid email' },
    });
  });
});
