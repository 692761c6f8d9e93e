/*
 * Checks that requests from one client address are cut off with 429 once a route's limit is used
 * up, for each pairing of database and counter store. A second suite sends forwarded addresses to
 * show whose count a request lands on, depending on the proxy setting. Counts last as long as the
 * server, so the first suite spends each limited route in one case only, and the second starts a
 * new server for each list of addresses.
 */
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { auth, counterStores, databases, newRegistration } from './support/players';

/**
 * Two requests per 60,000 ms, so the third within a minute is the first to be refused.
 */
const tight = { max: 2, windowMs: 60 * 1000 };

/**
 * Pairs every database with every counter store: two of each would give four suites. `as const`
 * keeps each pair a tuple, so the two callback parameters keep their own types.
 */
const setups = databases.flatMap((database) =>
  counterStores.map((counters) => [database, counters] as const),
);

describe.each(setups)('limits per client address on %s, counted in the %s', (database, counters) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    server = await startTestServer({
      database,
      counters,
      rateLimits: {
        login: tight,
        register: tight,
        verifyOtp: tight,
        resendOtp: tight,
        forgotPassword: tight,
        google: tight,
      },
    });
    client = api(server);
  });
  afterAll(() => server.close());

  // The bodies need not succeed, since refused requests use up the limit too; the bad phone keeps
  // the registration case from creating accounts.
  it.each([
    ['login', '/login', () => ({ email: 'someone@example.com', password: 'Whatever1' })],
    ['registration', '/register', () => newRegistration({ phone: 'bad' })],
    ['code checks', '/verify-otp', () => ({ userId: 'someone', otp: '123456' })],
    ['code resends', '/resend-otp', () => ({ userId: 'someone' })],
    ['reset requests', '/forgot-password', () => ({ email: 'someone@example.com' })],
    ['Google sign-in', '/google', () => ({ idToken: 'x' })],
  ])('answers the third %s request within a minute with 429', async (_case, path, body) => {
    const replies = [];
    for (let i = 0; i < 3; i += 1) replies.push(await client.post(`${auth}${path}`, body()));
    // What the route itself answers differs from case to case, so the exact status is pinned for
    // the third reply alone.
    expect(replies.map((reply) => reply.status)).toEqual([expect.any(Number), expect.any(Number), 429]);
    expect(replies[0].status).not.toBe(429);
    expect(replies[2].body).toEqual({ message: 'Too many requests. Please try again in 1 minute.' });
    expect(Number(replies[2].headers['retry-after'])).toBeGreaterThan(0);
  });

  it('leaves the routes without a limit alone', async () => {
    const statuses = [];
    // Four requests, twice what the limited routes would let through.
    for (let i = 0; i < 4; i += 1) statuses.push((await client.get(`${auth}/active-tos`)).status);
    expect(statuses).toEqual([200, 200, 200, 200]);
  });
});

describe('limits per client address behind a load balancer', () => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((server) => server.close())));

  async function loginsFrom(trustProxy: boolean, addresses: string[]) {
    const server = await startTestServer({ trustProxy, rateLimits: { login: tight } });
    // Noted before any request is sent, so the server is closed even if a later step throws.
    servers.push(server);
    const statuses = [];
    // One after another, because the expected statuses depend on the order of arrival.
    for (const address of addresses) {
      const reply = await api(server).post(
        `${auth}/login`,
        { email: 'someone@example.com', password: 'Whatever1' },
        { headers: { 'x-forwarded-for': address } },
      );
      statuses.push(reply.status);
    }
    return statuses;
  }

  it('count each client the balancer names once TRUST_PROXY says so, and never believe the header otherwise', async () => {
    const clients = ['203.0.113.7', '203.0.113.7', '198.51.100.2', '198.51.100.2', '203.0.113.7'];
    expect(await loginsFrom(true, clients)).toEqual([401, 401, 401, 401, 429]);
    // A client naming made-up addresses cannot slip out of its own limit.
    expect(await loginsFrom(false, clients)).toEqual([401, 401, 429, 429, 429]);
  });
});
