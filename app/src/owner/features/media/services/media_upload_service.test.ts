/*
 * Drives the upload service, the media API client, the storage uploader and the controller against
 * one server, started before the first test and closed after the last. The tests sign in a device
 * first and then build their objects on that device's client, so requests carry its session. Where
 * a failure has to be forced, one method or dependency is replaced and the rest stays real.
 * Outcomes are read from the status texts in order, the returned result and the cache's contents.
 */
import { photoWithGps, pngImage, pngWithBrokenPixels } from '@zentago/server/testing';

import { NodeFileStore } from '../../../../platform/file_store/node_file_store';
import { ApiException } from '../../../core/network/api_exception';
import { startOwnerApi, type OwnerApi, type OwnerDevice } from '../../../testing/owner_server_for_tests';
import { MediaUploadController } from '../presentation/controllers/media_upload_controller';
import { MediaProcessingFailed, MediaUploadService } from './media_upload_service';
import { OwnerMediaApi } from './owner_media_api';
import { OwnerMediaStorageUploader } from './owner_media_storage_uploader';
import { UploadedImageCache } from './uploaded_image_cache';

let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/**
 * The controller is needed only for the login; the session stays with the device, whose client the
 * tests use after the controller is disposed.
 */
async function signedIn(): Promise<OwnerDevice> {
  const owner = await api.owner();
  const device = api.device();
  const controller = device.controller();
  await controller.login(owner.email, owner.password);
  controller.dispose();
  return device;
}

/**
 * No poller is passed, so the service builds its own from this API and timing. A random value of
 * 0.5 makes the jitter exactly 1 (1 + 0.5 × 0.2 − 0.1). The clock is the real one, so the poller's
 * five-minute limit still holds even though its pauses take no time.
 */
function service(device: OwnerDevice, cache = new UploadedImageCache(new NodeFileStore())) {
  // The server answers statuses at once, so the poller need not wait between them.
  const timing = { now: () => Date.now(), sleep: async () => {}, random: () => 0.5 };
  return { cache, upload: new MediaUploadService({ api: new OwnerMediaApi(device.client), cache, timing }) };
}

describe('MediaUploadService against the server', () => {
  it('walks a KYC photo through ticket, PUT, confirmation and processing, and keeps a local copy', async () => {
    const device = await signedIn();
    const { upload, cache } = service(device);
    const statuses: string[] = [];
    const progress: number[] = [];
    const photo = await photoWithGps();
    const result = await upload.uploadKycDocument(
      photo,
      'image/jpeg',
      'citizenship',
      (status) => statuses.push(status),
      (fraction) => progress.push(fraction),
    );
    expect(statuses[0]).toBe('Requesting upload URL…');
    expect(statuses.slice(1, 4)).toEqual(['Uploading…', 'Confirming upload…', 'Processing image…']);
    // How many polls the server needs is not fixed, so the middle part is matched by pattern; it
    // may even be empty, and `every` is then true.
    expect(statuses.slice(4, -1).every((status) => /^Processing…( \d+%)?$/.test(status))).toBe(true);
    expect(statuses.at(-1)).toBe('SUCCESS: Image ready.');
    expect(progress.at(-1)).toBe(1);
    expect(result).toMatchObject({ status: 'completed', cdnUrl: null });
    expect(result.key).toMatch(/^private\/owners\/.+\/kyc\/.+\.jpg$/);
    // A private document: its copy is a signed link, never a public address.
    expect(new URL(result.webpUrl ?? '').searchParams.get('signature')).toBeTruthy();

    const cached = cache.get(result.assetId ?? '');
    expect(cached?.purpose).toEqual({ assetType: 'kyc_document' });
    expect(cached?.localPath).toMatch(/uploaded_images\/.+\.jpg$/);
    // The copy holds the bytes handed to the upload, not the image the server made from them.
    expect(await cache.readLocalCopy(`file://${cached?.localPath}`)).toEqual(new Uint8Array(photo));
    expect((await upload.fetchAllKycDocuments()).documents.map((document) => document.docType)).toEqual([
      'citizenship',
    ]);
  });

  it('fails an upload whose picture the server cannot process, and never calls it complete', async () => {
    const device = await signedIn();
    const { upload, cache } = service(device);
    const statuses: string[] = [];
    await expect(
      upload.uploadOwnerAvatar(pngWithBrokenPixels(), 'image/png', (status) => statuses.push(status)),
    ).rejects.toBeInstanceOf(MediaProcessingFailed);
    expect(statuses).not.toContain('Upload complete.');
    expect(statuses).not.toContain('SUCCESS: Image ready.');
    // The failure is thrown before the cache is reached, so no entry for the broken picture can
    // turn up later.
    expect(cache.getAll()).toEqual([]);
  });

  it('answers an upload the server still processes when the wait runs out as processing, not complete', async () => {
    const device = await signedIn();
    // Every status read fails, and each look at the clock finds five minutes gone: the poller gives up.
    const unanswered = new OwnerMediaApi(device.client);
    unanswered.getUploadStatus = async () => {
      throw new Error('offline');
    };
    // The poller's start reads 400,000 and its next look 800,000; the difference exceeds 300,000,
    // so it gives up before its first status request. All this happens inside `pollStatus`, before
    // anyone listens: `listen` then finds the asset no longer followed and only calls `onDone`,
    // which the service answers with a processing status.
    let clock = 0;
    const patient = new MediaUploadService({
      api: unanswered,
      timing: { now: () => (clock += 400_000), sleep: async () => {}, random: () => 0 },
      cache: new UploadedImageCache(new NodeFileStore()),
    });
    const statuses: string[] = [];
    const avatar = await patient.uploadOwnerAvatar(await pngImage(), 'image/png', (status) =>
      statuses.push(status),
    );
    expect(avatar.status).toBe('processing');
    expect(statuses.at(-1)).toBe('Uploaded. The server is still processing the image.');
    expect(statuses).not.toContain('Upload complete.');
  });

  it('keeps the upload when the device cannot keep its copy: the server has the file', async () => {
    const device = await signedIn();
    // A spread copies an instance's own properties but not methods on its class's prototype, so
    // the store methods this test relies on are spelled out. The failing `writeBytes` stands for a
    // full disk.
    const cache = new UploadedImageCache({
      ...new NodeFileStore(),
      temporaryDirectory: async () => '/tmp',
      list: async () => [],
      delete: async () => {},
      writeBytes: async () => {
        throw new Error('No space left on device');
      },
    } as unknown as NodeFileStore);
    const { upload } = service(device, cache);
    const result = await upload.uploadOwnerAvatar(await pngImage(), 'image/png');
    expect(result.status).toBe('completed');
    expect(result.webpUrl).toMatch(/^\/media\/owners\/.+-full\.webp$/);
    expect(cache.getAll()).toEqual([]);
  });

  it('refuses an invalid ticket before any PUT, and sends the ticket headers without a second content type', async () => {
    const device = await signedIn();
    const puts: Array<Record<string, string>> = [];
    const uploader = {
      uploadBytes: async (_bytes: Uint8Array, type: string, headers: Readonly<Record<string, string>>) => {
        puts.push({ type, ...headers });
      },
    };
    // A ticket without a key, as a broken server could answer.
    const client = Object.create(device.client) as typeof device.client;
    // The client was made with `Object.create`, so this `post` hides the inherited one without
    // changing `device.client`. The reply has no key, which makes the API reject while the ticket
    // is being read, before the uploader is called.
    client.post = async () => ({ uploadUrl: 'https://storage.example/x' });
    const refused = new MediaUploadService({ api: new OwnerMediaApi(client), uploader });
    await expect(refused.uploadOwnerAvatar(new Uint8Array([1]), 'image/png')).rejects.toThrow(
      'Invalid upload URL response from server.',
    );
    expect(puts).toEqual([]);

    // The real uploader against a stand-in transport: what goes on the wire.
    const sent: Array<{ headers: Record<string, unknown>; size: number }> = [];
    // The adapter replaces the network at the last step, so it sees the headers and the body as
    // axios would send them.
    const wire = new OwnerMediaStorageUploader(
      (await import('axios')).default.create({
        adapter: async (config) => {
          sent.push({ headers: { ...config.headers }, size: (config.data as ArrayBuffer).byteLength });
          return { data: '', status: 200, statusText: 'OK', headers: {}, config };
        },
      }),
    );
    // The ticket names its content type in lower case; the uploader has to recognise it whatever
    // the case, or it would add its own `Content-Type` beside it.
    await wire.uploadBytes(
      new Uint8Array(5),
      'image/png',
      { 'content-type': 'image/png', 'x-amz-acl': 'private' },
      undefined,
      'https://bucket/x',
    );
    expect(sent[0].size).toBe(5);
    const onWire = Object.fromEntries(
      Object.entries(sent[0].headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    expect(onWire).toMatchObject({
      'content-type': 'image/png',
      'content-length': '5',
      'x-amz-acl': 'private',
    });
    // Counted on the names as sent: in `onWire` two spellings of the header would already have
    // merged into one key.
    expect(Object.keys(sent[0].headers).filter((name) => name.toLowerCase() === 'content-type')).toHaveLength(
      1,
    );
  });

  it('tries the KYC list again after 0.5 s and 1 s when the server is busy, and gives up after the third retry', async () => {
    const device = await signedIn();
    const waits: number[] = [];
    const busy = new ApiException('Too many requests', { statusCode: 429 });
    let answers: Array<'busy' | 'ok'> = ['busy', 'busy', 'ok'];
    const client = Object.create(device.client) as typeof device.client;
    // Each request takes one answer off the list; anything but 'busy' goes through to the real
    // server.
    client.get = async (path, options) => {
      if (answers.shift() === 'busy') throw busy;
      return device.client.get(path, options);
    };
    // The injected sleep records the pause and returns at once, so the test checks the waits
    // without spending them.
    const mediaApi = new OwnerMediaApi(client, async (ms) => {
      waits.push(ms);
    });
    expect((await mediaApi.fetchAllKycDocuments()).documents).toEqual([]);
    expect(waits).toEqual([500, 1000]);

    waits.length = 0;
    // Four busy answers use up the first request and its three retries, so the 'ok' behind them is
    // not reached.
    answers = ['busy', 'busy', 'busy', 'busy', 'ok'];
    // `toBe` asks for the very same error object: the last failure is rethrown, not wrapped.
    await expect(mediaApi.fetchAllKycDocuments()).rejects.toBe(busy);
    expect(waits).toEqual([500, 1000, 2000]);
  });

  it("sets the controller's error to the server's text and passes the failure on", async () => {
    const device = await signedIn();
    const controller = new MediaUploadController(service(device).upload);
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    await expect(
      controller.uploadKycDocument(new Uint8Array([1, 2]), 'image/gif', 'business_pan'),
    ).rejects.toBeInstanceOf(ApiException);
    expect(controller.errorMessage).toBe('Only image/jpeg, image/png, image/webp uploads are accepted');
    // A lower bound, so the controller may notify more often without breaking this test.
    expect(notified).toBeGreaterThanOrEqual(2);
    controller.dispose();
  });
});
