/*
 * Checks that single accounts are held to their request limits and that repeated likes do not
 * flood an author with notifications. The first suite runs for every pairing of database and
 * counter store, with each listed limit lowered to two a minute, and drives HTTP calls and one
 * socket until the third try is refused. The second suite runs per database without lowered limits
 * and moves the server's clock a day ahead. Within a suite all tests share one server, so each
 * test makes its own players to start with unused counters.
 */
import type { Socket } from 'socket.io-client';

import { type TestServer, startTestServer } from '../src/testing/test_server';
import { ask, chatPlayer, connectAs, directChat } from './support/chat';
import { type Reply, api } from './support/http';
import { counterStores, databases } from './support/players';

/**
 * Two tries pass and the third is refused, which keeps each case down to three calls.
 */
const tight = { max: 2, windowMs: 60_000 };
const community = '/api/v1/player/community';
/**
 * The wait in the text follows from the window: 60,000 ms is told as 1 minute. HTTP replies and
 * socket acknowledgements carry the same message.
 */
const refusal = { message: 'Too many requests. Please try again in 1 minute.' };

const setups = databases.flatMap((database) =>
  counterStores.map((counters) => [database, counters] as const),
);

describe.each(setups)('limits per account on %s, counted in the %s', (database, counters) => {
  let server: TestServer;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      database,
      counters,
      rateLimits: {
        postsPerAccount: tight,
        commentsPerAccount: tight,
        likesPerAccount: tight,
        reportsPerAccount: tight,
        friendRequestsPerAccount: tight,
        chatMessagesPerAccount: tight,
        groupChatsPerAccount: tight,
        phoneSearchesPerAccount: tight,
      },
    });
  });
  afterAll(async () => {
    // Sockets go before the server, so no client is still connected when it closes.
    for (const socket of sockets) socket.disconnect();
    await server.close();
  });

  // Each: three tries of one account within the limit's minute, each a fresh target where one is needed.
  const actions: Array<[string, () => Promise<() => Promise<Reply>>]> = [
    [
      'posts',
      async () => {
        const me = await chatPlayer(server);
        return () => api(server).post(community, { content: 'Another post' }, { bearer: me.token });
      },
    ],
    [
      'comments',
      async () => {
        const me = await chatPlayer(server);
        // This post counts towards the limit on posts, not the one on comments, so all of the
        // comment allowance is left for the measured calls.
        const post = (await api(server).post(community, { content: 'A post' }, { bearer: me.token })).body
          .data;
        return () =>
          api(server).post(`${community}/${post.id}/comments`, { content: 'Hi' }, { bearer: me.token });
      },
    ],
    [
      'likes and their taking back',
      async () => {
        const me = await chatPlayer(server);
        const post = (await api(server).post(community, { content: 'A post' }, { bearer: me.token })).body
          .data;
        // The same call gives a like and takes it back. The three calls are like, unlike, like,
        // and the unlike uses up one of the two allowed.
        return () => api(server).post(`${community}/${post.id}/react`, {}, { bearer: me.token });
      },
    ],
    [
      'reports',
      async () => {
        const me = await chatPlayer(server);
        const post = (await api(server).post(community, { content: 'A post' }, { bearer: me.token })).body
          .data;
        // All three reports name the same post. What a repeated report answers does not matter
        // here, as long as the second is not a 429.
        return () => api(server).post(`${community}/${post.id}/report`, {}, { bearer: me.token });
      },
    ],
    [
      'friend requests',
      async () => {
        const me = await chatPlayer(server);
        return async () => {
          // A new recipient for each call keeps the requests independent, so a 429 can't be
          // mistaken for the answer to a repeated request.
          const other = await chatPlayer(server);
          return api(server).post(
            '/api/v1/player/friends/request',
            { recipientId: other.id },
            { bearer: me.token },
          );
        };
      },
    ],
    [
      'group chats',
      async () => {
        const me = await chatPlayer(server);
        return () => me.post('/chats/group', { name: 'Five', participants: [] });
      },
    ],
    [
      'searches by phone number',
      async () => {
        const me = await chatPlayer(server);
        // A search counts as one by phone number because of its digits; the same path with a name
        // is used below to show that those searches are not limited.
        return () => api(server).get('/api/v1/player/friends/search?q=9841000000', { bearer: me.token });
      },
    ],
  ];

  it.each(actions)(
    'answers the third of an account’s %s within a minute with 429',
    async (_case, arrange) => {
      // The table above is built before beforeAll has started the server, so its entries hold
      // functions. Arranging happens here, and only the returned call is counted against the limit
      // under test.
      const call = await arrange();
      // Array elements are awaited one after the other, so the third reply belongs to the third
      // try.
      const replies = [await call(), await call(), await call()];
      expect(replies.slice(0, 2).map((reply) => reply.status)).not.toContain(429);
      expect([replies[2].status, replies[2].body]).toEqual([429, refusal]);
      expect(Number(replies[2].headers['retry-after'])).toBeGreaterThan(0);
    },
  );

  it('refuses the third chat message of a minute in its acknowledgement, and searches by name are free', async () => {
    const [me, other] = await Promise.all([chatPlayer(server), chatPlayer(server)]);
    const chat = await directChat(me, other);
    const socket = await connectAs(server, me);
    sockets.push(socket);
    // Each number gives its own content and clientMsgId, so the three sends are three different
    // messages and not one repeated.
    const send = (n: number) =>
      ask(socket, 'send_message', { chatId: chat.id, content: `m${n}`, clientMsgId: `c${n}` });
    const acks = [await send(1), await send(2), await send(3)];
    // A refusal arrives as an acknowledgement of false followed by the error, with the status that
    // HTTP would have used.
    expect(acks[2]).toEqual([false, { status: 429, ...refusal }]);
    // Three searches are one more than the phone search limit allows, so they would fail here if
    // names were counted too.
    for (let n = 0; n < 3; n += 1) {
      const reply = await api(server).get('/api/v1/player/friends/search?q=Sita', { bearer: me.token });
      expect(reply.status).toBe(200);
    }
  });
});

describe.each(databases)('likes on %s', (database) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  it('tell the author once a day of one player’s like, however often it is taken back and given again', async () => {
    const [author, liker] = await Promise.all([chatPlayer(server), chatPlayer(server)]);
    const post = (await api(server).post(community, { content: 'A post' }, { bearer: author.token })).body
      .data;
    const like = () => api(server).post(`${community}/${post.id}/react`, {}, { bearer: liker.token });
    const likesTold = async () =>
      (
        await server.db
          .selectFrom('notifications')
          .select('id')
          .where('account_id', '=', author.id)
          .where('type', '=', 'COMMUNITY_LIKE')
          .execute()
      ).length;
    // Five calls alternate, so the like is given three times and taken back twice. It ends as
    // given, and the author has one notification.
    for (const _ of [1, 2, 3, 4, 5]) await like();
    expect(await likesTold()).toBe(1);
    // One second past the full day puts the next like clearly outside the period in which it would
    // go untold.
    server.clock.advance(24 * 60 * 60_000 + 1000);
    // The old token was issued more than a day ago by the server's clock, so the calls below get a
    // fresh one.
    liker.token = await server.accessToken('player', liker.id);
    // Taken back, then given a day later: news again.
    await like();
    await like();
    expect(await likesTold()).toBe(2);
  });
});
