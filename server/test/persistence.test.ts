/*
 * Checks what outlives a test server: accounts, sessions and tokens survive a restart on each
 * database, a close during a restart leaves neither data nor a listening server, and SQLite's
 * files are readable by their owner alone.
 */
import { existsSync, statSync } from 'node:fs';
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

    // A restart returns a new server object. Assigning it to the shared variable lets afterAll
    // close the running one, and requests need a client made from it.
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

  // As when a restart outlasts its test and the suite's clean-up closes the server meanwhile.
  it('closed while a restart is under way, leaves nothing running or stored', async () => {
    const doomed = await startTestServer({ database });
    // Not awaited, so that the close overlaps it. The catch is attached at once and turns a
    // rejection into a value to inspect.
    const restarting = doomed.restart().catch((error: Error) => error);
    await doomed.close();
    const restarted = await restarting;

    expect(existsSync(doomed.dataDir)).toBe(false);
    // Timing decides the outcome: the restart was refused, or it finished and its server was
    // closed, so connections fail.
    if (restarted instanceof Error) expect(restarted.message).toBe('This test server is closed');
    else await expect(api(restarted).get(`${auth}/active-tos`)).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('the SQLite database', () => {
  it('is created readable by its owner only, with its journal files', async () => {
    const server = await startTestServer();
    try {
      await signedIn(server, api(server));
      for (const file of ['zentago.db', 'zentago.db-wal', 'zentago.db-shm']) {
        // The mask drops the file type bits; the name is compared too, so a failure says which
        // file.
        expect([file, statSync(join(server.dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
      }
    } finally {
      await server.close();
    }
  });
});
