import { type TestServer, startTestServer } from '../src/testing/test_server';
import { api } from './support/http';
import { auth, newRegistration } from './support/players';

describe('an unexpected failure', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers 500 with a plain message and logs the cause, never sending it', async () => {
    // Renamed, not dropped: bookings and reviews point at players.
    await server.db.schema.alterTable('players').renameTo('players_gone').execute();
    const reply = await api(server).post(`${auth}/register`, newRegistration());
    expect(reply).toMatchObject({
      status: 500,
      body: { message: 'Something went wrong. Please try again later.' },
    });
    expect(JSON.stringify(reply.body)).not.toMatch(/players|stack|at /);
    expect(server.logs.some((line) => line.includes('request failed') && line.includes('players'))).toBe(
      true,
    );
  });
});
