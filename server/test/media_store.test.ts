/*
 * Holds two media stores, a local folder and an S3 bucket, to the same behaviour, then follows an
 * upload through a server that uses the S3 store. Each entry in the table opens its store on
 * demand and returns it with its own cleanup, so the shared tests need not know which kind they
 * have. Files stay in a store from one test to the next, so tests use keys of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { LocalMediaStore, type MediaStore, readStored } from '../src/integrations/storage/media_store';
import { S3MediaStore } from '../src/integrations/storage/s3_media_store';
import { addOwner, startTestServer } from '../src/testing/test_server';
import { api } from './support/http';
import { photoWithGps } from '../src/testing/images';
import { type TestBucket, startTestBucket } from './support/s3';

/**
 * Pairs a store with the cleanup of whatever lies behind it, so the suite can end both kinds in
 * the same way.
 */
interface OpenStore {
  store: MediaStore;
  close(): Promise<void>;
}

/**
 * Holds functions and not opened stores, because describe.each reads this table while tests are
 * being collected. Nothing is created until beforeAll calls them.
 */
const stores: Array<[string, () => Promise<OpenStore>]> = [
  [
    'folder',
    async () => {
      // mkdtempSync adds a random ending to the prefix, so parallel runs do not share a folder.
      const dir = mkdtempSync(join(tmpdir(), 'zentago-media-'));
      return {
        store: new LocalMediaStore(dir),
        close: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  ],
  [
    'S3',
    async () => {
      const bucket = await startTestBucket();
      const store = new S3MediaStore(bucket.config);
      return {
        store,
        // The store is closed first, while the bucket it talks to is still running.
        close: async () => {
          store.close();
          await bucket.close();
        },
      };
    },
  ],
];

/**
 * A missing file and one over 1 MiB both come back as null, so tests that must tell them apart
 * call readStored directly.
 */
async function text(store: MediaStore, key: string): Promise<string | null> {
  const read = await readStored(store, key, 1024 * 1024);
  if (!read || 'tooLarge' in read) return null;
  return read.bytes.toString('utf8');
}

describe.each(stores)('the %s media store', (_name, open) => {
  let opened: OpenStore;
  let store: MediaStore;

  beforeAll(async () => {
    opened = await open();
    store = opened.store;
  });
  afterAll(() => opened.close());

  it('keeps a file under its key, replaces it when put again, and removes it', async () => {
    const key = 'venues/v1/gallery/a1-full.webp';
    expect(await store.open(key)).toBeNull();
    await store.put(key, Buffer.from('first'), 'image/webp');
    const file = await store.open(key);
    expect(file?.size).toBe(5);
    // The stream was opened just to learn the size. Destroying it unread releases the file or
    // connection behind it.
    file?.stream.destroy();
    expect(await text(store, key)).toBe('first');
    // The new content differs in length from the old, so the exact match below shows a full
    // replacement with nothing left over.
    await store.put(key, Buffer.from('second copy'), 'image/webp');
    expect(await text(store, key)).toBe('second copy');
    await store.remove(key);
    expect(await store.open(key)).toBeNull();
    // Removing what is not there is no error.
    await store.remove(key);
  });

  it('keeps the files of different keys apart', async () => {
    // Both keys end in the same file name, so a store that dropped the folders would mix them up.
    await store.put('owners/o1/avatar/a.jpg', Buffer.from('one'), 'image/jpeg');
    await store.put('owners/o2/avatar/a.jpg', Buffer.from('two'), 'image/jpeg');
    expect(await text(store, 'owners/o1/avatar/a.jpg')).toBe('one');
    expect(await text(store, 'owners/o2/avatar/a.jpg')).toBe('two');
  });

  it('reads a file whole, and refuses one over the limit', async () => {
    const key = 'private/owners/o1/kyc/doc.png';
    await store.put(key, Buffer.alloc(2048, 7), 'image/png');
    // Three outcomes must stay distinct: 2048 bytes fit within 4096 and are returned, the same
    // file exceeds 1024 and is reported as too large, and a missing file gives null.
    expect(await readStored(store, key, 4096)).toEqual({ bytes: Buffer.alloc(2048, 7) });
    expect(await readStored(store, key, 1024)).toEqual({ tooLarge: true });
    expect(await readStored(store, 'private/owners/o1/kyc/none.png', 1024)).toBeNull();
  });

  // Covers climbing out at the start and in the middle, an absolute path, an empty segment, a
  // space and a capital letter.
  it.each([
    '../outside.jpg',
    'players/../../etc/passwd',
    '/absolute/path.jpg',
    'players//a.jpg',
    'a b/c.jpg',
    'Upper/a.jpg',
  ])('refuses the key %j', async (key) => {
    await expect(store.put(key, Buffer.from('x'), 'image/jpeg')).rejects.toThrow('Invalid media key');
    // An invalid key is an error on reading too, unlike a valid key with no file, which gives
    // null.
    await expect(store.open(key)).rejects.toThrow('Invalid media key');
    await expect(store.remove(key)).rejects.toThrow('Invalid media key');
  });
});

describe('the S3 store behind the server', () => {
  let bucket: TestBucket;

  beforeAll(async () => {
    bucket = await startTestBucket();
  });
  afterAll(() => bucket.close());

  it('hands out presigned links: the bytes go to the bucket, are checked on confirmation and processed', async () => {
    const server = await startTestServer({ media: { s3: bucket.config } });
    try {
      const client = api(server);
      const ownerId = await addOwner(server.db);
      const bearer = await server.accessToken('owner', ownerId);
      // Returns just the reply's data, while confirm below returns the whole reply because its
      // status is checked.
      const ticket = async (contentType: string) =>
        (
          await client.post(
            '/api/v1/owner/media/kyc/upload-url',
            { docType: 'citizenship', contentType },
            { bearer },
          )
        ).body.data;
      const confirm = (key: string) =>
        client.post('/api/v1/owner/media/confirm-upload', { key, assetType: 'kyc_document' }, { bearer });

      const link = await ticket('image/jpeg');
      const url = new URL(link.uploadUrl);
      // The link points at the bucket itself, so the bytes do not pass through the server.
      expect(url.origin).toBe(bucket.config.endpoint);
      // The content type is part of the signature, so the upload has to send the same value. That
      // is why the reply includes the headers to use.
      expect(url.searchParams.get('X-Amz-SignedHeaders')).toContain('content-type');
      expect(url.searchParams.get('X-Amz-Expires')).toBe('600');
      expect(link.headers).toEqual({ 'Content-Type': 'image/jpeg' });

      // Before the bytes arrive there is nothing to confirm.
      expect(await confirm(link.key)).toMatchObject({
        status: 409,
        body: { message: 'The file has not been uploaded yet' },
      });
      const photo = await photoWithGps();
      const put = await fetch(link.uploadUrl, {
        method: 'PUT',
        body: new Uint8Array(photo),
        headers: link.headers,
      });
      expect(put.status).toBe(200);
      expect(await confirm(link.key)).toMatchObject({
        status: 200,
        body: { data: { assetId: link.assetId } },
      });
      // Processing goes on after the confirmation has been answered, so the test waits here before
      // it expects the status to be completed.
      await server.settled();

      const status = await client.get(`/api/v1/owner/media/status/${link.assetId}`, { bearer });
      expect(status.body.data).toMatchObject({ status: 'completed', progress: 100 });
      // A private file: the server's read link sends the owner on to a presigned GET of the bucket.
      const viaServer = await client.get(status.body.data.webpUrl);
      expect(viaServer.status).toBe(302);
      expect(viaServer.headers['cache-control']).toBe('private, no-store');
      // The presigned address carries its own authorization, so a plain fetch without a bearer can
      // read the private file.
      const fromBucket = await fetch(viaServer.headers.location as string);
      expect(fromBucket.headers.get('cache-control')).toBe('private, no-store');
      const image = await sharp(Buffer.from(await fromBucket.arrayBuffer())).metadata();
      expect(image).toMatchObject({ format: 'webp', width: 640, height: 480 });
      // EXIF is where a photo keeps its GPS position, so none of it may remain in the processed
      // image.
      expect(image.exif).toBeUndefined();

      // Bytes that are not the declared image are refused at confirmation and deleted.
      const fake = await ticket('image/png');
      // The signature covers the declared type and not the content, so the bucket can take this
      // text as a PNG. The mismatch comes to light at confirmation.
      await fetch(fake.uploadUrl, { method: 'PUT', body: 'not a picture', headers: fake.headers });
      expect(await confirm(fake.key)).toMatchObject({
        status: 400,
        body: { message: 'The file is not a PNG image' },
      });
      // Looks in the bucket directly, through a second store, because the refusal alone would not
      // show that the raw upload under incoming/ was deleted.
      expect(await new S3MediaStore(bucket.config).open(`incoming/${fake.assetId}`)).toBeNull();
    } finally {
      await server.close();
    }
  });
});
