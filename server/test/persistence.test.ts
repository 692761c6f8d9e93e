import { statSync } from 'node:fs';
import { join } from 'node:path';

import { type TestServer, startTestServer } from '../src/testing/test_server';
import { api } from './support/http';
import { auth, databases, signedIn } from './support/players';

describe.each(databases)('a restart on %s', (database) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  it('keeps every account and session', async () => {
    const before = api(server);
    const accounts = [await signedIn(server, before), await signedIn(server, before)];

    server = await server.restart();
    const after = api(server);
    for (const account of accounts) {
      const login = await after.post(`${auth}/login`, { email: account.email, password: account.password });
      expect(login.status).toBe(200);
      expect(login.body.data.user.id).toBe(account.id);
      // The signing secret lives with the data, so tokens from before the restart still work.
      const refreshed = await after.post(`${auth}/refresh`, { refreshToken: account.session.refreshToken });
      expect(refreshed.status).toBe(200);
      expect(
        (await after.get('/api/v1/player/profile', { bearer: account.session.accessToken })).status,
      ).toBe(200);
    }
  });
});

describe('the SQLite database', () => {
  it('is created readable by its owner only, with its journal files', async () => {
    const server = await startTestServer();
    try {
      await signedIn(server, api(server));
      for (const file of ['zentago.db', 'zentago.db-wal', 'zentago.db-shm']) {
        expect([file, statSync(join(server.dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
      }
    } finally {
      await server.close();
    }
  });
});
