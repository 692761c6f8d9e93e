/*
 * Walks accounts through registration, verification, sign-in, refresh, password reset and Google
 * sign-in, collecting every password, code and token it wants to trace. It then dumps the chosen
 * tables and the server's log and searches both for each collected value. The order matters: a
 * value must be collected when it is issued, and the search comes last, when all the steps have
 * had their chance to store or log something.
 */
import { sql } from 'kysely';

import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { auth, databases, newRegistration } from './support/players';

/**
 * Each table named here must hold at least one row by the end of the flow, or the test fails.
 */
const tables = ['players', 'refresh_tokens', 'otp_codes', 'link_tokens', 'rate_limit_counters'] as const;

describe.each(databases)('secrets at rest on %s', (database) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
  });
  afterAll(() => server.close());

  it('keeps no password, code or token in clear in the database or the logs', async () => {
    const form = newRegistration();
    const secrets: string[] = [form.password];
    const userId = (await client.post(`${auth}/register`, form)).body.data.id;
    // Read before any other mail goes to this address, because latest returns only the newest one.
    const first = server.outbox.latest(form.email);
    secrets.push(first.code!, first.linkToken('verify-email')!);
    // A wrong code goes first, so the failure path runs too. It is "000000" unless that happens to
    // be the real code, in which case it is "111111".
    await client.post(`${auth}/verify-otp`, { userId, otp: '000000' === first.code ? '111111' : '000000' });
    await client.post(`${auth}/verify-otp`, { userId, otp: first.code });

    const login = (await client.post(`${auth}/login`, { email: form.email, password: form.password })).body
      .data;
    secrets.push(login.accessToken, login.refreshToken);
    // Refreshing yields a second pair of tokens, and both pairs are searched for. The old refresh
    // token travels in a cookie here, so request headers are covered as well.
    const rotated = (
      await client.post(`${auth}/refresh`, {}, { cookie: `refreshToken=${login.refreshToken}` })
    ).body.data;
    secrets.push(rotated.accessToken, rotated.refreshToken);
    await client.get('/api/v1/player/profile', { bearer: rotated.accessToken });

    await client.post(`${auth}/forgot-password`, { email: form.email });
    // The reset mail is sent after the reply. Without this wait, latest could still return the
    // verification mail, which is not the one the reset token is read from.
    await server.settled();
    const resetToken = server.outbox.latest(form.email).linkToken('reset-password')!;
    const newPassword = 'Changed2026';
    secrets.push(resetToken, newPassword);
    // Opening the mailed link asks this server for the page, token and all.
    await client.get(`/reset-password?token=${resetToken}`);
    await client.post(`${auth}/reset-password`, { token: resetToken, newPassword });
    await client.post(`${auth}/login`, { email: form.email, password: 'Wrong1234' });

    const idToken = await server.googleSigner.sign({
      sub: 'google-secret-test',
      email: 'secret.test@gmail.com',
    });
    secrets.push(idToken);
    await client.post(`${auth}/google`, { idToken, phone: '9812345678', agreedToTos: true });

    // A second account still waiting for verification keeps its code and link stored.
    const pending = newRegistration();
    await client.post(`${auth}/register`, pending);
    const pendingMail = server.outbox.latest(pending.email);
    secrets.push(pending.password, pendingMail.code!, pendingMail.linkToken('verify-email')!);

    const stored: string[] = [];
    for (const table of tables) {
      // Whole rows are selected, so a column added to one of these tables is searched without a
      // change here.
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(server.db);
      // An empty table would pass the search without proving anything; the minimum number of log
      // lines below serves the same end.
      expect(rows.rows.length).toBeGreaterThan(0);
      stored.push(JSON.stringify(rows.rows));
    }
    const haystacks = { database: stored.join('\n'), logs: server.logs.join('\n') };
    expect(server.logs.length).toBeGreaterThan(10);
    for (const [where, text] of Object.entries(haystacks)) {
      // The code 482913 is found in "otp=482913" but not inside 1748291355, where digits touch it
      // on both sides. Characters special to a pattern, such as the dots in a token, are escaped
      // to match literally.
      for (const secret of secrets) {
        // Codes are checked as whole numbers, so they do not match inside timestamps.
        const pattern = new RegExp(
          `(?<![0-9A-Za-z_-])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z_-])`,
        );
        // Comparing small objects makes a failure say which store held the value, without printing
        // the value or the text searched.
        expect({ where, found: pattern.test(text) }).toEqual({ where, found: false });
      }
    }
  });
});
