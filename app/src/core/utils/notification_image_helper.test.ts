/*
 * Runs the image helper against a real HTTP server on the loopback interface and a Node file
 * store. The server picks its reply by path and counts requests in `hits`, which is how the tests
 * tell a download from a reused file. Failures are seen through the crash reporter, which gathers
 * reasons in `reasons`. Both records and the helper's remembered paths are cleared before each
 * test.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename } from 'node:path';

import { NodeFileStore } from '../../platform/file_store/node_file_store';
import { AppLogger } from '../services/app_logger';
import { NotificationImageHelper } from './notification_image_helper';

/**
 * One MiB over the helper's limit of 5 MiB.
 */
const sixMiB = 6 * 1024 * 1024;
const hits = new Map<string, number>();
let server: Server;
let base: string;

/**
 * The helper checks the content type, not the picture, so a few bytes are enough; the marker tells
 * the /a/ reply from the /b/ one.
 */
function png(marker: number): Buffer {
  return Buffer.from([0x89, 0x50, 0x4e, 0x47, marker]);
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path.startsWith('/a/')) response.writeHead(200, { 'content-type': 'image/png' }).end(png(1));
    else if (path.startsWith('/b/')) response.writeHead(200, { 'content-type': 'image/png' }).end(png(2));
    else if (path === '/page') response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
    else if (path === '/declared-huge')
      response
        .writeHead(200, { 'content-type': 'image/jpeg', 'content-length': sixMiB })
        .end(Buffer.alloc(sixMiB));
    else if (path === '/streamed-huge') {
      // No length is declared, so the header check lets this reply through and the limit has to be
      // enforced while the body is read.
      response.writeHead(200, { 'content-type': 'image/jpeg' });
      for (let i = 0; i < 6; i += 1) response.write(Buffer.alloc(1024 * 1024));
      // The 404 still claims to be a PNG, so only the status can be the ground for refusing it.
      response.end();
    } else response.writeHead(404, { 'content-type': 'image/png' }).end();
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening;
  // `base` must therefore be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('NotificationImageHelper.localPathForUrl', () => {
  let files: NodeFileStore;
  const reasons: string[] = [];

  beforeEach(() => {
    files = new NodeFileStore();
    NotificationImageHelper.resetForTesting(files);
    hits.clear();
    // Emptied in place, since the array is a constant shared by the whole block.
    reasons.length = 0;
    AppLogger.resetForTesting();
    AppLogger.setCrashReporter((_error, _stack, { reason }) => reasons.push(reason));
  });

  test('downloads once into the temporary directory under a name derived from the whole URL', async () => {
    const url = `${base}/a/pic.png?size=large`;
    const path = await NotificationImageHelper.localPathForUrl(url);

    expect(path).toBe(
      `${await files.temporaryDirectory()}/notif_${createHash('sha256').update(url, 'utf8').digest('hex')}`,
    );
    expect(Array.from(await files.readBytes(path as string))).toEqual(Array.from(png(1)));

    // With the file gone, the same path can only come from the remembered map, which is consulted
    // before the file store; the count of 1 confirms that nothing was fetched again.
    await files.delete(path as string);
    expect(await NotificationImageHelper.localPathForUrl(url)).toBe(path);
    expect(hits.get('/a/pic.png?size=large')).toBe(1);
  });

  test('two URLs that end in the same segment keep their own files', async () => {
    const first = await NotificationImageHelper.localPathForUrl(`${base}/a/pic.png`);
    const second = await NotificationImageHelper.localPathForUrl(`${base}/b/pic.png`);

    expect(first).not.toBe(second);
    expect(Array.from(await files.readBytes(second as string))).toEqual(Array.from(png(2)));
    expect(basename(first as string)).toMatch(/^notif_[0-9a-f]{64}$/);
  });

  test('a file left by an earlier run for the same URL is used without downloading', async () => {
    const url = `${base}/a/kept.png`;
    const path = await NotificationImageHelper.localPathForUrl(url);
    // Forgets the remembered paths but keeps the same store, as after a restart, so the second
    // call has to find the file by its name.
    NotificationImageHelper.resetForTesting(files);

    expect(await NotificationImageHelper.localPathForUrl(url)).toBe(path);
    expect(hits.get('/a/kept.png')).toBe(1);
  });

  test.each([
    ['an error reply', '/missing'],
    ['a reply that is not an image', '/page'],
    ['an image declared larger than 5 MiB', '/declared-huge'],
    ['an image that streams past 5 MiB', '/streamed-huge'],
  ])('%s gives null, a log entry and no file', async (_case, path) => {
    const url = `${base}${path}`;
    expect(await NotificationImageHelper.localPathForUrl(url)).toBeNull();
    expect(reasons).toEqual([`NotificationImageHelper: failed to cache ${url}`]);
    // The download throws before anything is written, so no partial file is left. This needs a
    // temporary directory that starts out empty.
    expect(await files.list(await files.temporaryDirectory())).toEqual([]);
  });

  test.each([
    ['an unreachable host', 'http://127.0.0.1:9/x.png'],
    ['a local file URL', 'file:///etc/passwd'],
  ])('%s gives null and is tried again next time', async (_case, url) => {
    expect(await NotificationImageHelper.localPathForUrl(url)).toBeNull();
    expect(await NotificationImageHelper.localPathForUrl(url)).toBeNull();
    // Two entries for two calls: a failure is not remembered, so the second call makes a fresh
    // attempt. The file URL is refused by its scheme before any request.
    expect(reasons).toEqual([
      `NotificationImageHelper: failed to cache ${url}`,
      `NotificationImageHelper: failed to cache ${url}`,
    ]);
  });
});
