/*
 * Drives the e-mail verification endpoints over HTTP, running the whole suite once for each
 * database in the list. The tests of one database share a server, its outbox and its clock, while
 * each test registers an account of its own to work on. A code or link token is taken from the
 * newest mail to that account, posted back, and judged by the reply and in some tests by the
 * stored row. Clock advances add up from test to test, so a test can rely only on the time it adds
 * itself.
 */
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { auth, databases, registered } from './support/players';

const minute = 60 * 1000;

describe.each(databases)('e-mail verification on %s', (database) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
  });
  afterAll(() => server.close());

  // Reads the row itself, so a test can tell a changed account from a reply that merely says so.
  // The column holds a number, hence the comparisons with 1 and 0, and a missing row throws
  // instead of passing as unverified.
  const isVerified = async (id: string) =>
    (
      await server.db
        .selectFrom('players')
        .select('is_verified')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).is_verified;
  const verify = (userId: string, otp: string) => client.post(`${auth}/verify-otp`, { userId, otp });
  // Adding one modulo a million gives a code that differs from the right one and still has six
  // digits: 000123 becomes 000124 and 999999 becomes 000000. Without the padding the lost leading
  // zeros would make it malformed, which is refused with another message.
  const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('verifies the account with the mailed code, after which login works', async () => {
    const account = await registered(server, client);
    const code = server.outbox.latest(account.email).code!;

    // The spaces around both values are deliberate: the server has to accept an id and a code
    // pasted with surrounding blanks.
    const reply = await verify(` ${account.id} `, ` ${code} `);
    expect(reply).toMatchObject({
      status: 200,
      body: { data: { success: true, message: 'Email verified successfully. You can now log in.' } },
    });
    expect(await isVerified(account.id)).toBe(1);
    expect(
      (await client.post(`${auth}/login`, { email: account.email, password: account.password })).status,
    ).toBe(200);
    // The used code cannot be replayed, but a verified account is simply told so.
    expect((await verify(account.id, code)).body.data.message).toBe(
      'Your email is already verified. You can now log in.',
    );
  });

  it('counts wrong codes and stops accepting even the right one after five', async () => {
    const account = await registered(server, client);
    const code = server.outbox.latest(account.email).code!;
    const messages: string[] = [];
    // Each guess is awaited before the next, so the countdown in the messages has a fixed order.
    // The same wrong code is sent five times, which shows that repeats count as attempts too.
    for (let i = 0; i < 5; i += 1) messages.push((await verify(account.id, wrongCode(code))).body.message);
    expect(messages).toEqual([
      'Invalid OTP. 4 attempts left.',
      'Invalid OTP. 3 attempts left.',
      'Invalid OTP. 2 attempts left.',
      'Invalid OTP. 1 attempt left.',
      'Invalid OTP. Please request a new code.',
    ]);
    // The code is correct here, so the 429 can only come from the used-up attempts, and the
    // account has to stay unverified.
    expect(await verify(account.id, code)).toMatchObject({
      status: 429,
      body: { message: 'Too many incorrect attempts. Please request a new code.' },
    });
    expect(await isVerified(account.id)).toBe(0);
  });

  it('holds the attempt limit when wrong guesses arrive at once', async () => {
    const account = await registered(server, client);
    const code = server.outbox.latest(account.email).code!;
    // With i from 0 to 11 the guesses are the code plus 1 to plus 12, wrapped at a million: twelve
    // different values, none of them the right code.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    const replies = await Promise.all(guesses.map((guess) => verify(account.id, guess)));
    // The requests overlap, so which guess is counted first is open and only the number of 400
    // replies is checked. A server that read the count and raised it in separate steps could let
    // more than five through.
    expect(replies.filter((reply) => reply.status === 400)).toHaveLength(5);
    expect((await verify(account.id, code)).status).toBe(429);
  });

  it('lets a code expire after ten minutes', async () => {
    const account = await registered(server, client);
    const code = server.outbox.latest(account.email).code!;
    // Ten minutes and one second is just past the lifetime. The code is the right one, so its age
    // alone causes the refusal.
    server.clock.advance(10 * minute + 1000);
    expect(await verify(account.id, code)).toMatchObject({
      status: 400,
      body: { message: 'OTP has expired. Please request a new code.' },
    });
  });

  it('resends a new code that replaces the old one, after a cooldown', async () => {
    const account = await registered(server, client);
    const first = server.outbox.latest(account.email).code!;

    // No time has been added since registration, so the mail sent at sign-up must already start
    // the cooldown.
    const early = await client.post(`${auth}/resend-otp`, { userId: account.id });
    expect(early.status).toBe(429);
    expect(early.body.message).toMatch(/^Please wait \d+ seconds before requesting a new code\.$/);
    expect(early.headers['retry-after']).toEqual(expect.any(String));

    // 31 seconds must be enough to end the cooldown.
    server.clock.advance(31 * 1000);
    const resent = await client.post(`${auth}/resend-otp`, { userId: account.id });
    expect(resent).toMatchObject({
      status: 200,
      body: { data: { success: true, message: 'A new verification code has been sent to your email.' } },
    });
    const mail = server.outbox.latest(account.email);
    expect(mail.subject).toBe('Your new Zentago verification code');
    expect(mail.code).not.toBe(first);

    // The old code has to be tried first. Once the new one succeeds the account is verified, and a
    // code sent after that is answered with the "already verified" message instead of a 400.
    expect((await verify(account.id, first)).status).toBe(400);
    expect((await verify(account.id, mail.code!)).status).toBe(200);
  });

  it('limits resends per account to five an hour', async () => {
    const account = await registered(server, client);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      // Stepping past the cooldown before each request, the first included, leaves the hourly
      // limit as the only reason for the sixth 429. The six steps add up to 186 seconds, well
      // within the hour.
      server.clock.advance(31 * 1000);
      statuses.push((await client.post(`${auth}/resend-otp`, { userId: account.id })).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // 61 minutes puts all five accepted resends more than an hour back, so the next one is allowed
    // again.
    server.clock.advance(61 * minute);
    expect((await client.post(`${auth}/resend-otp`, { userId: account.id })).status).toBe(200);
  });

  it('verifies by the mailed link once', async () => {
    const account = await registered(server, client);
    const token = server.outbox.latest(account.email).linkToken('verify-email')!;

    const reply = await client.post(`${auth}/verify-email`, { token });
    expect(reply).toMatchObject({
      status: 200,
      body: { data: { message: 'Email verified successfully. You can now log in.' } },
    });
    expect(await isVerified(account.id)).toBe(1);
    // A used link is refused even though the account is now verified, unlike a used code, which
    // gets a success message.
    expect(await client.post(`${auth}/verify-email`, { token })).toMatchObject({
      status: 400,
      body: { message: 'Invalid or expired verification link. Please request a new code.' },
    });
  });

  it.each([
    ['a malformed code', { otp: '12345' }, 400, 'Please enter a valid 6-digit OTP.'],
    ['a code with a letter', { otp: '12a456' }, 400, 'Please enter a valid 6-digit OTP.'],
    ['an unknown account', { userId: 'no-such-player' }, 404, 'Account not found'],
  ])('refuses %s', async (_case, change, status, message) => {
    const account = await registered(server, client);
    // The change is spread last, so it replaces one field of an otherwise well-formed request. In
    // the unknown account row the code keeps its valid shape, and the 404 comes from the id.
    const reply = await client.post(`${auth}/verify-otp`, { userId: account.id, otp: '123456', ...change });
    expect(reply).toMatchObject({ status, body: { message } });
  });

  it('answers a resend for an unknown or verified account with its reason', async () => {
    expect(await client.post(`${auth}/resend-otp`, { userId: 'no-such-player' })).toMatchObject({
      status: 404,
      body: { message: 'Account not found' },
    });
    const account = await registered(server, client);
    await client.post(`${auth}/verify-email`, {
      token: server.outbox.latest(account.email).linkToken('verify-email'),
    });
    // This comes right after registration with no time added, so the check for a verified account
    // has to run before the cooldown, which would answer 429.
    expect(await client.post(`${auth}/resend-otp`, { userId: account.id })).toMatchObject({
      status: 400,
      body: { message: 'This account is already verified. Please log in.' },
    });
  });
});
