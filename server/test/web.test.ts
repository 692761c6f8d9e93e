/*
 * Builds a tiny web app in a temporary directory, starts a server on it for each database, and
 * checks what is served over HTTP. The requests cover the generated configuration, static files
 * with their compressed copies and cache headers, the page fallback for app routes, JSON 404
 * replies and the Socket.IO handshake. The directory and the server are shared by the tests of one
 * database, which only read from them. One test starts a second server on the same directory to
 * try a fixed public URL.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { databases } from './support/players';

/**
 * Used both as the URL to request and, joined to the web directory, as the place of the stale
 * file; join copes with the leading slash.
 */
const envPath = '/packages/zentago_core/config/zentago_core.env';
const hashedScript = 'index-0123456789abcdef0123456789abcdef.js';

describe.each(databases)('serving the web app on %s', (database) => {
  let webDir: string;
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'zentago-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Zentago</title>');
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log("app")');
    // A file named after its content, with the compressed copies the build writes beside it.
    writeFileSync(join(webDir, '_expo', hashedScript), 'console.log("hashed")');
    // The copies hold plain words instead of compressed bytes, so the body of a reply shows which
    // of the three files was sent.
    writeFileSync(join(webDir, '_expo', `${hashedScript}.br`), 'brotli copy');
    writeFileSync(join(webDir, '_expo', `${hashedScript}.gz`), 'gzip copy');
    // A configuration file left in the build must not win over the server's own answer.
    mkdirSync(join(webDir, 'packages', 'zentago_core', 'config'), { recursive: true });
    writeFileSync(join(webDir, envPath), 'ZENTAGO_PLAYER_API_BASE_URL=https://stale.example.com\n');
    // This file and .git/config really exist in the build, so a 404 for them below means they were
    // refused, not that they were absent.
    writeFileSync(join(webDir, '.env'), 'SECRET=1\n');
    mkdirSync(join(webDir, '.git'));
    writeFileSync(join(webDir, '.git', 'config'), '[core]\n');
    // Started only after the files are written, so the result does not depend on whether the
    // server looks at the directory at startup or on each request.
    server = await startTestServer({ database, webDir });
    client = api(server);
  });
  afterAll(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('answers the configuration with its own origin', async () => {
    const reply = await client.get(envPath);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The whole body is compared, so the order of the keys counts too, and the empty last element
    // stands for the final line break.
    expect(reply.body).toBe(
      [
        'ENVIRONMENT=test',
        `ZENTAGO_PLAYER_API_BASE_URL=${server.baseUrl}`,
        `ZENTAGO_OWNER_API_BASE_URL=${server.baseUrl}`,
        `ZENTAGO_CHAT_URL=${server.baseUrl}`,
        `ZENTAGO_GOOGLE_CLIENT_ID=${server.googleSigner.clientId}`,
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['the host the request came to', 'zentago.example.com:9443', 'https://zentago.example.com:9443'],
    ['its own origin for a host that is not a plain name', 'evil.example.com/x?', 'own'],
  ])('uses %s', async (_case, host, origin) => {
    const reply = await client.get(envPath, { headers: { host } });
    const expected = origin === 'own' ? server.baseUrl : origin;
    // The line break in the expected text pins the end of the origin, so anything appended to it
    // would fail.
    expect(reply.body).toContain(`ZENTAGO_PLAYER_API_BASE_URL=${expected}\n`);
  });

  // The last row has no file behind it: the path falls back to the page with status 200, and the
  // query plays no part.
  it.each([
    ['the page at /', '/', 'text/html', '<!doctype html><title>Zentago</title>'],
    ['a file of the build', '/_expo/app.js', 'application/javascript', 'console.log("app")'],
    [
      'the page for an app route',
      '/reset-password?token=abc',
      'text/html',
      '<!doctype html><title>Zentago</title>',
    ],
  ])('serves %s', async (_case, path, type, body) => {
    const reply = await client.get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.body).toBe(body);
  });

  // An undefined encoding means the header must be absent, as the plain file is sent.
  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip, deflate', 'gzip', 'gzip copy'],
    ['identity', undefined, 'console.log("hashed")'],
  ])('answers "Accept-Encoding: %s" with the copy in that encoding', async (accepted, encoding, body) => {
    const reply = await client.get(`/_expo/${hashedScript}`, { headers: { 'accept-encoding': accepted } });
    expect(reply).toMatchObject({ status: 200, body });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toContain('application/javascript');
    // Expected for the plain file as well: without it a shared cache could hand one client's
    // encoding to a client that did not ask for it.
    expect(reply.headers.vary).toContain('accept-encoding');
  });

  // 31536000 seconds are 365 days, which suits a name that changes with its content. The page has
  // to be revalidated with no-cache, since it keeps its URL from one build to the next.
  it.each([
    ['a file named after its content', `/_expo/${hashedScript}`, 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page for an app route', '/reset-password', 'no-cache'],
    ['the configuration', envPath, 'no-store'],
    ['a file whose name may be reused', '/_expo/app.js', 'public, max-age=0'],
  ])('lets browsers keep %s as long as it cannot change', async (_case, path, cacheControl) => {
    const reply = await client.get(path, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // A GET to /reset-password yields the page, so the second row shows that the fallback does not
  // extend to POST. The first shows that it leaves out unknown API paths.
  it.each([
    ['an unknown API path', 'GET', '/api/v1/player/nowhere'],
    ['a POST to a page path', 'POST', '/reset-password'],
  ])('answers %s with a JSON 404', async (_case, method, path) => {
    const reply = method === 'GET' ? await client.get(path) : await client.post(path, {});
    expect(reply).toMatchObject({ status: 404, body: { message: 'Not found' } });
  });

  it.each(['/.env', '/.git/config', '/_expo/.env'])('never serves the dotfile %s', async (path) => {
    const reply = await client.get(path);
    expect(reply).toMatchObject({ status: 404, body: { message: 'Not found' } });
  });

  it('names the configured public URL in the configuration, whatever the Host header says', async () => {
    const behindProxy = await startTestServer({
      database,
      webDir,
      publicUrl: 'https://play.zentago.example',
    });
    try {
      // The host is a plain name this time, so it is the configured URL that keeps it out of the
      // answer, not its form.
      const reply = await api(behindProxy).get(envPath, { headers: { host: 'evil.example.com' } });
      expect(reply.body).toContain('ZENTAGO_PLAYER_API_BASE_URL=https://play.zentago.example\n');
      expect(reply.body).not.toContain('evil');
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server listening.
      await behindProxy.close();
    }
  });

  it('runs Socket.IO on the same HTTPS server', async () => {
    const reply = await client.get('/socket.io/?EIO=4&transport=polling');
    expect(reply.status).toBe(200);
    // The first character of a polling reply is the packet type, so it is cut off before the rest
    // is parsed as JSON.
    expect(JSON.parse(String(reply.body).slice(1))).toMatchObject({ sid: expect.any(String) });
  });
});
