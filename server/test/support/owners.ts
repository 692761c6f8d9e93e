import type { TestServer } from '../../src/testing/test_server';
import type { Api, Json } from './http';

export const ownerAuth = '/api/v1/owner/auth';

let serial = 0;

export function newOwnerRegistration(overrides: Record<string, unknown> = {}) {
  serial += 1;
  return {
    name: 'Ram Thapa',
    email: `ram.${serial}.${Date.now()}@example.com`,
    phone: '9851234567',
    password: 'court pass',
    business_name: 'Thapa Futsal Pvt. Ltd.',
    agreedToTos: true,
    acceptedTosVersion: '1.0.0',
    ...overrides,
  };
}

export interface OwnerAccount {
  id: string;
  email: string;
  password: string;
}

export async function registeredOwner(
  client: Api,
  overrides: Record<string, unknown> = {},
): Promise<OwnerAccount> {
  const form = newOwnerRegistration(overrides);
  const reply = await client.post(`${ownerAuth}/register`, form);
  if (reply.status !== 201)
    throw new Error(`register answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return { id: reply.body.data.id as string, email: form.email, password: form.password };
}

export async function verifiedOwner(
  server: TestServer,
  client: Api,
  overrides: Record<string, unknown> = {},
) {
  const account = await registeredOwner(client, overrides);
  const code = server.outbox.latest(account.email).code;
  const reply = await client.post(`${ownerAuth}/verify-otp`, { ownerId: account.id, otp: code });
  if (reply.status !== 200) throw new Error(`verify answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return account;
}

export async function signedInOwner(
  server: TestServer,
  client: Api,
  overrides: Record<string, unknown> = {},
): Promise<OwnerAccount & { session: Json }> {
  const account = await verifiedOwner(server, client, overrides);
  const reply = await client.post(`${ownerAuth}/login`, { email: account.email, password: account.password });
  if (reply.status !== 200) throw new Error(`login answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return { ...account, session: reply.body.data };
}
