/*
 * Changes a player's row by several routes and checks that the next profile answer already
 * reflects it, once per database. `player` signs in a fresh account and reads its profile, a test
 * then writes the row, and `expectAnswer` or a poll judges the following read. Writes made on the
 * answering server, or on the SQLite file, must show on the very next request. Between two server
 * processes the news has to travel, so those tests repeat the read until it matches. The server is
 * shared by the whole block, which is why no test reuses another's player.
 */
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { type PeerServer, type TestServer, startTestServer } from '../src/testing/test_server';
import { until } from './support/chat';
import { type Api, type Reply, api } from './support/http';
import { databases, signedIn } from './support/players';

const profilePath = '/api/v1/player/profile';
const invalid = { message: 'Invalid or expired access token' };

// What others change on a player's row, and what the player's next GET profile answers. The row the
// profile and its account check read is kept in memory between requests, so each must show at once.
// (Every row has all four: Jest takes a test function with more parameters than the row for `done`.)
const changes: Array<[string, string, number, string | null]> = [
  ['a suspension', `ban_until = '2999-01-01T00:00:00.000Z'`, 401, null],
  ['a deactivation', 'is_active = 0', 401, null],
  ['signing out everywhere', 'refresh_token_version = refresh_token_version + 1', 401, null],
  ['a new name', `name = 'Gita Rai'`, 200, 'Gita Rai'],
];

describe.each(databases)('the account check of GET profile on %s', (database) => {
  let server: TestServer;
  let client: Api;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
  });
  afterAll(() => server.close());

  /** A signed-in player whose profile was just read (so its row is kept). */
  async function player(via: Api = client) {
    // Signing in goes through the first process even when `via` is the peer; `via` only decides
    // which process reads the profile and so has seen the row before it changes.
    const account = await signedIn(server, client, { name: 'Sita Gurung' });
    const bearer = account.session.accessToken as string;
    for (let read = 0; read < 2; read += 1)
      expect((await via.get(profilePath, { bearer })).body.data.name).toBe('Sita Gurung');
    return { id: account.id, bearer };
  }

  function expectAnswer(reply: Reply, status: number, name: string | null) {
    expect(reply.status).toBe(status);
    // The 401 rows carry null as name, so only the message is compared for them; `toMatchObject`
    // lets the body hold further fields.
    if (status === 401) expect(reply.body).toMatchObject(invalid);
    else expect(reply.body.data.name).toBe(name);
  }

  it.each(changes)('answers %s on this process at once', async (_change, set, status, name) => {
    const me = await player();
    // The assignment has to be spliced in as SQL text, since a bound parameter can only be a
    // value; the id stays bound. The statement runs on the server's own database handle and passes
    // no route of the app.
    await sql`update players set ${sql.raw(set)} where id = ${me.id}`.execute(server.db);
    expectAnswer(await client.get(profilePath, { bearer: me.bearer }), status, name);
  });

  it('shows a profile saved through the app at once', async () => {
    const me = await player();
    const saved = {
      name: 'Gita Rai',
      skill_level: 'advanced',
      preferred_roles: ['striker'],
      show_match_history: true,
    };
    expect((await client.put(profilePath, saved, { bearer: me.bearer })).status).toBe(200);
    expect((await client.get(profilePath, { bearer: me.bearer })).body.data).toMatchObject(saved);
  });

  if (database === 'sqlite') {
    it.each(changes)(
      'answers %s made by another process on the file at once',
      async (_change, set, status, name) => {
        const me = await player();
        const other = new SQLite(join(server.dataDir, 'zentago.db'));
        try {
          // better-sqlite3 works synchronously, so the update is committed once `run` returns and
          // the GET below needs no waiting.
          other.prepare(`update players set ${set} where id = ?`).run(me.id);
        } finally {
          other.close();
        }
        expectAnswer(await client.get(profilePath, { bearer: me.bearer }), status, name);
      },
    );
  } else {
    describe('with a second server process', () => {
      let peer: PeerServer;
      let viaPeer: Api;

      beforeAll(async () => {
        peer = await server.startPeer();
        viaPeer = api({ baseUrl: peer.baseUrl, ca: server.ca });
      });
      // Jest runs this inner hook before the outer one, so the peer is closed while the first
      // server is still up.
      afterAll(() => peer.close());

      // The other process hears of the change when it commits; its reply may trail the commit by
      // that message, never by more.
      it.each(changes)('answers %s made on the first process', async (_change, set, status, name) => {
        const me = await player(viaPeer);
        await sql`update players set ${sql.raw(set)} where id = ${me.id}`.execute(server.db);
        await until(
          `the peer answers ${status}`,
          async () => {
            const reply = await viaPeer.get(profilePath, { bearer: me.bearer });
            // For the new name the status is 200 before the change as well, so the name must match
            // too or the poll would stop at the old answer. With a null name the 401 alone
            // decides.
            return reply.status === status && (name === null || reply.body.data.name === name);
          },
          2_000,
        );
      });

      it('shows on the first process a profile saved through the second', async () => {
        // Read through the first process, so that is where the old row is held when the peer saves
        // the new one.
        const me = await player();
        const saved = {
          name: 'Gita Rai',
          skill_level: 'advanced',
          preferred_roles: [],
          show_match_history: true,
        };
        expect((await viaPeer.put(profilePath, saved, { bearer: me.bearer })).status).toBe(200);
        await until(
          'the first process shows the new name',
          async () => {
            const reply = await client.get(profilePath, { bearer: me.bearer });
            return reply.body.data?.name === 'Gita Rai';
          },
          2_000,
        );
      });
    });
  }
});
