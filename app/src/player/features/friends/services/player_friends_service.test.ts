/*
 * Checks the friends service in two ways. The first group runs it against a real test server,
 * started once for the file, with fresh players in each test so that friendships do not leak from
 * one to another. The second group feeds it canned replies, or a connection that fails, to pin
 * down how odd shapes and errors are read. Small helpers build a service per player, a client with
 * a fixed answer and a comparable form of a failure.
 */
import axios from 'axios';

import { startPlayerApi, type PlayerApi, type PlayerHttp } from '../../../testing/player_server_for_tests';
import { Friend, FriendRequest, FriendsApiException, SearchPlayer } from '../models/friends_models';
import { PlayerFriendsService } from './player_friends_service';

let api: PlayerApi;

// Starting the server may take longer than the default hook timeout, hence the sixty seconds.
beforeAll(async () => {
  api = await startPlayerApi();
}, 60_000);
// The optional call matters when startup failed: api is then still unset, and the hook must not
// add an error that hides the first one.
afterAll(() => api?.close());

/**
 * The player's client decides who is acting; the service keeps no state, so a new one for each
 * call is fine.
 */
const friendsOf = (player: { client: PlayerHttp }) => new PlayerFriendsService(player.client);

/** A client answering one body to everything, for reply shapes our server never sends. */
function answering(body: unknown): PlayerHttp {
  const reply = async () => ({ data: body });
  return { get: reply, post: reply, put: reply, delete: reply };
}

/**
 * Flattens a rejection into a plain object, so one toEqual checks class, status and message
 * together.
 */
async function failure(
  promise: Promise<unknown>,
): Promise<{ type: string; statusCode: number; message: string }> {
  // Both handlers go to the same then. The error thrown on success is therefore not caught by the
  // second handler, and a call that wrongly succeeds fails the test.
  const error = (await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  )) as FriendsApiException;
  return { type: error.constructor.name, statusCode: error.statusCode, message: error.message };
}

let serial = 0;
/**
 * Keeps searches by name to one player. The letter runs from A to Z and starts again at the 27th
 * call; the digits come from the clock, so a clock ending in 12345 makes the first name 'Asha
 * A12345'.
 */
const unique = (name: string) => `${name} ${String.fromCharCode(65 + (serial++ % 26))}${Date.now() % 100000}`;

describe('friendships against the server', () => {
  test('find by name, request, accept: both list each other with the fixed counts', async () => {
    const ashaName = unique('Asha');
    const [asha, bikash] = await Promise.all([
      api.player({ name: ashaName }),
      api.player({ name: unique('Bikash') }),
    ]);

    // The lower-case query must still find the mixed-case name.
    const found = await friendsOf(bikash).searchPlayers(ashaName.toLowerCase());
    expect(found).toEqual([new SearchPlayer(asha.id, ashaName, '', 'Beginner', 0, 0)]);

    const sent = await friendsOf(bikash).sendFriendRequest(asha.id);
    expect(sent).toMatchObject({ status: 'pending', message: 'Friend request sent' });

    const requests = await friendsOf(asha).fetchFriendRequests();
    // The friendship id the sender got back must be the one the recipient reads, because that id
    // is what accepts the request.
    expect(requests).toEqual([
      new FriendRequest(bikash.id, String(sent.friendshipId), bikash.name, '', 'Beginner', 0),
    ]);

    const accepted = await friendsOf(asha).acceptFriendRequest(requests[0].friendshipId);
    expect(accepted).toMatchObject({ status: 'accepted', message: 'Friend request accepted' });

    const [ashasFriends, bikashsFriends] = await Promise.all([
      friendsOf(asha).getFriends(),
      friendsOf(bikash).fetchFriends(),
    ]);
    // The counts 0 and 70 are filled in by the service, not read from the server's reply.
    expect(ashasFriends).toEqual([
      {
        id: bikash.id,
        friendshipId: requests[0].friendshipId,
        name: bikash.name,
        avatarUrl: '',
        skillLevel: 'Beginner',
        matchesPlayed: 0,
        reliabilityScore: 70,
        since: expect.any(String),
      },
    ]);
    // One side is read as maps and the other as Friend objects, so both reading methods are
    // covered.
    expect(bikashsFriends).toEqual([expect.any(Friend)]);
    expect(bikashsFriends[0]).toMatchObject({ id: asha.id, name: ashaName });
    expect(await friendsOf(asha).fetchFriendRequests()).toEqual([]);
  });

  test('suggestions are friends of friends with their mutual count; removing ends the friendship', async () => {
    const [asha, bikash, chandra] = await Promise.all([api.player(), api.player(), api.player()]);
    // The first player asks and the second accepts. The returned id is what removeFriend needs
    // later.
    const befriend = async (a: typeof asha, b: typeof asha) => {
      const request = await friendsOf(a).sendFriendRequest(b.id);
      await friendsOf(b).acceptFriendRequest(String(request.friendshipId));
      return String(request.friendshipId);
    };
    // Builds the chain asha, bikash, chandra. Asha and chandra share only bikash, hence the mutual
    // count of 1 below; the skill is empty there because suggestions skip the 'Beginner' fallback.
    await befriend(asha, bikash);
    const bikashChandra = await befriend(bikash, chandra);

    expect(await friendsOf(asha).fetchSuggestedPlayers()).toEqual([
      new SearchPlayer(chandra.id, chandra.name, '', '', 0, 1),
    ]);

    // Chandra did not send this request, so this also shows that the accepting side can end a
    // friendship. With that link gone, asha has no friend of a friend left.
    await friendsOf(chandra).removeFriend(bikashChandra);
    expect(await friendsOf(chandra).fetchFriends()).toEqual([]);
    expect(await friendsOf(asha).fetchSuggestedPlayers()).toEqual([]);
  });

  test('declining and blocking', async () => {
    const [asha, bikash] = await Promise.all([api.player(), api.player()]);
    const request = await friendsOf(bikash).sendFriendRequest(asha.id);
    // Declining is the same call as removing a friend, made while the request is still pending.
    await friendsOf(asha).removeFriend(String(request.friendshipId));
    expect(await friendsOf(asha).fetchFriendRequests()).toEqual([]);

    const blocked = await friendsOf(asha).blockPlayer(bikash.id);
    expect(blocked).toMatchObject({ playerId: bikash.id, success: true, message: 'Player blocked' });
    // To the blocked player the other one looks nonexistent: a request gets 404 and the search
    // finds nothing.
    expect(await failure(friendsOf(bikash).sendFriendRequest(asha.id))).toEqual({
      type: 'FriendsApiException',
      statusCode: 404,
      message: 'Player not found',
    });
    expect(await friendsOf(bikash).searchPlayers(asha.name)).toEqual([]);
  });

  test.each([
    ['to oneself', 'self', 400, "You can't send a friend request to yourself"],
    ['twice', 'twice', 409, 'Friend request already sent'],
    ['to nobody', 'nobody', 404, 'Player not found'],
  ])('a request %s is refused with the server message', async (_case, kind, statusCode, message) => {
    const [asha, bikash] = await Promise.all([api.player(), api.player()]);
    // The first request is only the setup; the refusal is expected from the second one below.
    if (kind === 'twice') await friendsOf(asha).sendFriendRequest(bikash.id);
    const recipient = kind === 'self' ? asha.id : kind === 'nobody' ? 'no-such-player' : bikash.id;
    expect(await failure(friendsOf(asha).sendFriendRequest(recipient))).toEqual({
      type: 'FriendsApiException',
      statusCode,
      message,
    });
  });

  test('search sends the query as given and asks for ten at most', async () => {
    const asha = await api.player();
    const queries: unknown[] = [];
    const recording: PlayerHttp = {
      ...asha.client,
      // Overrides the copied get: the comma expression notes the query parameters, then passes the
      // call on to the real client.
      get: (path, options) => (queries.push(options?.queryParameters), asha.client.get(path, options)),
    };
    await new PlayerFriendsService(recording).searchPlayers(' ram ');
    expect(queries).toEqual([{ q: ' ram ', limit: 10 }]);
  });
});

describe('reading replies', () => {
  // The friends list must sit directly in data or be the reply itself. An items wrapper, which
  // suggestions do use, counts as no friends here.
  test.each([
    ['an empty data list', { data: [] }, []],
    ['items inside data are not a list', { data: { items: [{ id: 'x' }] } }, []],
  ])('friends: %s gives no friends', async (_case, body, expected) => {
    expect(await new PlayerFriendsService(answering(body)).fetchFriends()).toEqual(expected);
  });

  test('a bare list is read; an item without a friend still has its friendship', async () => {
    const friends = await new PlayerFriendsService(
      answering([{ friendshipId: 'f1', since: '2025-05-01', friend: { skill_level: 'beginner' } }, 'junk']),
    ).fetchFriends();
    // The 'junk' element is not dropped; it becomes a friend with empty fields, so the list keeps
    // its length and order.
    expect(friends).toEqual([
      new Friend('', 'f1', '', '', 'Beginner', 0, 70, '2025-05-01'),
      new Friend('', '', '', '', 'Beginner', 0, 70, ''),
    ]);
  });

  // Anything but a non-empty text reads as 'Beginner'. Other texts only get their first letter
  // raised, so 'ADVANCED' stays as it is.
  test.each([
    [null, 'Beginner'],
    [7, 'Beginner'],
    ['', 'Beginner'],
    ['ADVANCED', 'ADVANCED'],
    ['intermediate player', 'Intermediate player'],
  ])('the skill %p reads as %p', async (skill, label) => {
    const [player] = await new PlayerFriendsService(
      answering({ data: [{ skill_level: skill }] }),
    ).searchPlayers('x');
    expect(player.skillLevel).toBe(label);
  });

  test('suggestions keep the server skill and read mutual counts from text; a non-object item fails', async () => {
    const suggestions = await new PlayerFriendsService(
      answering({
        data: { items: [{ id: 's1', name: 'Sita', skill_level: 'advanced', mutual_friend_count: '3' }] },
      }),
    ).fetchSuggestedPlayers();
    expect(suggestions).toEqual([new SearchPlayer('s1', 'Sita', '', 'advanced', 0, 3)]);
    expect(await new PlayerFriendsService(answering({ items: [] })).fetchSuggestedPlayers()).toEqual([]);
    // Suggestions are stricter than the friends list: one element that is not an object rejects
    // the whole call.
    await expect(
      new PlayerFriendsService(answering({ data: { items: ['x'] } })).fetchSuggestedPlayers(),
    ).rejects.toBeInstanceOf(TypeError);
  });

  test('a call that gets no reply fails with the connection message and status 500', async () => {
    // The connection is expected to fail without a response, which leaves the error with no
    // status. The timeout bounds the wait to two seconds.
    const offline = axios.create({ baseURL: 'https://127.0.0.1:9', timeout: 2000 });
    const service = new PlayerFriendsService({
      get: (path) => offline.get(path),
      post: (path, data) => offline.post(path, data),
      put: (path, data) => offline.put(path, data),
      delete: (path) => offline.delete(path),
    });
    expect(await failure(service.fetchFriends())).toEqual({
      type: 'FriendsApiException',
      statusCode: 500,
      message: 'Unable to connect. Please check your internet and try again.',
    });
  });
});
