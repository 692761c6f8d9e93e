/*
 * Takes test players through registration, verification with the code from the server's outbox,
 * and login, each stage built on the one before and throwing on an unexpected status. It also
 * decides from the environment, once at load, which databases and counter stores suites can repeat
 * over. Resetting a password stands apart from that chain and needs only a server and an address.
 */
import type { TestServer } from '../../src/testing/test_server';
import { type Api, type Json, api } from './http';

export const auth = '/api/v1/player/auth';

/** Each test file runs on SQLite, and on PostgreSQL as well when CI provides one. */
export const databases: Array<'sqlite' | 'postgres'> = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

/** Rate-limit counters live in the database, and in Redis as well when TEST_REDIS_URL names one. */
export const counterStores: Array<'database' | 'redis'> = process.env.TEST_REDIS_URL
  ? ['database', 'redis']
  : ['database'];

/**
 * Two forms made in the same millisecond still get different addresses through this counter.
 */
let serial = 0;

/**
 * Overrides replace defaults of the same name, and other keys are added to the form.
 */
export function newRegistration(overrides: Record<string, unknown> = {}) {
  serial += 1;
  return {
    name: 'Sita Gurung',
    email: `sita.${serial}.${Date.now()}@example.com`,
    phone: '9841234567',
    password: 'Futsal2025',
    agreedToTos: true,
    acceptedTosVersion: '1.0.0',
    ...overrides,
  };
}

export interface Account {
  id: string;
  email: string;
  password: string;
}

export async function registered(server: TestServer, client: Api, overrides: Record<string, unknown> = {}) {
  const form = newRegistration(overrides);
  const reply = await client.post(`${auth}/register`, form);
  if (reply.status !== 201)
    throw new Error(`register answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  // The reply supplies only the id; the credentials are those sent, overrides included, so login
  // can use them.
  return { id: reply.body.data.id as string, email: form.email, password: form.password };
}

export async function verified(server: TestServer, client: Api, overrides: Record<string, unknown> = {}) {
  const account = await registered(server, client, overrides);
  // Takes the latest message, so it must be read before anything else is mailed to this account.
  const code = server.outbox.latest(account.email).code;
  const reply = await client.post(`${auth}/verify-otp`, { userId: account.id, otp: code });
  if (reply.status !== 200) throw new Error(`verify answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return account;
}

export async function signedIn(
  server: TestServer,
  client: Api,
  overrides: Record<string, unknown> = {},
): Promise<Account & { session: Json }> {
  const account = await verified(server, client, overrides);
  const reply = await client.post(`${auth}/login`, { email: account.email, password: account.password });
  if (reply.status !== 200) throw new Error(`login answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return { ...account, session: reply.body.data };
}

/** Resets an account's password through its mailed link (which ends every session of it). */
export async function resetPassword(
  server: Pick<TestServer, 'baseUrl' | 'ca' | 'outbox' | 'settled'>,
  email: string,
  newPassword = 'NewGoal2026',
): Promise<void> {
  const client = api(server);
  await client.post(`${auth}/forgot-password`, { email });
  // The outbox is read only once the server has settled; otherwise the reset mail might not be
  // there yet, and an older message could be taken for it.
  await server.settled();
  const token = server.outbox.latest(email).linkToken('reset-password');
  const reply = await client.post(`${auth}/reset-password`, { token, newPassword });
  if (reply.status !== 200) throw new Error(`reset answered ${reply.status}: ${JSON.stringify(reply.body)}`);
}
