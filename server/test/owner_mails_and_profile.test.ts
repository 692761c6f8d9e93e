/*
 * Checks what sets owners apart from players in mails and sign-in, against a server started per
 * database. Mails are read from the server's outbox, and the tokens in their links are sent back
 * to the API as the owner's app would send them. The last test reads the owner's own profile
 * before and after its approval changes in the database.
 */
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { newOwnerRegistration, ownerAuth, registeredOwner, signedInOwner } from './support/owners';
import { databases, registered, signedIn } from './support/players';

const ownProfile = '/api/v1/owner/profiles';

describe.each(databases)("owners' mails and own profile on %s", (database) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    // The mailed links are expected to start with this address, so the tests below repeat it in
    // full.
    server = await startTestServer({ database, publicUrl: 'https://owners.zentago.test' });
    client = api(server);
  });
  afterAll(() => server.close());

  it('mails a code and a verification link that name the owner app and open its screens; the link verifies', async () => {
    const owner = await registeredOwner(client);
    const mail = server.outbox.latest(owner.email);
    expect(mail.subject).toBe('Verify your Zentago Owner account');
    expect(mail.text).toContain('Your Zentago Owner verification code is');
    const token = mail.linkToken('owner/verify-email');
    expect(token).toBeTruthy();
    expect(mail.text).toContain(`https://owners.zentago.test/owner/verify-email?token=${token}`);
    expect(mail.text).toContain(`Or in the Zentago Owner app: zentago://owner/verify-email?token=${token}`);

    // Kept as a function because the same correct credentials are tried twice: 403 before the
    // address is verified, 200 after.
    const login = () => client.post(`${ownerAuth}/login`, { email: owner.email, password: owner.password });
    expect((await login()).status).toBe(403);
    expect(await client.post(`${ownerAuth}/verify-email`, { token })).toMatchObject({ status: 200 });
    expect((await login()).status).toBe(200);
    // A link works once.
    expect((await client.post(`${ownerAuth}/verify-email`, { token })).status).toBe(400);
  });

  it("refuses a player's verification link", async () => {
    const player = await registered(server, client);
    const token = server.outbox.latest(player.email).linkToken('verify-email');
    // Without this check a missing token could also bring the 400 below, and the test would prove
    // nothing about players' links.
    expect(token).toBeTruthy();
    expect((await client.post(`${ownerAuth}/verify-email`, { token })).status).toBe(400);
  });

  it('mails the reset link of the owner app', async () => {
    const owner = await signedInOwner(server, client);
    await client.post(`${ownerAuth}/forgot-password`, { email: owner.email });
    // Waits for work the server may still be doing after its reply, so that the newest mail is the
    // reset mail when the outbox is read.
    await server.settled();
    const mail = server.outbox.latest(owner.email);
    expect(mail.subject).toBe('Reset your Zentago Owner password');
    expect(mail.links).toContain(
      `https://owners.zentago.test/owner/reset-password?token=${mail.linkToken('owner/reset-password')}`,
    );
  });

  it("answers the signed-in owner with the operator's approval as it is now", async () => {
    const owner = await signedInOwner(
      server,
      client,
      newOwnerRegistration({ business_name: 'Pokhara Arena' }),
    );
    // Both reads use the same access token. The second must show the new approval without another
    // sign-in, so the value cannot come from what the token held when issued.
    const read = () => client.get(ownProfile, { bearer: owner.session.accessToken as string });
    expect(await read()).toMatchObject({
      status: 200,
      body: { data: { id: owner.id, business_name: 'Pokhara Arena', is_verified: false } },
    });
    await server.db.updateTable('owners').set({ is_verified: 1 }).where('id', '=', owner.id).execute();
    expect(await read()).toMatchObject({ status: 200, body: { data: { is_verified: true } } });

    // A request without a token and one with a signed-in player's token are refused alike.
    expect((await client.get(ownProfile)).status).toBe(401);
    const player = await signedIn(server, client);
    expect((await client.get(ownProfile, { bearer: player.session.accessToken as string })).status).toBe(401);
  });
});
