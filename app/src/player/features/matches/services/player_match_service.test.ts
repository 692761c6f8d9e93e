/*
 * Exercises the match service against a running test server and its database, from listing and
 * joining to invite links, friends and sign-out. Three players and one venue are made once and
 * shared, while nearly every test creates its own match so that earlier joins do not disturb it.
 * Services are built per player over one common cache, which is how the tests show what is stored
 * and who reads it later. Expected failures pass through a helper that returns the thrown
 * exception for inspection.
 */
import { addMatch, addVenue } from '@zentago/server/testing';
import axios from 'axios';

import { PersistentJsonCache } from '../../../../core/services/persistent_json_cache';
import { PlayerAuthStorageService } from '../../../core/services/player_auth_storage_service';
import {
  startPlayerApi,
  type PlayerApi,
  type PlayerHttp,
  type TestPlayer,
} from '../../../testing/player_server_for_tests';
import { PlayerFriendsService } from '../../friends/services/player_friends_service';
import { MatchApiException } from '../models/match_api_exception';
import { detailCacheKey, discoveryCacheKey, PlayerMatchService } from './player_match_service';

// The match service against the real server on a fresh database.
let api: PlayerApi;
let host: TestPlayer;
let guest: TestPlayer;
let third: TestPlayer;
/**
 * Shared by the services that serviceOf builds, so one player's stored list can be read by a
 * service with another client.
 */
let cache: PersistentJsonCache;
let venue: { id: string; courtIds: string[] };

beforeAll(async () => {
  api = await startPlayerApi();
  // Promise.all keeps the order of its input, so the names line up with the three variables
  // however the requests finish.
  [host, guest, third] = await Promise.all([
    api.player({ name: 'Asha Rai' }),
    api.player({ name: 'Bikash Thapa' }),
    api.player({ name: 'Chandra Gurung' }),
  ]);
  cache = new PersistentJsonCache();
  venue = await addVenue(api.server.db, { name: 'Match Arena', latitude: 27.7172, longitude: 85.324 });
});

afterAll(() => api.close());

/** Calls as the player; `calls` counts the requests that went out. */
function serviceOf(player: { client: PlayerHttp; user?: Record<string, unknown> }) {
  const calls: string[] = [];
  const client: PlayerHttp = {
    // The comma expression notes the path first and then returns the real client's promise, so a
    // request is recorded even if it fails.
    get: (path, options) => (calls.push(path), player.client.get(path, options)),
    post: (path, data) => (calls.push(path), player.client.post(path, data)),
    put: (path, data) => (calls.push(path), player.client.put(path, data)),
    delete: (path) => player.client.delete(path),
  };
  // A player given without a user acts as signed out: the session answers null.
  const session = { getUser: async () => player.user ?? null };
  return { service: new PlayerMatchService(client, session, cache), calls };
}

function kathmanduDay(offsetDays: number): string {
  // The day is counted from the server's clock, so test and server agree on what two days ahead
  // means.
  const moment = new Date(api.server.clock.now().getTime() + offsetDays * 86_400_000);
  // The en-CA locale writes dates as year-month-day. The fixed zone matters near midnight: 20:00
  // UTC is already 01:45 of the next day in Kathmandu.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kathmandu' }).format(moment);
}

async function thrown(promise: Promise<unknown>): Promise<MatchApiException> {
  // A promise that resolves becomes null, so the instance check below fails the test instead of
  // letting a missing error pass.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(MatchApiException);
  return error as MatchApiException;
}

/**
 * Raised before use, so the first match runs from 07:00 to 08:00 and the next from 08:00. All
 * matches share one court and date, and the moving hour keeps them from overlapping; 16 fit before
 * an end would pass 23:00.
 */
let slot = 6;
/** A paid partial-team match hosted by `host` two days ahead, each at its own hour. */
async function newMatch(maxPlayers = 4) {
  slot += 1;
  const startTime = `${String(slot).padStart(2, '0')}:00`;
  const endTime = `${String(slot + 1).padStart(2, '0')}:00`;
  const date = kathmanduDay(2);
  const match = await addMatch(api.server.db, {
    hostId: host.id,
    venueId: venue.id,
    courtId: venue.courtIds[0]!,
    date,
    startTime,
    endTime,
    maxPlayers,
  });
  return { ...match, date, startTime };
}

describe('discovery lists', () => {
  test('the open list sends its limit and point, names the host, and is stored under its key', async () => {
    const match = await newMatch();
    const asGuest = serviceOf(guest);
    const asHost = serviceOf(host);
    // Looked up by id because the list may also hold matches made by other tests.
    const seenByGuest = (await asGuest.service.fetchOpenMatches(27.7172, 85.324)).find(
      (m) => m.id === match.id,
    );
    const seenByHost = (await asHost.service.fetchOpenMatches(27.7172, 85.324)).find(
      (m) => m.id === match.id,
    );
    expect(seenByGuest).toMatchObject({
      matchGroupId: match.id,
      venueName: 'Match Arena',
      matchDate: match.date,
      time: match.startTime,
      maxPlayers: 4,
      memberCount: 1,
      spotsLeft: 3,
      isPartialTeamBooking: true,
      isOpen: true,
      isAdmin: false,
      adminId: host.id,
      distance: '0.0 km',
      priceNPR: '0',
    });
    expect(seenByHost?.isAdmin).toBe(true);
    // The key writes coordinates with four decimals, so 85.324 appears as 85.3240.
    const stored = await cache.readMapList(
      'player.matches.open.date.any.skill.any.limit.20.lat.27.7172.lng.85.3240',
    );
    expect(stored?.some((m) => m.id === match.id)).toBe(true);
  });

  test('the home screen’s lists are stored apart from the discovery tab’s', () => {
    // The slashes of the path turn into dots, and the leading one causes the double dot after
    // 'matches'.
    expect(discoveryCacheKey('/api/v1/player/matches/tonight', 0, 0)).toBe(
      'player.matches..api.v1.player.matches.tonight.date.any.skill.any.limit.20.lat.0.0000.lng.0.0000',
    );
    expect(discoveryCacheKey('open', 27.7172, 85.324)).toBe(
      'player.matches.open.date.any.skill.any.limit.20.lat.27.7172.lng.85.3240',
    );
  });

  test('with the server unreachable a stored list answers; an error reply does not', async () => {
    const match = await newMatch();
    // Requests to this address should end without any reply, which is the case the stored list is
    // meant for. The timeout bounds the wait to two seconds.
    const unreachable = axios.create({ baseURL: 'https://127.0.0.1:1', timeout: 2000 });
    const offline = serviceOf({
      client: {
        // Axios takes the query under params, while the app's client interface calls it
        // queryParameters.
        get: (path, options) => unreachable.get(path, { params: options?.queryParameters }),
        post: (path, data) => unreachable.post(path, data),
        put: (path, data) => unreachable.put(path, data),
        delete: (path) => unreachable.delete(path),
      },
    });
    // Fills the cache for the point (0, 0), so it has to run before the offline read.
    await serviceOf(guest).service.fetchOpenMatches(0, 0);
    const fromStore = await offline.service.fetchOpenMatches(0, 0);
    expect(fromStore.some((m) => m.id === match.id)).toBe(true);
    // Another point makes another key, and with nothing stored under it the connection error comes
    // through as status 500.
    const nothingStored = await thrown(offline.service.fetchOpenMatches(1, 1));
    expect(nothingStored.statusCode).toBe(500);
    expect(nothingStored.message).toBe('Unable to connect. Please check your internet and try again.');
    // A list for this very point is stored, yet the 401 is raised: a reply from the server, even a
    // refusal, is not covered up by the cache.
    const refused = await thrown(serviceOf({ client: api.anonymous }).service.fetchOpenMatches(0, 0));
    expect(refused.statusCode).toBe(401);
  });
});

describe('joining and the host', () => {
  test('a join is a request the host approves; joining twice is 409; others may not approve', async () => {
    const match = await newMatch();
    const asGuest = serviceOf(guest).service;
    const asHost = serviceOf(host).service;
    expect((await asGuest.joinMatch(match.id)).status).toBe('pending');
    expect(await thrown(asGuest.joinMatch(match.id))).toMatchObject({
      statusCode: 409,
      message: 'You already have a pending join request.',
    });
    const pending = await asHost.getMatch(match.id);
    // A pending request takes no place. The host is the one member, which leaves 3 of 4.
    expect(pending).toMatchObject({ isAdmin: true, memberCount: 1, slotsAvailable: 3 });
    expect(pending.pendingMembers).toEqual([expect.objectContaining({ id: guest.id, status: 'pending' })]);
    expect(await thrown(serviceOf(third).service.approveMember(match.id, guest.id))).toMatchObject({
      statusCode: 403,
      message: 'Only the match host can do this.',
    });
    await asHost.approveMember(match.id, guest.id);
    const confirmed = await asGuest.getMatch(match.id);
    expect(confirmed).toMatchObject({ isAdmin: false, memberCount: 2, slotsAvailable: 2 });
    expect(confirmed.confirmedMembers).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: guest.id, status: 'confirmed' })]),
    );
    // The detail key is built from the match id alone, so the guest's later read has replaced the
    // host's view with isAdmin false.
    expect(await cache.readMap(detailCacheKey(match.id))).toMatchObject({ isAdmin: false });
    // Rejecting works on a confirmed member too and brings the count from 2 back to 1.
    await asHost.rejectMember(match.id, guest.id);
    expect((await asGuest.getMatch(match.id)).memberCount).toBe(1);
  });

  test('a match id or member id that is not a plain token is refused before any request', async () => {
    const { service, calls } = serviceOf(guest);
    // Kept as functions so that each call starts only when the loop reaches it and its error is
    // caught there.
    const cases: Array<() => Promise<unknown>> = [
      () => service.fetchMatch('../bookings'),
      () => service.joinMatch('a/b'),
      () => service.approveMember('x', '?all=1'),
      () => service.joinByInviteToken('tok en', ''),
      () => service.fetchInvitePreview(''),
    ];
    for (const call of cases) expect((await thrown(call())).statusCode).toBe(404);
    // The empty list shows that the 404s were raised by the service itself, without a request.
    expect(calls).toEqual([]);
  });
});

describe('invite links', () => {
  test('the host shares a link whose preview anyone sees, and a player joins by it at once', async () => {
    const match = await newMatch();
    const link = await serviceOf(host).service.generateInviteLink(match.id);
    expect(link.url).toContain(`/invite?token=${link.token}`);
    expect(await thrown(serviceOf(guest).service.generateInviteLink(match.id))).toMatchObject({
      statusCode: 403,
    });
    const preview = await serviceOf({ client: api.anonymous }).service.getInvitePreview(String(link.token));
    // toEqual is used here to pin the whole set of keys, so an extra field in the preview would
    // fail the test.
    expect(preview).toEqual({
      matchGroupId: match.id,
      venueName: 'Match Arena',
      venueAddress: expect.any(String),
      venueImage: expect.any(String),
      date: expect.stringMatching(/^\d{2} [A-Z][a-z]{2} \d{4}$/),
      startTime: match.startTime,
      spotsLeft: 3,
      skillFilter: 'All',
    });
    // An invite skips the host's approval: the status is 'confirmed' straight away, where a plain
    // join gives 'pending'. The same token used again by this player is a conflict.
    const joined = await serviceOf(third).service.joinByInviteToken(String(link.token), 'striker');
    expect(joined).toMatchObject({ matchGroupId: match.id, status: 'confirmed', position: 'striker' });
    expect(await thrown(serviceOf(third).service.joinByInviteToken(String(link.token), ''))).toMatchObject({
      statusCode: 409,
    });
    expect(await thrown(serviceOf(third).service.getInvitePreview('not-a-real-token'))).toMatchObject({
      statusCode: 404,
      message: 'This invite link is not valid or has expired.',
    });
  });
});

describe('a friend added by the host', () => {
  test('only an accepted friend is added', async () => {
    const match = await newMatch();
    const asHost = serviceOf(host).service;
    // Tried before the friendship exists; the same call further down succeeds, so only the
    // accepted request makes the difference.
    expect(await thrown(asHost.addFriendToMatch(third.id, match.id))).toMatchObject({
      statusCode: 400,
      message: 'You can only add your friends',
    });
    await new PlayerFriendsService(host.client).sendFriendRequest(third.id);
    const thirdFriends = new PlayerFriendsService(third.client);
    // The request is read back as the receiver because accepting it needs the friendship id, which
    // the sender's call does not keep here.
    const [request] = await thirdFriends.fetchFriendRequests();
    await thirdFriends.acceptFriendRequest(request!.friendshipId);
    await asHost.addFriendToMatch(third.id, match.id);
    expect((await asHost.getMatch(match.id)).memberCount).toBe(2);
  });
});

test('signing out removes the stored matches, so the next account never sees the last host’s view', async () => {
  const match = await newMatch();
  await api.signInApp(host);
  // Built on the app-wide storage and cache instead of the file's own, because signing out works
  // on those shared instances.
  const service = new PlayerMatchService(
    host.client,
    PlayerAuthStorageService.instance,
    PersistentJsonCache.instance,
  );
  expect((await service.getMatch(match.id)).isAdmin).toBe(true);
  // Makes sure something was stored; otherwise the null after signing out would prove nothing.
  expect(await PersistentJsonCache.instance.readMap(detailCacheKey(match.id))).not.toBeNull();
  await PlayerAuthStorageService.instance.clearSession();
  expect(await PersistentJsonCache.instance.readMap(detailCacheKey(match.id))).toBeNull();
});
