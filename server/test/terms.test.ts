/*
 * Checks what the player API answers about the active terms of service, and that seeding them is
 * repeatable, on each configured database. Two servers run side by side, one seeded and one not,
 * to show both the 200 and the 404 answer.
 */
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { api } from './support/http';
import { auth, databases } from './support/players';

describe.each(databases)('terms of service on %s', (database) => {
  let seeded: TestServer;
  let empty: TestServer;

  beforeAll(async () => {
    [seeded, empty] = await Promise.all([
      startTestServer({ database }),
      startTestServer({ database, seed: false }),
    ]);
  });
  afterAll(() => Promise.all([seeded.close(), empty.close()]));

  it('answers the active terms with their version and content', async () => {
    const reply = await api(seeded).get(`${auth}/active-tos`);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ version: '1.0.0', title: 'Zentago Terms of Service' });
    expect(reply.body.data.content).toMatch(/^Last updated: .+\n\n/);
    expect(reply.body.data.content).toContain('\n\n1. Introduction\n');
  });

  it('answers 404 when no terms are active', async () => {
    expect(await api(empty).get(`${auth}/active-tos`)).toMatchObject({
      status: 404,
      body: { message: 'No active Terms of Service found.' },
    });
  });

  it('does not seed the terms twice across restarts', async () => {
    // The restarted server takes the variable's place, so afterAll closes that one.
    seeded = await seeded.restart();
    const rows = await seeded.db
      .selectFrom('terms_of_service')
      .select(['audience', 'version'])
      .orderBy('audience')
      .execute();
    // Sorting by audience fixes the row order; a second seeding that added rows would make this
    // list longer.
    expect(rows).toEqual([
      { audience: 'owner', version: '1.0.0' },
      { audience: 'player', version: '1.0.0' },
    ]);
  });
});
