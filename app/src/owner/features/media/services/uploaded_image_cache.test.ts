/*
 * Checks what the image cache keeps, drops and deletes, both in its entries and in the files on
 * disk. The first group gives each cache a Node file store and mostly a clock the test moves, so
 * expiry needs no waiting. The second signs a real owner in and out and looks at the shared cache
 * the upload service uses by default.
 */
import { pngImage } from '@zentago/server/testing';

import { fileStore } from '../../../../platform/file_store/file_store';
import { NodeFileStore } from '../../../../platform/file_store/node_file_store';
import { startOwnerApi, type OwnerApi } from '../../../testing/owner_server_for_tests';
import { MediaUploadService } from './media_upload_service';
import { OwnerMediaApi } from './owner_media_api';
import { type UploadPurpose, UploadedImageCache, uploadedImageCache } from './uploaded_image_cache';

const hour = 3600 * 1000;
const bytes = new Uint8Array([1, 2, 3]);

/**
 * The cache's clock and `advance` share `now`, so time stands still for the cache until a test
 * moves it. `listed` sorts the names so that the order of the directory does not matter.
 */
function cacheAt(start = 1_700_000_000_000) {
  let now = start;
  const files = new NodeFileStore();
  const cache = new UploadedImageCache(files, () => now);
  const folder = async () => `${await files.temporaryDirectory()}/uploaded_images`;
  return {
    cache,
    files,
    folder,
    listed: async () => (await files.list(await folder())).sort(),
    advance: (ms: number) => (now += ms),
  };
}

/** Waits until the cache's deletions, which it does not wait for, leave the folder as `check` wants. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // Measured on the real clock, since the cache's own may be standing still.
  const deadline = Date.now() + 5000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the copies were not deleted');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const avatar: UploadPurpose = { assetType: 'owner_profile' };
/**
 * The addresses are null, so an entry saved this way can be shown only from its local copy.
 */
const save = (
  cache: UploadedImageCache,
  assetId: string,
  contentType = 'image/jpeg',
  purpose: UploadPurpose = avatar,
) => cache.save(assetId, { url: null, contentType, bytes, thumbUrl: null, webpUrl: null, purpose });

describe('UploadedImageCache', () => {
  it('keeps twelve uploads, moving one saved again to the end, and deletes the copy of each it drops', async () => {
    const { cache, listed } = cacheAt();
    for (let index = 1; index <= 12; index += 1) await save(cache, `a${index}`);
    // The cache is exactly full here. Saving a1 again leaves a2 as the oldest, so a13 pushes out
    // a2 and not a1.
    await save(cache, 'a1');
    await save(cache, 'a13');
    // Copies are named after the asset id, a dash and digits, so the part before the dash tells
    // which upload an entry belongs to.
    expect(cache.getAll().map((entry) => entry.localPath?.split('/').pop()?.split('-')[0])).toEqual([
      'a3',
      'a4',
      'a5',
      'a6',
      'a7',
      'a8',
      'a9',
      'a10',
      'a11',
      'a12',
      'a1',
      'a13',
    ]);
    // Fourteen saves leave twelve files: neither a2's copy nor a second one of a1 remains.
    await until(async () => (await listed()).length === 12);
    expect((await listed()).some((name) => name.startsWith('a2-'))).toBe(false);
    // 12 + 1 + 1 saves; dropping a2 adds no step of its own.
    expect(cache.revision).toBe(14);
  });

  it('forgets an upload after an hour, and deletes its copy', async () => {
    const { cache, listed, advance } = cacheAt();
    await save(cache, 'old');
    // An entry exactly one hour old is still valid; it is gone a second later. The lookup answers
    // null straight away, while its file may disappear a little after.
    advance(hour);
    expect(cache.get('old')?.displayUrl).toMatch(/^file:\/\/.+\/uploaded_images\/old-\d+\.jpg$/);
    advance(1000);
    expect(cache.get('old')).toBeNull();
    await until(async () => (await listed()).length === 0);
  });

  // The rows show that slashes and colons in an id become underscores, that the case of the
  // content type does not matter, and that a type without an extension of its own, here GIF, falls
  // back to .jpg.
  it.each([
    ['owners/o1:a', 'IMAGE/PNG', /^owners_o1_a-\d+\.png$/],
    ['w1', 'image/webp', /^w1-\d+\.webp$/],
    ['h1', 'image/heic', /^h1-\d+\.heic$/],
    ['g1', 'image/gif', /^g1-\d+\.jpg$/],
  ])('names the copy of %s sent as %s like %s', async (assetId, contentType, name) => {
    const { cache, listed } = cacheAt();
    await save(cache, assetId, contentType);
    expect(await listed()).toEqual([expect.stringMatching(name)]);
  });

  it("gives a venue's carousel only that venue's cover and gallery, never documents, avatars or other venues", async () => {
    const { cache } = cacheAt();
    await save(cache, 'kyc', 'image/jpeg', { assetType: 'kyc_document' });
    await save(cache, 'face');
    await save(cache, 'cover', 'image/jpeg', { assetType: 'venue_cover', venueId: 'v1' });
    await save(cache, 'other', 'image/jpeg', { assetType: 'venue_gallery', venueId: 'v2' });
    await save(cache, 'pitch', 'image/jpeg', { assetType: 'venue_gallery', venueId: 'v1' });
    // The two entries come in the order they were saved.
    expect(cache.forVenue('v1').map((entry) => entry.purpose)).toEqual([
      { assetType: 'venue_cover', venueId: 'v1' },
      { assetType: 'venue_gallery', venueId: 'v1' },
    ]);
  });

  it('clears every entry and copy, and at its first use deletes the copies an earlier run left', async () => {
    const { files, folder, listed } = cacheAt();
    // A run that stopped without signing out left a document on the device.
    await files.writeBytes(`${await folder()}/earlier-1.jpg`, bytes);
    // A second cache on the same files, made after the leftover was written, plays the next run;
    // the one from `cacheAt` is not used.
    const cache = new UploadedImageCache(files);
    await save(cache, 'now');
    // Checked without `until`: the leftovers have to be gone by the time the first save resolves.
    // The same holds below for `clear`, which waits for its deletions.
    expect(await listed()).toEqual([expect.stringMatching(/^now-/)]);
    await cache.clear();
    expect(cache.getAll()).toEqual([]);
    expect(await listed()).toEqual([]);
  });
});

describe('the cache and the owner session', () => {
  let api: OwnerApi;
  beforeAll(async () => {
    api = await startOwnerApi();
  });
  afterAll(() => api.close());

  it('is cleared with its copies when the owner signs out', async () => {
    const owner = await api.owner();
    const device = api.device();
    const controller = device.controller();
    await controller.login(owner.email, owner.password);
    // No cache is passed, so the copy lands in the shared one that signing out must empty. The
    // timing is real too, so a second status request would come at least two seconds after the
    // first.
    const upload = new MediaUploadService({ api: new OwnerMediaApi(device.client) });
    const result = await upload.uploadOwnerAvatar(await pngImage(), 'image/png');
    const copy = uploadedImageCache.get(result.assetId ?? '')?.localPath ?? '';
    // Proves the copy was there, so that its absence after the logout means it was deleted.
    expect(await fileStore.exists(copy)).toBe(true);

    await controller.logout();
    expect(uploadedImageCache.getAll()).toEqual([]);
    expect(await fileStore.exists(copy)).toBe(false);
    controller.dispose();
  });
});
