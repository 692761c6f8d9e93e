/*
 * Starts a real test server, reads its own list of routes and holds each route to an access rule,
 * so a route added later is tested without anyone naming it here. One test calls every non-public
 * route with no session; the other builds one set of rows around a first player and a first venue
 * owner, then calls the non-public routes that take an id with other accounts' tokens. The tables
 * at the top steer both: they decide which routes are skipped and which body is sent. Mismatches
 * are gathered as strings and compared with an empty list, so one run names every route that
 * answered wrongly.
 */
import { addVenue } from '../src/testing/catalogue';
import { addMatch } from '../src/testing/matches';
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { type BookingPlayer, bookingPlayers, kathmanduDate } from './support/bookings';
import { type Json, api } from './support/http';
import { databases } from './support/players';

// Routes anyone may call without a session: signing in, the app's configuration, files, the
// payer's browser pages and the sandbox gateway (the payment attempt's id is the capability), an
// invite's preview, and upload links (their signature is the permission).
const publicRoutes = [
  /^\/\.well-known\//,
  /^\/packages\/zentago_core\//,
  /^\/demo-photos\//,
  /^\/media\//,
  /^\/esewa-sandbox\//,
  /^\/api\/v1\/payments\/esewa\//,
  /^\/api\/v1\/player\/auth\//,
  /^\/api\/v1\/owner\/auth\/(?!logout$|fcm-token$)/,
  /^\/api\/v1\/player\/invite\/:token\/preview$/,
  /^\/api\/v1\/media\/(uploads|private)\//,
];

/**
 * Routes with an id that any signed-in player may act on, whoever the row belongs to: reading and
 * answering posts, profiles, venues, discoverable matches and their join requests, blocking, and
 * joining by an invite's token.
 */
const openToOthers = new Set([
  'GET /api/v1/player/community/:postId',
  'GET /api/v1/player/community/:postId/comments',
  'GET /api/v1/player/community/comments/:commentId/replies',
  'POST /api/v1/player/community/:postId/react',
  'POST /api/v1/player/community/:postId/report',
  'POST /api/v1/player/community/:postId/comments',
  'POST /api/v1/player/community/comments/:commentId/react',
  'POST /api/v1/player/friends/:playerId/block',
  'GET /api/v1/player/profile/:playerId',
  'GET /api/v1/player/profile/owner/:ownerId',
  'GET /api/v1/player/venues/:venueId',
  'GET /api/v1/player/venues/:venueId/availability',
  'POST /api/v1/player/venues/:venueId/reviews',
  'GET /api/v1/player/matches/:matchId',
  'POST /api/v1/player/matches/:matchId/join',
  'POST /api/v1/player/invite/:token/join',
  // Any owner reads a player's profile; its contact details only with a booking or a chat between them.
  'GET /api/v1/owner/profiles/player/:playerId',
]);

/** Bodies that pass validation, so a refusal comes from the rule about whose row it is. */
const ownRouteBodies: Record<string, (people: People) => unknown> = {
  'POST /api/v1/player/bookings/:bookingId/cancel': () => ({}),
  'PATCH /api/v1/chat/chats/:chatId/name': () => ({ name: 'Taken over' }),
  'POST /api/v1/chat/chats/:chatId/add-participant': ({ stranger }) => ({
    participant: { userId: stranger.id, role: 'PLAYER' },
  }),
  'POST /api/v1/chat/chats/:chatId/remove-participant': ({ friend }) => ({
    participant: { userId: friend.id, role: 'PLAYER' },
  }),
  'POST /api/v1/chat/groups/:groupId/join': () => ({}),
  'PUT /api/v1/player/friends/:friendshipId/accept': () => undefined,
  'PUT /api/v1/player/matches/:matchId/approve/:memberId': () => ({}),
  'PUT /api/v1/player/matches/:matchId/reject/:memberId': () => ({}),
  'POST /api/v1/player/matches/:matchId/invite-link': () => ({}),
  'POST /api/v1/player/matches/:matchId/members/add-friend': ({ stranger }) => ({ friendId: stranger.id }),
  'PUT /api/v1/player/community/:postId': () => ({ content: 'Taken over' }),
  'PUT /api/v1/player/community/comments/:commentId': () => ({ content: 'Taken over' }),
  'PUT /api/v1/player/notifications/:notificationId/read': () => ({}),
  'PUT /api/v1/owner/notifications/:notificationId/read': () => ({}),
  'POST /api/v1/owner/media/venues/:venueId/cover/upload-url': () => ({ contentType: 'image/jpeg' }),
  'POST /api/v1/owner/media/venues/:venueId/gallery/upload-url': () => ({ contentType: 'image/jpeg' }),
  'PUT /api/v1/owner/venues/:venueId': () => ({ name: 'Taken over' }),
  'POST /api/v1/owner/venues/:venueId/courts': () => ({
    name: 'Taken over',
    court_type: 'Indoor',
    surface: 'Turf',
    capacity: 10,
    min_players: 2,
    slot_duration_mins: 60,
    open_time: '06:00',
    close_time: '22:00',
    base_price: 1000,
  }),
  'PUT /api/v1/owner/courts/:courtId': () => ({ name: 'Taken over' }),
  'POST /api/v1/owner/courts/:courtId/blocks': () => ({
    date: '2030-01-01',
    startTime: '08:00',
    block_type: 'MAINTENANCE',
  }),
  'PUT /api/v1/owner/bookings/:bookingId/attendance': () => ({ no_show_ids: [] }),
  'POST /api/v1/owner/courts/:courtId/pricing': () => ({
    rule_type: 'custom',
    priority: 20,
    price: 1,
    modifier: 'fixed',
    days_of_week: [],
  }),
  'PUT /api/v1/owner/pricing/:ruleId': () => ({ price: 1 }),
};

/**
 * The accounts a body may need to name; each entry of ownRouteBodies receives them because their
 * ids exist only once the test has created them.
 */
interface People {
  owner: BookingPlayer;
  friend: BookingPlayer;
  stranger: BookingPlayer;
}

/**
 * Tests the route's template, not a filled-in path, which is why a pattern can contain a literal
 * ":token".
 */
const isPublic = (url: string) => publicRoutes.some((pattern) => pattern.test(url));
/**
 * Lists the parameter names in a template: "/matches/:matchId/approve/:memberId" gives ["matchId",
 * "memberId"], and a template without parameters gives an empty list.
 */
const paramsOf = (url: string) => [...url.matchAll(/:(\w+)/g)].map((match) => match[1]);

/**
 * Sends one request by method name. GET and DELETE drop the body, and leaving out the bearer sends
 * no session at all. Any method without a case of its own goes out as a POST, so the caller must
 * keep other methods away.
 */
function send(server: TestServer, method: string, path: string, body: unknown, bearer?: string) {
  const client = api(server);
  const auth = bearer ? { bearer } : {};
  switch (method) {
    case 'GET':
      return client.get(path, auth);
    case 'DELETE':
      return client.delete(path, auth);
    case 'PUT':
      return client.put(path, body, auth);
    case 'PATCH':
      return client.patch(path, body, auth);
    default:
      return client.post(path, body, auth);
  }
}

describe.each(databases)('the route table on %s', (database) => {
  let server: TestServer;
  let routes: Array<{ method: string; url: string }>;

  beforeAll(async () => {
    server = await startTestServer({ database });
    // HEAD has no case in send and would be sent as a POST, so those entries are left out here.
    routes = server.routes().filter((route) => route.method !== 'HEAD');
  });
  afterAll(() => server.close());

  it('answers 401 to a request without a session on every route that needs one, before reading its body', async () => {
    // The floor of 40 keeps the test from passing on nothing, for instance if the route list came
    // back empty or a public pattern grew too wide.
    const guarded = routes.filter((route) => !isPublic(route.url));
    expect(guarded.length).toBeGreaterThan(40);
    const answers: string[] = [];
    for (const { method, url } of guarded) {
      // Every parameter becomes "x", so "/matches/:matchId/join" is called as "/matches/x/join".
      // No such row is needed, because the 401 has to come before any lookup.
      const path = url.replace(/:\w+/g, 'x');
      // A body no route would accept: a 400 here would tell a stranger about the fields.
      const reply = await send(server, method, path, { content: 12, name: false, unknown: [1] });
      // The message is compared as well as the status, so a 401 given for another reason, such as
      // a bad token, also counts as a mismatch.
      if (reply.status !== 401 || reply.body.message !== 'Authentication required')
        answers.push(`${method} ${url}: ${reply.status} ${JSON.stringify(reply.body)}`);
    }
    expect(answers).toEqual([]);
  });

  it('refuses another account on every route with the id of something that is not theirs', async () => {
    // The first player owns the rows, the friend shares some of them, the stranger shares none,
    // and the fourth is there only to ask to join the match.
    const [owner, friend, stranger, extra] = await bookingPlayers(server, 4);
    const people = { owner, friend, stranger };
    const venue = await addVenue(server.db);
    // The second venue is made for its owner: a valid owner session with no claim on the first
    // venue.
    const otherVenue = await addVenue(server.db);
    const otherOwnerToken = await server.accessToken('owner', otherVenue.ownerId);
    const ownerToken = await server.accessToken('owner', venue.ownerId);
    const client = api(server);
    const as = (player: BookingPlayer) => ({ bearer: player.bearer });

    // Things of the first player's own, each shared with the friend at most.
    const bookingId = (
      await owner.hold({ courtId: venue.courtIds[0], date: kathmanduDate(server, 2), startTime: '07:00' })
    ).body.data.id;
    // The creator and the friend are in this group and the stranger is not. Its id later serves as
    // both chatId and groupId.
    const group = await client.post(
      '/api/v1/chat/chats/group',
      { name: 'Private five', participants: [{ userId: friend.id, role: 'PLAYER' }] },
      as(owner),
    );
    // The friend asks and the first player receives, so accepting is the first player's right and
    // the stranger is no party to the request.
    const request = await client.post(
      '/api/v1/player/friends/request',
      { recipientId: owner.id },
      as(friend),
    );
    // The pending player gives the approve and reject routes a real member to act on; without one,
    // a 404 could mean only that the member does not exist.
    const match = await addMatch(server.db, {
      hostId: owner.id,
      venueId: venue.id,
      courtId: venue.courtIds[0],
      date: kathmanduDate(server, 3),
      players: [{ playerId: extra.id, status: 'pending' }],
    });
    const post = await client.post('/api/v1/player/community', { content: 'My own post' }, as(owner));
    const comment = await client.post(
      `/api/v1/player/community/${post.body.data.id}/comments`,
      { content: 'My own comment' },
      as(owner),
    );
    // Must come after the friend request, which leaves its recipient a notice; the first entry of
    // this list is used below.
    const notifications = await client.get('/api/v1/player/notifications', as(owner));
    const upload = await client.post(
      '/api/v1/owner/media/kyc/upload-url',
      { docType: 'citizenship', contentType: 'image/jpeg' },
      { bearer: ownerToken },
    );
    // The booking, the match and this block are on days 2, 3 and 4, so none of them takes a slot
    // another needs on the same court.
    const block = await client.post(
      `/api/v1/owner/courts/${venue.courtIds[0]}/blocks`,
      { date: kathmanduDate(server, 4), startTime: '09:00', block_type: 'EVENT' },
      { bearer: ownerToken },
    );
    // Relies on addVenue having given the first court a pricing rule; if there is none, this
    // throws and the test stops here.
    const rule = await server.db
      .selectFrom('pricing_rules')
      .select('id')
      .where('court_id', '=', venue.courtIds[0])
      .executeTakeFirstOrThrow();
    // Keys are parameter names exactly as the route templates spell them, since the loop below
    // looks ids up by that name. A route with a new parameter name needs an entry here.
    const ids: Record<string, string> = {
      blockId: block.body.data.id,
      playerId: owner.id,
      bookingId,
      chatId: group.body.data.id,
      groupId: group.body.data.id,
      friendshipId: request.body.data.friendshipId,
      matchId: match.id,
      memberId: extra.id,
      postId: post.body.data.id,
      commentId: comment.body.data.id,
      notificationId: (notifications.body.data as Json[])[0].id,
      venueId: venue.id,
      courtId: venue.courtIds[0],
      ruleId: rule.id,
      assetId: upload.body.data.assetId,
    };

    const withIds = routes.filter((route) => !isPublic(route.url) && paramsOf(route.url).length > 0);
    // GET and DELETE need no entry because send gives them no body; unless listed as open, they
    // are tested as private. A new PUT, POST or PATCH with an id that is in neither table stops
    // the test at this point.
    const unclassified = withIds
      .map((route) => `${route.method} ${route.url}`)
      .filter(
        (key) =>
          !openToOthers.has(key) &&
          !(key in ownRouteBodies) &&
          !key.startsWith('GET ') &&
          !key.startsWith('DELETE '),
      );
    // A new route with an id must say here whether others may act on its row.
    expect(unclassified).toEqual([]);

    const answers: string[] = [];
    for (const { method, url } of withIds) {
      const key = `${method} ${url}`;
      if (openToOthers.has(key)) continue;
      // Unlike the first test, this one needs ids of rows that exist, so that a refusal is about
      // ownership. A name without an id throws and does not send "undefined" in the path.
      const path = url.replace(/:(\w+)/g, (_match, name: string) => {
        if (!ids[name]) throw new Error(`No fixture for :${name} of ${key}`);
        return ids[name];
      });
      // Undefined for a GET or DELETE without an entry, which is harmless as send ignores their
      // body.
      const body = ownRouteBodies[key]?.(people);
      // Another player, or another owner, learns at most that the row is not theirs (404 where its
      // existence is private too); a token of the other app is not a session here at all.
      const strangers: Array<[string, string, number[]]> = url.startsWith('/api/v1/owner/')
        ? [
            ['another owner', otherOwnerToken, [403, 404]],
            ['a player', stranger.bearer, [401]],
          ]
        : url.startsWith('/api/v1/chat/')
          ? [
              ['another player', stranger.bearer, [403, 404]],
              ['an owner', ownerToken, [403, 404]],
            ]
          : [
              ['another player', stranger.bearer, [403, 404]],
              ['an owner', ownerToken, [401]],
            ];
      // Nothing is rebuilt between requests, DELETE routes included: a refusal leaves the row for
      // the next route. If one request did succeed, later 404s could come from the missing row, so
      // look at the first mismatch first.
      for (const [who, bearer, expected] of strangers) {
        const reply = await send(server, method, path, body, bearer);
        if (!expected.includes(reply.status)) answers.push(`${key} as ${who}: ${reply.status}`);
      }
    }
    expect(answers).toEqual([]);
  });
});
