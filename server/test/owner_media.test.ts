/*
 * Drives the owners' picture uploads end to end over HTTP, once for each database in the list. A
 * picture takes one path: a ticket gives a signed link and a key, the bytes are put to that link,
 * the key is confirmed, and processing in the background makes WebP copies whose state is then
 * read back. The tests of one database share a server, its clock and three sample pictures, while
 * the owners are made afresh inside each test. Time moved forward in one test stays moved for the
 * next, so links are requested in the test that uses them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

import { solidJpeg } from '../src/testing/solid_jpeg';
import { type TestServer, addVenue, startTestServer } from '../src/testing/test_server';
import { type Api, type Reply, api } from './support/http';
import { exifHasGps, photoWithGps, pngImage, pngWithBrokenPixels, webpImage } from '../src/testing/images';
import { type OwnerSession, type UploadTicket, ownerMedia as media, ownerUploads } from './support/owners';
import { databases } from './support/players';

const minute = 60 * 1000;

describe.each(databases)('owner media on %s', (database) => {
  let server: TestServer;
  let client: Api;
  let jpeg: Buffer;
  let png: Buffer;
  let webp: Buffer;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
    // Assigns a variable declared further down. That works because the hook runs only after the
    // whole describe body has been evaluated.
    uploads = ownerUploads(server, client);
    // Made once and shared, so a test must not write into these buffers. The tests below pass them
    // on whole, cut views of them with subarray, or copy them with Buffer.concat.
    [jpeg, png, webp] = await Promise.all([photoWithGps(), pngImage(), webpImage()]);
  });
  afterAll(() => server.close());

  let uploads: ReturnType<typeof ownerUploads>;
  // The wrappers look up uploads when they are called. Binding its methods here directly would
  // fail, since nothing is assigned until beforeAll has run.
  const owner = (seed?: Parameters<typeof uploads.owner>[0]) => uploads.owner(seed);
  const ticket = (me: OwnerSession, path: string, body: Record<string, unknown>) =>
    uploads.ticket(me, path, body);
  const put = (url: string, bytes: Buffer, contentType: string) => uploads.put(url, bytes, contentType);
  const confirm = (me: OwnerSession, key: string, assetType: string, assetId?: string) =>
    uploads.confirm(me, key, assetType, assetId);
  const kycTicket = (me: OwnerSession, docType = 'citizenship', contentType = 'image/jpeg') =>
    ticket(me, '/kyc/upload-url', { docType, contentType });
  const status = async (me: OwnerSession, assetId: string) =>
    (await client.get(`${media}/status/${assetId}`, { bearer: me.bearer })).body.data;
  // Each read also checks the cache header, because the reply carries working links to private
  // documents that no cache may keep.
  const kyc = async (me: OwnerSession) => {
    const reply = await client.get(`${media}/kyc`, { bearer: me.bearer });
    expect(reply.headers['cache-control']).toBe('private, no-store');
    return reply.body.data;
  };
  // Looks on the server's disk, not over HTTP, so a test can tell a file that was deleted from one
  // that is merely refused.
  const stored = (key: string) => existsSync(join(server.dataDir, 'media', key));
  /** Uploads and confirms one file, then waits for its processing. */
  async function uploaded(
    me: OwnerSession,
    link: UploadTicket,
    bytes: Buffer,
    contentType: string,
    assetType: string,
  ) {
    // The order is fixed: a confirmation before the bytes have arrived is answered with 409, and
    // the status is final only once the processing has settled. The returned status is not judged
    // here, so the same helper serves pictures whose processing fails.
    expect((await put(link.uploadUrl, bytes, contentType)).status).toBe(200);
    const confirmed = await confirm(me, link.key, assetType, link.assetId);
    expect(confirmed).toMatchObject({
      status: 200,
      body: { message: 'Upload confirmed.', data: { assetId: link.assetId } },
    });
    await server.settled();
    return status(me, link.assetId);
  }

  it('processes a KYC photo into a WebP and a thumbnail without its metadata, reached only by expiring links', async () => {
    const me = await owner();
    const link = await kycTicket(me);
    // The key names the owner and the asset, and the asset id returns in each later address. A
    // private upload gets no cdnUrl, while a venue cover does.
    expect(link.key).toBe(`private/owners/${me.id}/kyc/${link.assetId}.jpg`);
    expect(link.cdnUrl).toBeUndefined();
    // Proves that the source really carries a GPS position. Without this, finding no metadata in
    // the result would show nothing.
    expect(exifHasGps((await sharp(jpeg).metadata()).exif)).toBe(true);

    const done = await uploaded(me, link, jpeg, 'image/jpeg', 'kyc_document');
    expect(done).toMatchObject({ status: 'completed', progress: 100 });
    for (const url of [done.webpUrl, done.thumbUrl]) {
      // The links name the asset and the size wanted, not the storage key, and access hangs on the
      // signature in the query.
      expect(new URL(url).pathname).toMatch(
        new RegExp(`^/api/v1/media/private/${link.assetId}/(full|thumb)$`),
      );
      expect(new URL(url).searchParams.get('signature')).toBeTruthy();
    }
    const full = await client.get(done.webpUrl);
    expect(full.headers).toMatchObject({
      'content-type': 'image/webp',
      'cache-control': 'private, no-store',
    });
    const fullImage = await sharp(full.bytes).metadata();
    expect(fullImage).toMatchObject({ format: 'webp', width: 640, height: 480 });
    expect(fullImage.exif).toBeUndefined();
    // Searches the raw bytes for the camera name as well, which would catch metadata left
    // somewhere that the EXIF reader does not look.
    expect(full.bytes.includes(Buffer.from('Zentago Test Camera'))).toBe(false);
    // The thumbnail keeps the proportions: 640 by 480 scaled by 0.625 gives 400 by 300.
    const thumb = await sharp((await client.get(done.thumbUrl)).bytes).metadata();
    expect(thumb).toMatchObject({ format: 'webp', width: 400, height: 300 });

    // Only the copies are kept, and none of them under a public address.
    expect(stored(link.key)).toBe(false);
    // The copies sit beside the original under a derived name, so a key ending in "abc.jpg" gives
    // one ending in "abc-full.webp".
    const webpKey = link.key.replace(/\.jpg$/, '-full.webp');
    expect(stored(webpKey)).toBe(true);
    // The file was just seen on disk, so this 404 means that the public route does not serve
    // private keys. The second request covers the original's key.
    expect((await client.get(`/media/${webpKey}`)).status).toBe(404);
    expect((await client.get(`/media/${link.key}`)).status).toBe(404);

    const documents = await kyc(me);
    // Confirming a document moves the owner to PENDING but approves nothing; the document itself
    // is pending too.
    expect(documents).toMatchObject({
      ownerKycStatus: 'PENDING',
      isKycApproved: false,
      documents: [{ assetId: link.assetId, docType: 'citizenship', kycStatus: 'pending', expiresIn: 900 }],
    });
    expect((await client.get(documents.documents[0].downloadUrl)).status).toBe(200);
  });

  it("gives KYC links for the owner's own files only, which stop working when altered, replaced or expired", async () => {
    const [me, other] = [await owner(), await owner()];
    const mine = await kycTicket(me, 'business_pan', 'image/png');
    await uploaded(me, mine, png, 'image/png', 'kyc_document');
    const theirs = await kycTicket(other, 'business_pan', 'image/png');
    await uploaded(other, theirs, png, 'image/png', 'kyc_document');

    // Another owner reads nothing of mine.
    expect(await kyc(other)).toMatchObject({ documents: [{ assetId: theirs.assetId }] });
    // The reply is 404 and not 403, so it does not tell the other owner that the asset exists.
    expect((await client.get(`${media}/status/${mine.assetId}`, { bearer: other.bearer })).status).toBe(404);

    const link = new URL((await kyc(me)).documents[0].downloadUrl);
    expect(link.pathname).toBe(`/api/v1/media/private/${mine.assetId}/full`);
    // Changes a copy, so each attempt starts from the intact link and that link can still be tried
    // afterwards.
    const altered = (change: (url: URL) => void) => {
      const copy = new URL(link);
      change(copy);
      return client.get(copy.toString());
    };
    // Three changes, one part each: the path now names the other owner's existing asset, the
    // signature is replaced, or the expiry is pushed later under the old signature. The signature
    // must therefore cover both path and expiry. The array is filled by awaiting each request in
    // turn before the loop body runs.
    for (const refused of [
      await altered((url) => (url.pathname = `/api/v1/media/private/${theirs.assetId}/full`)),
      await altered((url) => url.searchParams.set('signature', 'A'.repeat(43))),
      await altered((url) =>
        url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600)),
      ),
    ]) {
      expect(refused).toMatchObject({ status: 403, body: { message: 'This link is not valid' } });
    }
    // The untouched link still works, so the refusals came from the changes and not from a link
    // that had been used up.
    expect((await client.get(link.toString())).status).toBe(200);

    // A newer document of the type replaces it: the old link reaches nothing, its files are gone.
    const newer = await kycTicket(me, 'business_pan', 'image/webp');
    await uploaded(me, newer, webp, 'image/webp', 'kyc_document');
    expect(await kyc(me)).toMatchObject({ documents: [{ assetId: newer.assetId, docType: 'business_pan' }] });
    // The clock has not been advanced since this link last worked, so it is the replacement that
    // ends it, before its time is up.
    expect((await client.get(link.toString())).status).toBe(403);
    expect(stored(mine.key.replace(/\.png$/, '-full.webp'))).toBe(false);

    // A new link is opened successfully first, so that the refusal after the clock moves can only
    // be due to time. Sixteen minutes is one more than the 900 seconds given as expiresIn.
    const fresh = (await kyc(me)).documents[0].downloadUrl;
    expect((await client.get(fresh)).status).toBe(200);
    server.clock.advance(16 * minute);
    expect(await client.get(fresh)).toMatchObject({
      status: 403,
      body: { message: 'This link has expired' },
    });
  });

  // Each row holds a way to misuse a fresh ticket, with the status and message expected. The
  // senders are functions because the table is built before beforeAll has made the server and the
  // pictures. Among the rows, the oversized body is a valid JPEG followed by 5 MB of zeros, so it
  // passes the limit by the length of the JPEG, and the shortened JPEG loses its last 100 bytes
  // and with them its end marker.
  it.each<[string, (me: OwnerSession, link: UploadTicket) => Promise<Reply>, number, string]>([
    [
      "another owner's link",
      async (_me, link) => {
        // Signature and expiry are moved together, so they still belong to each other. Only the
        // path differs from what was signed, and that alone must be enough for a refusal.
        const theirs = new URL((await kycTicket(await owner())).uploadUrl);
        const url = new URL(link.uploadUrl);
        url.searchParams.set('signature', theirs.searchParams.get('signature') ?? '');
        url.searchParams.set('expires', theirs.searchParams.get('expires') ?? '');
        return put(url.toString(), jpeg, 'image/jpeg');
      },
      403,
      'This upload link is not valid',
    ],
    [
      'a link for another purpose',
      async (me, link) => {
        // The signature comes from an avatar ticket of the same owner and content type, while the
        // path and expiry stay those of the KYC link. Being signed for this owner is not enough.
        const avatar = new URL(
          (await ticket(me, '/profile/upload-url', { contentType: 'image/jpeg' })).uploadUrl,
        );
        const url = new URL(link.uploadUrl);
        url.searchParams.set('signature', avatar.searchParams.get('signature') ?? '');
        return put(url.toString(), jpeg, 'image/jpeg');
      },
      403,
      'This upload link is not valid',
    ],
    [
      'another type',
      (_me, link) => put(link.uploadUrl, png, 'image/png'),
      400,
      'Uploads to this link must be sent as image/jpeg',
    ],
    [
      'an expired link',
      (_me, link) => {
        // The ticket was issued just before this call, so moving the clock eleven minutes here
        // ages this very link.
        server.clock.advance(11 * minute);
        return put(link.uploadUrl, jpeg, 'image/jpeg');
      },
      403,
      'This upload link has expired',
    ],
    [
      'an altered link',
      (_me, link) => {
        const url = new URL(link.uploadUrl);
        // Asks for a longer life under the old signature. The message is about validity, not
        // expiry, since the signature no longer fits.
        url.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 600));
        return put(url.toString(), jpeg, 'image/jpeg');
      },
      403,
      'This upload link is not valid',
    ],
    [
      'a body over 5 MB',
      (_me, link) => put(link.uploadUrl, Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]), 'image/jpeg'),
      413,
      'The file must be 5 MB or smaller',
    ],
    [
      'a PNG declared as JPEG',
      (_me, link) => put(link.uploadUrl, png, 'image/jpeg'),
      400,
      'The file is not a JPEG image',
    ],
    [
      'a JPEG cut short',
      (_me, link) => put(link.uploadUrl, jpeg.subarray(0, jpeg.length - 100), 'image/jpeg'),
      400,
      'The file is not a JPEG image',
    ],
  ])('refuses an upload with %s and stores nothing', async (_case, send, code, message) => {
    const me = await owner();
    const link = await kycTicket(me);
    expect(await send(me, link)).toMatchObject({ status: code, body: { message } });
    // Checks two traces of a refused upload: no file under the key, and a confirmation that still
    // answers 409 because no bytes count as arrived.
    expect(stored(link.key)).toBe(false);
    expect((await confirm(me, link.key, 'kyc_document')).status).toBe(409);
  });

  // The bytes are given as functions, since the pictures do not exist yet when this table is
  // built. Cutting 12 bytes from the PNG removes exactly its closing IEND chunk (length, type and
  // checksum of 4 bytes each), and cutting the WebP leaves fewer bytes than its RIFF header
  // announces.
  it.each<[string, string, () => Buffer, string]>([
    ['a PNG cut short', 'image/png', () => png.subarray(0, png.length - 12), 'The file is not a PNG image'],
    [
      'a PNG with something after its end',
      'image/png',
      () => Buffer.concat([png, Buffer.from('<?php ?>')]),
      'The file is not a PNG image',
    ],
    ['a JPEG declared as WebP', 'image/webp', () => jpeg, 'The file is not a WebP image'],
    [
      'a WebP cut short',
      'image/webp',
      () => webp.subarray(0, webp.length - 6),
      'The file is not a WebP image',
    ],
  ])('refuses %s', async (_case, contentType, bytes, message) => {
    const me = await owner();
    const link = await kycTicket(me, 'business_registration', contentType);
    // The refusal comes from the upload itself, so a damaged or mislabelled file never gets as far
    // as a confirmation.
    expect(await put(link.uploadUrl, bytes(), contentType)).toMatchObject({ status: 400, body: { message } });
  });

  it('confirms only a key issued to this owner, for its purpose, once its bytes arrived', async () => {
    const [me, other] = [await owner(), await owner()];
    const link = await kycTicket(me);
    expect(await confirm(me, link.key, 'kyc_document')).toMatchObject({
      status: 409,
      body: { message: 'The file has not been uploaded yet' },
    });
    // The bytes are in place before the wrong confirmations are tried, so none of them can be
    // turned down merely because the file has not arrived.
    await put(link.uploadUrl, jpeg, 'image/jpeg');
    // Each attempt is wrong in one respect: the owner, the purpose, the asset id (taken from
    // another ticket of the same owner), or a key that was never issued. All get the same 404,
    // which does not say what was wrong.
    for (const refused of [
      await confirm(other, link.key, 'kyc_document'),
      await confirm(me, link.key, 'owner_profile'),
      await confirm(me, link.key, 'kyc_document', (await kycTicket(me)).assetId),
      await confirm(me, `private/owners/${other.id}/kyc/${link.assetId}.jpg`, 'kyc_document'),
    ]) {
      expect(refused).toMatchObject({ status: 404, body: { message: 'Upload not found' } });
    }
    expect(await kyc(other)).toMatchObject({ documents: [], ownerKycStatus: 'NOT_SUBMITTED' });
    // Sent without a bearer token, so it is turned away as unauthenticated before the key matters.
    expect(
      (await client.post(`${media}/confirm-upload`, { key: link.key, assetType: 'kyc_document' })).status,
    ).toBe(401);
  });

  it('hands out links only for images, for known documents and for venues of the owner', async () => {
    const me = await owner();
    // Added without an ownerId, so this venue is not the calling owner's.
    const theirVenue = await addVenue(server.db);
    // Messages are compared with toMatch, where a string need only occur in the reply and the
    // pattern only asks that docType is mentioned. Another owner's venue and one that does not
    // exist give the same answer.
    const refusals: Array<[string, Record<string, unknown>, number, string | RegExp]> = [
      [
        '/kyc/upload-url',
        { docType: 'citizenship', contentType: 'image/gif' },
        400,
        'Only image/jpeg, image/png, image/webp uploads are accepted',
      ],
      [
        '/kyc/upload-url',
        { docType: 'citizenship' },
        400,
        'Only image/jpeg, image/png, image/webp uploads are accepted',
      ],
      ['/kyc/upload-url', { docType: 'passport', contentType: 'image/jpeg' }, 400, /docType/],
      [`/venues/${theirVenue.id}/cover/upload-url`, { contentType: 'image/jpeg' }, 404, 'Venue not found.'],
      [`/venues/${theirVenue.id}/gallery/upload-url`, { contentType: 'image/jpeg' }, 404, 'Venue not found.'],
      ['/venues/no-such-venue/gallery/upload-url', { contentType: 'image/jpeg' }, 404, 'Venue not found.'],
    ];
    for (const [path, body, code, message] of refusals) {
      const reply = await client.post(`${media}${path}`, body, { bearer: me.bearer });
      // The path stands on both sides only so that a failure shows which request it was.
      expect({ path, status: reply.status }).toEqual({ path, status: code });
      expect(reply.body.message).toMatch(message);
    }
    expect((await client.get(`${media}/venues/${theirVenue.id}/gallery`, { bearer: me.bearer })).status).toBe(
      404,
    );
    expect((await client.post(`${media}/profile/upload-url`, { contentType: 'image/jpeg' })).status).toBe(
      401,
    );
  });

  it("puts a venue's cover and gallery pictures in place, publicly, and a new cover replaces the old", async () => {
    const me = await owner({ isVerified: true });
    // The venue starts with a gallery picture that was never uploaded through a ticket. It shows
    // later that such pictures keep their place and have no asset.
    const venue = await addVenue(server.db, { ownerId: me.id, galleryUrls: ['/demo-photos/venues/one.jpg'] });
    const cover = await ticket(me, `/venues/${venue.id}/cover/upload-url`, { contentType: 'image/png' });
    const coverUrl = `/media/venues/${venue.id}/cover/${cover.assetId}-full.webp`;
    // The public address is known as soon as the ticket is issued, before any bytes are sent,
    // because it is built from the venue and asset ids.
    expect(cover.cdnUrl).toBe(coverUrl);
    expect(await uploaded(me, cover, png, 'image/png', 'venue_cover')).toMatchObject({
      status: 'completed',
      webpUrl: coverUrl,
      thumbUrl: `/media/venues/${venue.id}/cover/${cover.assetId}-thumb.webp`,
    });
    // Caching for a year as immutable works because a new picture gets a new asset id and so a new
    // address; the content behind an old address does not change.
    const served = await client.get(coverUrl);
    expect(served.headers).toMatchObject({
      'content-type': 'image/webp',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    // A function, so that each check reads the row again after the step before it.
    const venueRow = () =>
      server.db.selectFrom('venues').selectAll().where('id', '=', venue.id).executeTakeFirstOrThrow();
    expect((await venueRow()).cover_image_url).toBe(coverUrl);

    const newCover = await ticket(me, `/venues/${venue.id}/cover/upload-url`, { contentType: 'image/jpeg' });
    await uploaded(me, newCover, solidJpeg(120, 80, [200, 20, 20]), 'image/jpeg', 'venue_cover');
    expect((await venueRow()).cover_image_url).toBe(newCover.cdnUrl);
    // Replacing the cover also removes the old file from its public address, not just from the
    // venue row.
    expect((await client.get(coverUrl)).status).toBe(404);

    // Uploaded one after the other, so that the order expected in the gallery is known.
    const pictures = [];
    for (const [bytes, type] of [
      [webp, 'image/webp'],
      [jpeg, 'image/jpeg'],
    ] as const) {
      const link = await ticket(me, `/venues/${venue.id}/gallery/upload-url`, { contentType: type });
      await uploaded(me, link, bytes, type, 'venue_gallery');
      pictures.push(link);
    }
    const gallery = await client.get(`${media}/venues/${venue.id}/gallery`, { bearer: me.bearer });
    // Matching against an array also fixes its length, so the gallery holds these three pictures
    // in this order and nothing else. The thumbnail address is the full one with its ending
    // exchanged.
    expect(gallery.body.data).toMatchObject([
      { asset_id: null, cdn_url: '/demo-photos/venues/one.jpg' },
      ...pictures.map((link) => ({
        asset_id: link.assetId,
        cdn_url: link.cdnUrl,
        webp_url: link.cdnUrl,
        thumb_url: link.cdnUrl?.replace('-full.webp', '-thumb.webp'),
      })),
    ]);
    // Needs its own check, because toMatchObject ignores extra properties in the entry.
    expect(gallery.body.data[0].webp_url).toBeUndefined();
    // Players see the same pictures on the venue's page.
    const player = await client.get(`/api/v1/player/venues/${venue.id}`, {
      bearer: await server.accessToken('player', await aPlayer()),
    });
    expect(player.body.data.cover_image_url).toBe(newCover.cdnUrl);
    expect(player.body.data.gallery_images.map((image: { url: string }) => image.url)).toEqual([
      '/demo-photos/venues/one.jpg',
      ...pictures.map((link) => link.cdnUrl),
    ]);
  });

  // Borrows a player already in the database and throws if there is none, so it relies on the data
  // the server starts with.
  async function aPlayer(): Promise<string> {
    const row = await server.db.selectFrom('players').select('id').limit(1).executeTakeFirstOrThrow();
    return row.id;
  }

  it("makes the owner's avatar the processed picture, and reports a picture that cannot be decoded as failed", async () => {
    const me = await owner();
    const avatar = await ticket(me, '/profile/upload-url', { contentType: 'image/jpeg' });
    await uploaded(me, avatar, jpeg, 'image/jpeg', 'owner_profile');
    const ownerRow = () =>
      server.db.selectFrom('owners').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow();
    expect((await ownerRow()).avatar_url).toBe(`/media/owners/${me.id}/avatar/${avatar.assetId}-full.webp`);

    // This PNG passes the checks made at upload, where uploaded expects 200, and fails only when
    // its pixels are decoded.
    const broken = await ticket(me, '/profile/upload-url', { contentType: 'image/png' });
    // Compared with toEqual, so a failed picture may not offer any address for its copies.
    expect(await uploaded(me, broken, pngWithBrokenPixels(), 'image/png', 'owner_profile')).toEqual({
      status: 'failed',
      progress: expect.any(Number),
    });
    expect(server.logs.join('\n')).toContain('media processing failed');
  });

  it('finishes an image whose processing a stopped server left half done', async () => {
    const me = await owner();
    const link = await kycTicket(me, 'citizenship', 'image/webp');
    // Left unconfirmed on purpose: a confirmation would start the normal processing, and the row
    // could not be put into the interrupted state.
    await put(link.uploadUrl, webp, 'image/webp');
    // As a process that claimed it and died would leave it: confirmed, running, its claim run out.
    await server.db
      .updateTable('media_assets')
      .set({
        status: 'confirmed',
        confirmed_at: new Date().toISOString(),
        processing: 'running',
        progress: 30,
        process_attempts: 1,
        process_claimed_until: new Date(server.clock.now().getTime() - minute).toISOString(),
      })
      .where('id', '=', link.assetId)
      .execute();
    // The stored state "running" is reported to the owner as "processing", with the progress
    // reached before the interruption.
    expect(await status(me, link.assetId)).toEqual({ status: 'processing', progress: 30 });
    // At least one, since other jobs on the shared server may be due at the same moment.
    expect(await server.runDueJobs()).toBeGreaterThanOrEqual(1);
    expect(await status(me, link.assetId)).toMatchObject({ status: 'completed', progress: 100 });
  });
});
