/*
 * Provokes failures that no route foresees by changing the schema under a running server, then
 * checks what the client is told. One group removes a table from reach, the other adds a unique
 * index. Neither change is undone, so each group starts its own server.
 */
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { bookingPlayers } from './support/bookings';
import { api } from './support/http';
import { auth, databases, newRegistration } from './support/players';

describe('an unexpected failure', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers 500 with a plain message and logs the cause, never sending it', async () => {
    // Renamed, not dropped: bookings and reviews point at players.
    await server.db.schema.alterTable('players').renameTo('players_gone').execute();
    // Registration needs the players table, so its query now fails inside the request.
    const reply = await api(server).post(`${auth}/register`, newRegistration());
    expect(reply).toMatchObject({
      status: 500,
      body: { message: 'Something went wrong. Please try again later.' },
    });
    // "at " stands for the lines of a stack trace, so even a reworded message containing those
    // letters would fail.
    expect(JSON.stringify(reply.body)).not.toMatch(/players|stack|at /);
    // Both words must be on the same log line, which ties the failure to its cause.
    expect(server.logs.some((line) => line.includes('request failed') && line.includes('players'))).toBe(
      true,
    );
  });
});

describe.each(databases)('a unique key the code did not expect on %s', (database) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  it('answers 409 and a message to try again, never 500', async () => {
    // A key no use case knows of: the second post of one author breaks it.
    await server.db.schema
      .createIndex('community_posts_one_per_author')
      .on('community_posts')
      .column('author_id')
      .unique()
      .execute();
    const [player] = await bookingPlayers(server, 1);
    const post = (content: string) =>
      api(server).post('/api/v1/player/community', { content }, { bearer: player.bearer });
    // The first post has to succeed, since it takes the author's place in the index that the
    // second one collides with.
    expect((await post('First')).status).toBe(201);
    expect(await post('Second')).toMatchObject({
      status: 409,
      body: { message: 'This was changed at the same moment by another request. Please try again.' },
    });
  });
});
