/*
 * Checks the statement by which Android links a site to its app, served at a well-known path.
 * Fingerprints are given at server start, so each test starts its own server through the helper,
 * which records it for closing afterwards.
 */
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { api } from './support/http';

const release =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const upload =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

describe('the Android app-links statement', () => {
  let servers: TestServer[] = [];
  afterEach(async () => {
    // The list is emptied after closing, so the next test's cleanup does not close the same server
    // twice.
    await Promise.all(servers.map((server) => server.close()));
    servers = [];
  });

  async function server(androidCertFingerprints?: string[]): Promise<TestServer> {
    const started = await startTestServer({ androidCertFingerprints });
    servers.push(started);
    return started;
  }

  it('names the app and every configured certificate', async () => {
    const reply = await api(await server([release, upload])).get('/.well-known/assetlinks.json');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // The whole body is compared, so an extra entry or a changed order of the fingerprints fails
    // as well.
    expect(reply.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.zentago.player',
          sha256_cert_fingerprints: [release, upload],
        },
      },
    ]);
  });

  it('is not served while no certificate is configured', async () => {
    // No argument leaves the setting undefined, and the path then answers like an unknown one
    // instead of with an empty list.
    const reply = await api(await server()).get('/.well-known/assetlinks.json');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ message: 'Not found' });
  });
});
