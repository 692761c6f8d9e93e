/*
 * Starts a server for the database under test, signs one player in, and reads the home banners
 * over HTTP with that player's token. The first test puts a row straight into the database and
 * looks for it among the banners already there, then fetches one of their pictures. Both tests
 * share the server and its data.
 */
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { databases, signedIn } from './support/players';

const banners = '/api/v1/player/banners';

describe.each(databases)('the home banners on %s', (database) => {
  let server: TestServer;
  let client: Api;
  let bearer: string;

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
    bearer = (await signedIn(server, client)).session.accessToken;
  });
  afterAll(() => server.close());

  it('lists the banners in display order with their links, the demo pictures served here', async () => {
    // Order 0 sorts this row ahead of the three banners already stored at 1, 2 and 3, so adding or
    // removing one of those changes the list expected below.
    await server.db
      .insertInto('banners')
      .values({
        id: '00000000-0000-4000-8000-000000000001',
        title: 'First of all',
        image_url: 'https://cdn.example.com/first.jpg',
        redirect_url: null,
        display_order: 0,
        created_at: new Date().toISOString(),
      })
      .execute();

    const reply = await client.get(banners, { bearer });

    expect(reply.status).toBe(200);
    expect(reply.body.data.map((b: { display_order: number }) => b.display_order)).toEqual([0, 1, 2, 3]);
    // An exact match: a null link is answered as an empty string, and `created_at` is left out.
    expect(reply.body.data[0]).toEqual({
      id: '00000000-0000-4000-8000-000000000001',
      title: 'First of all',
      image_url: 'https://cdn.example.com/first.jpg',
      redirect_url: '',
      display_order: 0,
    });
    expect(reply.body.data[1]).toMatchObject({
      image_url: '/demo-photos/banners/evening-league.jpg',
      redirect_url: 'https://zentago.com.np/bookings',
    });
    const picture = await client.get(reply.body.data[1].image_url);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  it('is for signed-in players', async () => {
    expect((await client.get(banners)).status).toBe(401);
  });
});
