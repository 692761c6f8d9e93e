/*
 * Checks the life of a profile photo: a player asks for a signed link, sends the JPEG to it, and
 * confirms, after which the photo is shown and served. The tests follow the upload through the
 * database row, the file on disk and the public replies, since each stage changes only some of
 * them. Each database gets one server, shared by its tests, and moving its clock affects the tests
 * that follow. Every test therefore signs in new players, who also start with an unused allowance
 * of links.
 */
import { existsSync, readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';

import { solidJpeg } from '../src/testing/solid_jpeg';
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type Api, type Reply, api } from './support/http';
import { databases, signedIn } from './support/players';

const profilePath = '/api/v1/player/profile';
const jpeg = solidJpeg(96, 96, [30, 136, 229]);
const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const minute = 60 * 1000;

/**
 * Only the fields that the tests read. The reply also holds the method, headers and size limit,
 * which the first test checks.
 */
interface Link {
  uploadUrl: string;
  key: string;
  assetId: string;
  expiresAt: string;
}

describe.each(databases)('avatar upload on %s', (database) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    // Five links an hour are enough for every test here, as none needs more than that for one
    // player, and few enough to reach the limit quickly.
    server = await startTestServer({
      database,
      rateLimits: { mediaUploadsPerAccount: { max: 5, windowMs: 60 * minute } },
    });
    client = api(server);
  });
  afterAll(() => server.close());

  async function player() {
    const account = await signedIn(server, client);
    return { id: account.id, bearer: account.session.accessToken as string };
  }
  type Player = Awaited<ReturnType<typeof player>>;

  async function uploadLink(me: Player, contentType = 'image/jpeg') {
    const reply = await client.post(
      `${profilePath}/avatar/upload-url`,
      { contentType },
      { bearer: me.bearer },
    );
    // Throwing with the body shows why no link was given, where a failed comparison of the status
    // would show only a number.
    if (reply.status !== 200)
      throw new Error(`upload-url answered ${reply.status}: ${JSON.stringify(reply.body)}`);
    return reply.body.data as Link;
  }
  // The link carries its own signature, so no bearer token is sent. The bytes go out raw with the
  // declared type, which the server compares with the type the link was made for.
  const put = (url: string, bytes: Buffer, contentType = 'image/jpeg') =>
    client.put(url, undefined, { raw: bytes, headers: { 'content-type': contentType } });
  const confirm = (me: Player, assetId: string, key: string) =>
    client.post(`${profilePath}/avatar/confirm`, { assetId, key }, { bearer: me.bearer });
  // The key is also the file's path below the media directory, so tests can look at the disk
  // without asking the server.
  const stored = (key: string) => join(server.dataDir, 'media', key);
  // Gives undefined when the row no longer exists, which the test on abandoned uploads relies on.
  const assetStatus = async (assetId: string) =>
    (await server.db.selectFrom('media_assets').select('status').where('id', '=', assetId).executeTakeFirst())
      ?.status;

  it('hands out a signed link, takes the JPEG, and makes it the avatar once confirmed', async () => {
    const me = await player();
    const other = await player();
    const link = await uploadLink(me);
    const url = new URL(link.uploadUrl);
    expect(url.origin).toBe(new URL(server.baseUrl).origin);
    expect(link).toMatchObject({
      key: `players/${me.id}/avatar/${link.assetId}.jpg`,
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      maxBytes: 5 * 1024 * 1024,
    });
    const expiresIn = Date.parse(link.expiresAt) - server.clock.now().getTime();
    // Links last ten minutes. The lower bound leaves room for time that passes between making the
    // link and reading the clock.
    expect(expiresIn).toBeGreaterThan(9 * minute);
    expect(expiresIn).toBeLessThanOrEqual(10 * minute);

    expect(await put(link.uploadUrl, jpeg)).toMatchObject({
      status: 200,
      body: { data: { assetId: link.assetId, key: link.key, size: jpeg.length } },
    });
    expect(readFileSync(stored(link.key))).toEqual(jpeg);
    // Uploaded is not yet in use.
    expect((await client.get(profilePath, { bearer: me.bearer })).body.data.profile_image_url).toBe('');
    // The file is already on disk at this point, so the 404 shows that serving depends on the
    // confirmation and not on the file being there.
    expect((await client.get(`/media/${link.key}`)).status).toBe(404);

    const confirmed = await confirm(me, link.assetId, link.key);
    expect(confirmed).toMatchObject({
      status: 200,
      body: { message: 'Profile photo updated', data: { profile_image_url: `/media/${link.key}` } },
    });
    const seenByOther = await client.get(`${profilePath}/${me.id}`, { bearer: other.bearer });
    expect(seenByOther.body.data.profile_image_url).toBe(`/media/${link.key}`);

    const file = await client.get(`/media/${link.key}`);
    expect(file.status).toBe(200);
    // A client may keep the file for a year without asking again, because a new photo gets a new
    // asset id and with it a new address. The same id serves as the etag.
    expect(file.headers).toMatchObject({
      'content-length': String(jpeg.length),
      'content-type': 'image/jpeg',
      'cache-control': 'public, max-age=31536000, immutable',
      etag: `"${link.assetId}"`,
    });
    const unchanged = await client.get(`/media/${link.key}`, {
      headers: { 'if-none-match': `"${link.assetId}"` },
    });
    expect(unchanged.status).toBe(304);

    // The link is spent, and the signature never reaches the logs.
    expect(await put(link.uploadUrl, jpeg)).toMatchObject({
      status: 409,
      body: { message: 'This upload is already confirmed' },
    });
    // The signature alone lets its holder upload, so it must stay out of the logs even though it
    // is part of the requested address.
    expect(server.logs.join('\n')).not.toContain(url.searchParams.get('signature'));
  });

  it('never lets an upload that finishes after the confirmation replace the confirmed file', async () => {
    const me = await player();
    const link = await uploadLink(me);
    expect((await put(link.uploadUrl, jpeg)).status).toBe(200);
    // A second upload to the same link, still arriving while the first is confirmed.
    const late = solidJpeg(96, 96, [229, 57, 53]);
    const url = new URL(link.uploadUrl);
    let answer!: (reply: { status: number; body: string }) => void;
    // The promise runs its function at once, so answer is set before the request below can use it.
    const answered = new Promise<{ status: number; body: string }>((resolve) => (answer = resolve));
    // A request made by hand can send its body in two parts. It needs the test server's own
    // certificate authority, and the name localhost for the certificate check.
    const slow = httpsRequest(
      url,
      {
        method: 'PUT',
        ca: server.ca,
        servername: 'localhost',
        headers: { 'content-type': 'image/jpeg', 'content-length': String(late.length) },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        res.on('end', () => answer({ status: res.statusCode ?? 0, body }));
      },
    );
    // The declared length is that of the whole picture, so after 100 bytes the server still waits
    // for the rest and the request stays open.
    slow.write(late.subarray(0, 100));
    // The first upload is complete, so it can be confirmed while the second is unfinished.
    expect((await confirm(me, link.assetId, link.key)).status).toBe(200);
    slow.end(late.subarray(100));
    const reply = await answered;
    // The second upload began when the link was still open, so a check made only at its start
    // would let it through. The refusal shows that the state is checked again once the body has
    // arrived.
    expect([reply.status, JSON.parse(reply.body)]).toEqual([
      409,
      { message: 'This upload is already confirmed' },
    ]);
    expect(readFileSync(stored(link.key))).toEqual(jpeg);
  });

  it('replaces the previous avatar, whose file is deleted', async () => {
    const me = await player();
    const first = await uploadLink(me);
    await put(first.uploadUrl, jpeg);
    await confirm(me, first.assetId, first.key);
    const second = await uploadLink(me);
    // A different size and colour make this a different picture from the first.
    await put(second.uploadUrl, solidJpeg(64, 64, [67, 160, 71]));
    await confirm(me, second.assetId, second.key);

    expect((await client.get(profilePath, { bearer: me.bearer })).body.data.profile_image_url).toBe(
      `/media/${second.key}`,
    );
    // The old address stops working and its file is gone from disk, so replaced photos do not pile
    // up.
    expect((await client.get(`/media/${first.key}`)).status).toBe(404);
    expect(existsSync(stored(first.key))).toBe(false);
    expect((await client.get(`/media/${second.key}`)).status).toBe(200);
  });

  function tampered(link: Link, change: (url: URL) => void): string {
    // Works on a parsed copy, so the link itself stays intact for the checks after the refused
    // upload.
    const url = new URL(link.uploadUrl);
    change(url);
    return url.toString();
  }

  // Each case spoils one thing about an otherwise good upload. The first group changes the link
  // and gets 403; the later ones keep the link and send a wrong type, wrong content or too much,
  // for 400 or 413. The altered deadline is moved an hour later and fails as not valid, which
  // shows that the signature covers it.
  it.each<[string, (link: Link, me: Player) => Promise<Reply>, number, string]>([
    [
      'an altered signature',
      (link) =>
        put(
          tampered(link, (u) => u.searchParams.set('signature', 'A'.repeat(43))),
          jpeg,
        ),
      403,
      'This upload link is not valid',
    ],
    [
      'an altered deadline',
      (link) =>
        put(
          tampered(link, (u) =>
            u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 3600)),
          ),
          jpeg,
        ),
      403,
      'This upload link is not valid',
    ],
    [
      "another upload's signature",
      async (link, me) => {
        // This signature is genuine and belongs to the same player, but to another upload, so it
        // shows that a signature holds for one upload only.
        const theirs = new URL((await uploadLink(me)).uploadUrl);
        return put(
          tampered(link, (u) => u.searchParams.set('signature', theirs.searchParams.get('signature') ?? '')),
          jpeg,
        );
      },
      403,
      'This upload link is not valid',
    ],
    [
      'no signature',
      (link) =>
        put(
          tampered(link, (u) => u.searchParams.delete('signature')),
          jpeg,
        ),
      403,
      'This upload link is not valid',
    ],
    [
      'an expired link',
      (link) => {
        // Eleven minutes is one more than a link lasts. The signature still matches, so the answer
        // is that the link has expired and not that it is invalid. The clock stays ahead for later
        // cases, which make their own links.
        server.clock.advance(11 * minute);
        return put(link.uploadUrl, jpeg);
      },
      403,
      'This upload link has expired',
    ],
    [
      'another declared type',
      (link) => put(link.uploadUrl, jpeg, 'image/png'),
      400,
      'Uploads to this link must be sent as image/jpeg',
    ],
    [
      'text',
      (link) => put(link.uploadUrl, Buffer.from('not a picture at all')),
      400,
      'The file is not a JPEG image',
    ],
    ['a PNG declared as JPEG', (link) => put(link.uploadUrl, png), 400, 'The file is not a JPEG image'],
    [
      'a JPEG cut short',
      (link) => put(link.uploadUrl, jpeg.subarray(0, jpeg.length - 40)),
      400,
      'The file is not a JPEG image',
    ],
    [
      'a JPEG with something after its end',
      (link) => put(link.uploadUrl, Buffer.concat([jpeg, Buffer.from('<script>alert(1)</script>')])),
      400,
      'The file is not a JPEG image',
    ],
    [
      'a JPEG header on other bytes',
      (link) => put(link.uploadUrl, Buffer.concat([jpeg.subarray(0, 20), Buffer.alloc(2000, 7)])),
      400,
      'The file is not a JPEG image',
    ],
    [
      'a body over 5 MB',
      (link) => put(link.uploadUrl, Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)])),
      413,
      'The file must be 5 MB or smaller',
    ],
  ])('refuses an upload with %s and stores nothing', async (_case, send, status, message) => {
    const me = await player();
    const link = await uploadLink(me);
    expect(await send(link, me)).toMatchObject({ status, body: { message } });
    // A refusal must leave no trace: the row is still pending, no file lies under the key, and
    // confirming fails because nothing counts as uploaded.
    expect(await assetStatus(link.assetId)).toBe('pending');
    expect(existsSync(stored(link.key))).toBe(false);
    expect((await confirm(me, link.assetId, link.key)).status).toBe(409);
  });

  it('confirms only an uploaded file of the player who asked for the link', async () => {
    const me = await player();
    const other = await player();
    const link = await uploadLink(me);
    // The right player with the right key is still too early here, which gets a 409. The 404 below
    // is for requests that match no upload of the player.
    expect(await confirm(me, link.assetId, link.key)).toMatchObject({
      status: 409,
      body: { message: 'The file has not been uploaded yet' },
    });
    await put(link.uploadUrl, jpeg);
    // In turn: another player, a key that does not belong to the asset, and an unknown id. All get
    // the same answer, so a stranger can't learn from it whether an upload exists.
    for (const reply of [
      await confirm(other, link.assetId, link.key),
      await confirm(me, link.assetId, `players/${other.id}/avatar/${link.assetId}.jpg`),
      await confirm(me, 'no-such-upload', link.key),
    ]) {
      expect(reply).toMatchObject({ status: 404, body: { message: 'Upload not found' } });
    }
    expect((await client.get(profilePath, { bearer: other.bearer })).body.data.profile_image_url).toBe('');
    // The failed attempts changed nothing, so the owner could still confirm.
    expect(await assetStatus(link.assetId)).toBe('uploaded');
  });

  it('hands out links for JPEG only, and not too many', async () => {
    const me = await player();
    // A request refused for its type does not use up the allowance: all five links asked for below
    // are still given.
    const reply = await client.post(
      `${profilePath}/avatar/upload-url`,
      { contentType: 'image/png' },
      { bearer: me.bearer },
    );
    expect(reply).toMatchObject({ status: 400, body: { message: 'Only image/jpeg uploads are accepted' } });
    for (let i = 0; i < 5; i += 1) await uploadLink(me);
    // The sixth valid request within the hour is the first to be refused.
    const refused = await client.post(
      `${profilePath}/avatar/upload-url`,
      { contentType: 'image/jpeg' },
      { bearer: me.bearer },
    );
    expect(refused).toMatchObject({
      status: 429,
      body: { message: expect.stringMatching(/^Too many uploads/) },
    });
    // Without a token the answer is 401; there is no account whose links could be counted.
    expect(
      (await client.post(`${profilePath}/avatar/upload-url`, { contentType: 'image/jpeg' })).status,
    ).toBe(401);
  });

  it('removes uploads left unconfirmed for an hour when the player asks for a new link', async () => {
    const me = await player();
    const abandoned = await uploadLink(me);
    await put(abandoned.uploadUrl, jpeg);
    // Setting the row's creation time back 61 minutes makes the upload old enough without moving
    // the clock, so the player's token does not age with it.
    const lastHour = new Date(server.clock.now().getTime() - 61 * minute).toISOString();
    await server.db
      .updateTable('media_assets')
      .set({ created_at: lastHour })
      .where('id', '=', abandoned.assetId)
      .execute();
    // Asking for a link is what sets off the removal, here by the same player who left the old
    // upload behind.
    await uploadLink(me);
    // Both the row and the file must go, even though this upload had fully arrived and lacked only
    // the confirmation.
    expect(await assetStatus(abandoned.assetId)).toBeUndefined();
    expect(existsSync(stored(abandoned.key))).toBe(false);
  });

  it('serves no file for an unknown key, and never the web app in its place', async () => {
    const reply = await client.get('/media/players/nobody/avatar/none.jpg');
    // The JSON message tells this answer apart from a page of the web app, which a browser or
    // image loader could take for a real reply.
    expect(reply).toMatchObject({ status: 404, body: { message: 'Not found' } });
  });
});
