import { addOwner } from '../../src/testing/catalogue';
import type { TestServer } from '../../src/testing/test_server';
import type { Api } from './http';
import { pngImage } from './images';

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
  async function owner(): Promise<OwnerSession> {
    const id = await addOwner(server.db);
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
  const put = (url: string, bytes: Buffer, contentType: string) =>
    client.put(url, undefined, { raw: bytes, headers: { 'content-type': contentType } });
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
    await server.settled();
    return link;
  }
  return { owner, ticket, put, confirm, handIn };
}
