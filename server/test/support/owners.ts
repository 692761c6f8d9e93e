/*
 * Brings test owners to a wanted state over HTTP: registered, verified with the code from the
 * server's outbox, or signed in, where each stage calls the one before it and throws on an
 * unexpected status. A second way in, ownerUploads, writes the owner straight into the database
 * and gets a token from the test server, so upload tests need no registration or login. One upload
 * there is a ticket, a put to its address and a confirm, and handIn runs them in that order.
 */
import { addOwner } from '../../src/testing/catalogue';
import type { TestServer } from '../../src/testing/test_server';
import type { Api, Json } from './http';
import { pngImage } from '../../src/testing/images';

export const ownerAuth = '/api/v1/owner/auth';

/**
 * Keeps addresses apart when two forms are made in the same millisecond, where Date.now() alone
 * would repeat.
 */
let serial = 0;

/**
 * Overrides are spread last, so they win over the defaults, even when their value is undefined.
 */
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
  // Stops here with the server's own answer, rather than later on a missing id.
  if (reply.status !== 201)
    throw new Error(`register answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  // Email and password come from the form that was sent, so overridden values carry on to
  // verification and login.
  return { id: reply.body.data.id as string, email: form.email, password: form.password };
}

export async function verifiedOwner(
  server: TestServer,
  client: Api,
  overrides: Record<string, unknown> = {},
) {
  const account = await registeredOwner(client, overrides);
  // Reads the newest message to this address, so nothing else may be mailed to it between
  // registering and this line.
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

export const ownerMedia = '/api/v1/owner/media';

export interface OwnerSession {
  id: string;
  bearer: string;
}

export interface UploadTicket {
  uploadUrl: string;
  key: string;
  assetId: string;
  cdnUrl?: string;
  headers: Record<string, string>;
}

/** Owners and their uploads through the owner API, as the owner app makes them. */
export function ownerUploads(server: TestServer, client: Api) {
  /** An owner written into the database; `{ isVerified: true }` for one whose KYC is approved. */
  async function owner(seed: Parameters<typeof addOwner>[1] = {}): Promise<OwnerSession> {
    const id = await addOwner(server.db, seed);
    return { id, bearer: await server.accessToken('owner', id) };
  }
  async function ticket(
    me: OwnerSession,
    path: string,
    body: Record<string, unknown>,
  ): Promise<UploadTicket> {
    const reply = await client.post(`${ownerMedia}${path}`, body, { bearer: me.bearer });
    if (reply.status !== 200)
      throw new Error(`${path} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply.body.data as UploadTicket;
  }
  // Sends the bytes raw and without a bearer token; the reply goes back unchecked.
  const put = (url: string, bytes: Buffer, contentType: string) =>
    client.put(url, undefined, { raw: bytes, headers: { 'content-type': contentType } });
  // Without an assetId the key is left out of the body altogether. The reply is returned as it is,
  // so a caller can also expect a refusal.
  const confirm = (me: OwnerSession, key: string, assetType: string, assetId?: string) =>
    client.post(
      `${ownerMedia}/confirm-upload`,
      { key, assetType, ...(assetId ? { assetId } : {}) },
      { bearer: me.bearer },
    );
  /** A KYC document handed in and processed. */
  async function handIn(me: OwnerSession, docType: string): Promise<UploadTicket> {
    const link = await ticket(me, '/kyc/upload-url', { docType, contentType: 'image/png' });
    await put(link.uploadUrl, await pngImage(), 'image/png');
    const confirmed = await confirm(me, link.key, 'kyc_document', link.assetId);
    if (confirmed.status !== 200) throw new Error(`confirm answered ${confirmed.status}`);
    // Waits for the server's remaining work, so the caller finds the document already processed.
    await server.settled();
    return link;
  }
  return { owner, ticket, put, confirm, handIn };
}
