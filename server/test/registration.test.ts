/*
 * Drives the registration route on each database and checks both the answer and what is left in
 * the `players` table. Accepted forms are followed into the stored row and the mail in the outbox;
 * refused ones are bracketed by two row counts to show that nothing was written. All tests of a
 * suite share one server and its growing table, so counts are compared with each other and never
 * with a fixed number.
 */
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { auth, databases, newRegistration } from './support/players';

describe.each(databases)('registration on %s', (database) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
  });
  afterAll(() => server.close());

  // A driver may hand a count back as text, as `pg` does for 64-bit integers; `Number` makes the
  // counts comparable on every database.
  const playerCount = async () =>
    Number(
      (
        await server.db
          .selectFrom('players')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('creates an unverified account with a hashed password and the accepted terms, and mails a code', async () => {
    // Blanks and capitals are put in on purpose: the reply and the stored row must hold the
    // trimmed values and the e-mail in lower case.
    const form = newRegistration({
      name: '  Sita Gurung ',
      email: '  Sita.G@Example.COM ',
      phone: ' 9841234567 ',
    });
    const reply = await client.post(`${auth}/register`, form);

    expect(reply.status).toBe(201);
    // An exact comparison, so a password hash slipping into the reply would fail the test.
    expect(reply.body.data).toEqual({
      id: expect.any(String),
      name: 'Sita Gurung',
      email: 'sita.g@example.com',
      phone: '9841234567',
      isActive: true,
      isVerified: false,
      reliabilityScore: 100,
      avatarUrl: null,
      profileImageUrl: null,
      banUntil: null,
      createdAt: expect.any(String),
      refreshTokenVersion: 0,
    });
    // The password hash and the accepted terms version are not part of the reply, so they are read
    // from the row.
    const row = await server.db
      .selectFrom('players')
      .selectAll()
      .where('id', '=', reply.body.data.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ email: 'sita.g@example.com', is_verified: 0, accepted_tos_version: '1.0.0' });
    // The prefix names the hashing scheme. The second check makes sure the password itself is not
    // stored next to it.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(form.password);

    const mail = server.outbox.latest('sita.g@example.com');
    expect(mail.subject).toBe('Verify your Zentago account');
    // The mail offers two ways to verify, a six-digit code and a link carrying a token; both have
    // to be there.
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.linkToken('verify-email')).toEqual(expect.any(String));
    expect(mail.text).toContain(`zentago://verify-email?token=${mail.linkToken('verify-email')}`);
  });

  it('registers without a terms version when none is sent', async () => {
    // Takes the key out of the form altogether, so the field is absent and not merely empty.
    const { acceptedTosVersion: _unused, ...form } = newRegistration();
    const reply = await client.post(`${auth}/register`, form);
    expect(reply.status).toBe(201);
    const row = await server.db
      .selectFrom('players')
      .select('accepted_tos_version')
      .where('id', '=', reply.body.data.id)
      .executeTakeFirstOrThrow();
    // The missing version stays null; no current version is filled in for the player.
    expect(row.accepted_tos_version).toBeNull();
  });

  it('refuses a second account for the same e-mail in any letter case', async () => {
    const form = newRegistration();
    expect((await client.post(`${auth}/register`, form)).status).toBe(201);
    // Only the letter case of the e-mail differs from the stored one, so an exact text comparison
    // would miss the duplicate.
    const again = await client.post(`${auth}/register`, { ...form, email: form.email.toUpperCase() });
    expect(again.status).toBe(409);
    expect(again.body).toEqual({
      message:
        'This email address has already been registered. Please use a different email address or log in to your existing account.',
    });
  });

  it('lets only one of two simultaneous registrations of one e-mail through', async () => {
    const form = newRegistration();
    // Both requests are under way together, so each may look for the e-mail before the other has
    // stored it. Looking first is therefore not enough to keep the address unique.
    const replies = await Promise.all([
      client.post(`${auth}/register`, form),
      client.post(`${auth}/register`, form),
    ]);
    // Either request may win, hence the sorting.
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 409]);
  });

  // The long values lie past their limits: 101 letters against 100, 250 + 12 = 262 characters
  // against 254, and 2 + 63 = 65 against 64. The message is compared as well, since a 400 alone
  // would not tell which rule refused the form.
  it.each([
    ['a one-letter name', { name: ' A ' }, 'Name must be at least 2 characters'],
    ['a name over 100 characters', { name: 'N'.repeat(101) }, 'Name must be 100 characters or less'],
    ['an e-mail without a domain', { email: 'sita@example' }, 'Enter a valid email'],
    [
      'an e-mail over 254 characters',
      { email: `${'s'.repeat(250)}@example.com` },
      'Email must be 254 characters or less',
    ],
    ['a phone with a country code', { phone: '+9779841234567' }, 'Enter a valid 10-digit phone number'],
    ['a short password', { password: 'Ab1' }, 'Password must be at least 8 characters'],
    ['a password without a capital', { password: 'futsal2025' }, 'Password must contain an uppercase letter'],
    ['a password without a digit', { password: 'FutsalGame' }, 'Password must contain a number'],
    [
      'a password over 64 characters',
      { password: `A1${'a'.repeat(63)}` },
      'Password must be 64 characters or less',
    ],
    ['terms not agreed', { agreedToTos: false }, 'You must agree to the Terms of Service to continue.'],
    ['an unknown terms version', { acceptedTosVersion: '9.9.9' }, 'Unknown Terms of Service version.'],
  ])('refuses %s with its message and stores nothing', async (_case, change, message) => {
    // Earlier tests have left players behind, so only an unchanged count shows that nothing was
    // stored.
    const before = await playerCount();
    const reply = await client.post(`${auth}/register`, newRegistration(change));
    expect(reply).toMatchObject({ status: 400, body: { message } });
    expect(await playerCount()).toBe(before);
  });

  // These changes are functions over a loosely typed record, which lets them put in values of the
  // wrong type. The 5000-character name meets a limit of 200, whereas the 101-character name above
  // was told 100: a coarse check of the body's shape comes before the rules for names.
  it.each([
    [
      'a missing field',
      (form: Record<string, unknown>) => ({ ...form, phone: undefined }),
      'phone is required',
    ],
    [
      'a number for text',
      (form: Record<string, unknown>) => ({ ...form, phone: 9841234567 }),
      'phone must be string',
    ],
    [
      'text for a flag',
      (form: Record<string, unknown>) => ({ ...form, agreedToTos: 'true' }),
      'agreedToTos must be boolean',
    ],
    [
      'a huge field',
      (form: Record<string, unknown>) => ({ ...form, name: 'x'.repeat(5000) }),
      'name must NOT have more than 200 characters',
    ],
    [
      'SQL in the e-mail',
      (form: Record<string, unknown>) => ({ ...form, email: "x' OR '1'='1'; DROP TABLE players; --" }),
      'Enter a valid email',
    ],
  ])('answers %s with 400 and stores nothing', async (_case, change, message) => {
    const before = await playerCount();
    const reply = await client.post(`${auth}/register`, change(newRegistration()));
    expect(reply).toMatchObject({ status: 400, body: { message } });
    expect(await playerCount()).toBe(before);
  });

  // Given as finished text, because a body that is not JSON cannot be produced by serialising an
  // object.
  it.each([
    [
      'a body over the size limit',
      JSON.stringify({ ...newRegistration(), name: 'x'.repeat(100_000) }),
      'Request body is too large',
    ],
    ['a body that is not JSON', '{"name": "Sita",', 'Request body is not valid JSON'],
  ])('answers %s with 400 and stores nothing', async (_case, raw, message) => {
    const before = await playerCount();
    // The raw text takes the place of a body object, and the content type is set by hand so that
    // the server still tries to read it as JSON.
    const reply = await client.post(`${auth}/register`, undefined, {
      raw,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply).toMatchObject({ status: 400, body: { message } });
    expect(await playerCount()).toBe(before);
  });

  it('keeps SQL-looking text in a name as plain text', async () => {
    // The quote and bracket would end a value pasted into an SQL statement. Sent as a parameter,
    // the text comes back unchanged and the table is still there to be read.
    const name = "Robert'); DROP TABLE players;--";
    const reply = await client.post(`${auth}/register`, newRegistration({ name }));
    expect(reply.status).toBe(201);
    const row = await server.db
      .selectFrom('players')
      .select('name')
      .where('id', '=', reply.body.data.id)
      .executeTakeFirstOrThrow();
    expect(row.name).toBe(name);
  });
});
