/*
 * Exercises the profile services, mostly against a server that is started once and shared by the
 * tests. Because its data lives on between tests, the tests that need players create their own.
 * Wrapped clients record requests or make reads fail, and canned clients supply replies of odd
 * shapes. Failures are caught as values so that their status and message can be compared. The last
 * tables feed raw JSON straight to the models.
 */
import { addVenue, solidJpeg } from '@zentago/server/testing';
import axios from 'axios';
import { randomUUID } from 'node:crypto';
import { createStore } from 'jotai';

import { chatParticipantResolverProvider } from '../../../../chat/presentation/providers/chat_host_providers';
import { applyOverrides } from '../../../../core/state/providers';
import { playerChatOverrides } from '../../chat/player_chat_overrides';
import { playerProfileServiceProvider } from '../presentation/providers/profile_providers';
import { startPlayerApi, type PlayerApi, type PlayerHttp } from '../../../testing/player_server_for_tests';
import { ApiClient } from '../../../core/network/api_client';
import { PlayerFriendsService } from '../../friends/services/player_friends_service';
import {
  PlayerProfile,
  ProfileApiException,
  PublicOwnerProfile,
  PublicPlayerProfile,
  UpdateProfileRequest,
} from '../models/profile_models';
import { OwnerProfileService } from './owner_profile_service';
import { PlayerProfileService } from './player_profile_service';

let api: PlayerApi;

/** The start of a PNG: no JPEG, whatever it is declared as. */
function solidPngLike(): Uint8Array {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
}

// Starting the server may take up to 60 seconds here instead of the runner's default hook limit.
beforeAll(async () => {
  api = await startPlayerApi();
}, 60_000);
// The optional call keeps a failed start from being followed by a second error, since api is then
// still undefined.
afterAll(() => api?.close());

/** The client, counting the requests that go through it; `failGets` makes reads fail from then on. */
function counted(client: PlayerHttp) {
  // Filled before the request goes out, so refused requests are listed too, in the order they were
  // made.
  const sent: string[] = [];
  let failGets = false;
  const wrapped: PlayerHttp = {
    get: (path, options) => {
      sent.push(`GET ${path}`);
      // Sends the read without a session, so the failure is a genuine server refusal (401 for the
      // own profile). Writes keep going through the signed-in client.
      if (failGets) return api.anonymous.get(path, options);
      return client.get(path, options);
    },
    // The comma expression logs the request first and then returns the client's own promise.
    post: (path, data) => (sent.push(`POST ${path}`), client.post(path, data)),
    put: (path, data) => (sent.push(`PUT ${path}`), client.put(path, data)),
    delete: (path) => (sent.push(`DELETE ${path}`), client.delete(path)),
  };
  // The flag is shared by closure, so reads can be made to fail even after a service was built on
  // the wrapper. Nothing switches it back.
  return { client: wrapped, sent, failGetsFromNowOn: () => (failGets = true) };
}

/** A client answering one body to everything, for reply shapes our server never sends. */
function answering(body: unknown): PlayerHttp {
  // The same body object is handed out on every call, whatever the path or method.
  const reply = async () => ({ data: body });
  return { get: reply, post: reply, put: reply, delete: reply };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  // Both handlers go into one then call on purpose: the error thrown on success skips the second
  // handler and fails the test. With a separate catch it would be returned as if it were the
  // expected failure.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

function exceptionFields(error: unknown) {
  // The cast checks nothing at run time. The type is read from the constructor, so an error of
  // another class shows up in a comparison that includes it.
  const e = error as ProfileApiException;
  return { type: e.constructor.name, statusCode: e.statusCode, message: e.message, text: String(e) };
}

describe('own profile', () => {
  test('reads that overlap share one request; the next read asks again', async () => {
    const asha = await api.player({ name: 'Asha Rai' });
    const { client, sent } = counted(asha.client);
    const service = new PlayerProfileService(client);

    // Both calls run before a reply can arrive, so the second finds the first one's promise still
    // in flight and gets the very same profile object.
    const [first, second] = await Promise.all([service.getOwnProfile(), service.getOwnProfile()]);
    expect(first).toBe(second);
    expect(first).toEqual(
      new PlayerProfile(asha.id, 'Asha Rai', asha.email, '', 'beginner', 100, true, true, []),
    );
    expect(sent).toEqual(['GET /api/v1/player/profile']);

    // Once the shared read has settled, the service forgets it, so this call sends request number
    // two.
    await service.getOwnProfile();
    expect(sent).toHaveLength(2);
  });

  test('a failed read is not kept: the next call tries again', async () => {
    // This client has no session, so the server answers 401, which the service turns into its own
    // exception with the status kept.
    const service = new PlayerProfileService(api.anonymous);
    const error = await failure(service.getOwnProfile());
    expect(exceptionFields(error)).toEqual({
      type: 'ProfileApiException',
      statusCode: 401,
      message: 'Authentication required',
      text: 'ProfileApiException(401): Authentication required',
    });
    await expect(service.getOwnProfile()).rejects.toBeInstanceOf(ProfileApiException);
  });

  test('a save sends the trimmed name and answers the profile read again', async () => {
    const asha = await api.player();
    const { client, sent } = counted(asha.client);
    const service = new PlayerProfileService(client);

    // The spaces around the name must be gone in the profile that comes back. The last argument,
    // false, is what showMatchHistory is checked against.
    const saved = await service.updateOwnProfile(
      new UpdateProfileRequest('  Asha Gurung ', 'advanced', ['striker', 'goalkeeper'], false),
    );

    // The order matters: a read sent before the save could return the old profile.
    expect(sent).toEqual(['PUT /api/v1/player/profile', 'GET /api/v1/player/profile']);
    expect(saved).toMatchObject({
      name: 'Asha Gurung',
      skillLevel: 'advanced',
      preferredRoles: ['striker', 'goalkeeper'],
      showMatchHistory: false,
    });
  });

  test('a save the server refuses fails with its message and status', async () => {
    const asha = await api.player();
    const service = new PlayerProfileService(asha.client);
    // The level "pro" is not in the server's list. The write sits outside the try block in
    // updateOwnProfile, so its refusal reaches the caller instead of being swallowed like a failed
    // read-back.
    const error = await failure(service.updateOwnProfile(new UpdateProfileRequest('Asha', 'pro', [], true)));
    expect(exceptionFields(error)).toMatchObject({
      statusCode: 400,
      message: 'Skill level must be one of beginner, intermediate, advanced',
    });
  });

  test('a save whose read-back fails still counts as saved, with the profile the save answered', async () => {
    const asha = await api.player();
    const { client, failGetsFromNowOn } = counted(asha.client);
    // Switched on before the save, yet only the read-back is hit, since the PUT still uses the
    // signed-in client. The service then falls back to the profile in the PUT's reply.
    failGetsFromNowOn();
    const service = new PlayerProfileService(client);

    const saved = await service.updateOwnProfile(
      new UpdateProfileRequest('Asha Tamang', 'beginner', [], true),
    );

    expect(saved).toMatchObject({ id: asha.id, name: 'Asha Tamang', skillLevel: 'beginner' });
    // Reads through the unwrapped client, because reads through the counted one are now refused.
    // This shows that the save really reached the server.
    const stored = await new PlayerProfileService(asha.client).getOwnProfile();
    expect(stored.name).toBe('Asha Tamang');
  });

  test('the device token is stored; a blank one is refused', async () => {
    const asha = await api.player();
    const service = new PlayerProfileService(asha.client);
    await expect(service.updateFcmToken('fcm-token-of-asha')).resolves.toBeUndefined();
    // The service sends the single space as it is, and the refusal is the server's 400.
    expect(exceptionFields(await failure(service.updateFcmToken(' ')))).toMatchObject({
      statusCode: 400,
      message: 'token is required',
    });
  });

  test('ApiClient.instance carries the signed-in player to the profile service', async () => {
    const asha = await api.player({ name: 'Asha Signed' });
    // Signs in the app-wide client, which the service below uses in place of the player's own test
    // client. The matching id proves whose session went with the request.
    await api.signInApp(asha);
    const profile = await new PlayerProfileService(ApiClient.instance).getOwnProfile();
    expect(profile.id).toBe(asha.id);
  });
});

describe('public profiles', () => {
  test('contact details go to friends and to the player themself, not to strangers', async () => {
    const [asha, bikash, chandra] = await Promise.all([
      api.player({ name: 'Asha Public' }),
      api.player({ name: 'Bikash Public' }),
      api.player({ name: 'Chandra Public' }),
    ]);
    // Friendship takes both sides: one player sends the request and the other accepts it by its
    // id. It has to be complete before the reads below, or the first reader would count as a
    // stranger.
    const request = await new PlayerFriendsService(asha.client).sendFriendRequest(bikash.id);
    await new PlayerFriendsService(bikash.client).acceptFriendRequest(String(request.friendshipId));

    const asFriend = await new PlayerProfileService(asha.client).getPublicProfile(bikash.id);
    const asStranger = await new PlayerProfileService(chandra.client).getPublicProfile(bikash.id);
    const asSelf = await new PlayerProfileService(bikash.client).getPublicProfile(bikash.id);

    expect(asFriend).toEqual(
      new PublicPlayerProfile(
        bikash.id,
        'Bikash Public',
        bikash.email,
        bikash.phone,
        '',
        'beginner',
        100,
        0,
        true,
        [],
      ),
    );
    // Withheld contact details arrive as empty strings, not as null.
    expect(asStranger).toMatchObject({ name: 'Bikash Public', email: '', phone: '' });
    expect(asSelf).toMatchObject({ email: bikash.email, phone: bikash.phone });
  });

  test('a player who never chose a level is a beginner wherever it shows', async () => {
    // No level is passed here, so whatever appears below is the default.
    const [asha, bikash] = await Promise.all([
      api.player({ name: 'Asha Levelless' }),
      api.player({ name: 'Bikash Levelless' }),
    ]);
    const own = await new PlayerProfileService(bikash.client).getOwnProfile();
    const seen = await new PlayerProfileService(asha.client).getPublicProfile(bikash.id);
    // The search uses the full name and takes the first hit. An empty result leaves found
    // undefined, which the comparison below reports as a mismatch.
    const [found] = await new PlayerFriendsService(asha.client).searchPlayers('Bikash Levelless');
    // The two profile models carry the level in lower case, while the friend search gives it with
    // a capital.
    expect([own.skillLevel, seen.skillLevel, found?.skillLevel]).toEqual([
      'beginner',
      'beginner',
      'Beginner',
    ]);
  });

  test('an unknown player fails with the server message', async () => {
    const asha = await api.player();
    const error = await failure(new PlayerProfileService(asha.client).getPublicProfile('no-such-player'));
    expect(exceptionFields(error)).toMatchObject({ statusCode: 404, message: 'Player not found' });
  });
});

describe('the avatar', () => {
  // A 64 by 48 image of one colour, used by the tests below as an upload the server accepts.
  const photo = solidJpeg(64, 48, [30, 136, 229]);

  test('upload link, the bytes without credentials, confirmation: the profile shows the served photo', async () => {
    const asha = await api.player();
    await api.signInApp(asha);
    const sent: { url: string; authorization: unknown; type: unknown }[] = [];
    // Node's real HTTP adapter, kept so that the recording one can pass requests on and the upload
    // truly happens.
    const network = axios.getAdapter('http');
    const previous = axios.defaults.adapter;
    // The service creates its storage client at upload time, and axios.create copies the defaults
    // of that moment. Replacing the default adapter therefore catches the upload without passing
    // in a storage function.
    axios.defaults.adapter = (config) => {
      sent.push({
        url: String(config.url),
        authorization: config.headers.get('Authorization') ?? null,
        type: config.headers.get('Content-Type'),
      });
      return network(config);
    };
    let confirmed;
    // The defaults are shared by the whole axios module, so they are restored even when the upload
    // throws.
    try {
      confirmed = await new PlayerProfileService(ApiClient.instance).uploadAvatarBytes(photo);
    } finally {
      axios.defaults.adapter = previous;
    }
    // Other requests may be recorded as well, so the upload is picked out by its path.
    expect(sent.find((request) => request.url.includes('/media/uploads/'))).toEqual({
      url: expect.stringContaining(`${api.server.baseUrl}/api/v1/media/uploads/`),
      authorization: null,
      type: 'image/jpeg',
    });
    expect(confirmed?.profileImageUrl).toMatch(/^\/media\/players\/.+\.jpg$/);
    // Read back by a separate client, so the new photo must be stored on the server and not just
    // present in the confirmation's reply.
    const profile = await new PlayerProfileService(asha.client).getOwnProfile();
    expect(profile.profileImageUrl).toBe(confirmed?.profileImageUrl);
    // The photo is fetched without signing in.
    const served = await api.anonymous.get(profile.profileImageUrl);
    expect(Buffer.from(served.data as string, 'binary').length).toBeGreaterThan(0);
  });

  // Each row spoils one thing and leaves the other intact: the first sends wrong bytes to a good
  // link, the second good bytes to a changed link. For example, "signature=abc&x=1" becomes
  // "signature=forged&x=1", since the pattern stops at the next ampersand.
  test.each([
    ['a PNG declared as JPEG', (url: string) => url, solidPngLike(), 400],
    ['an altered link', (url: string) => url.replace(/signature=[^&]+/, 'signature=forged'), photo, 403],
  ])('%s is refused with its status and nothing is confirmed', async (_case, alter, bytes, status) => {
    const asha = await api.player();
    const { client, sent } = counted(asha.client);
    // Takes the place of the service's default storage function so that the link can be altered
    // just before sending. Accepting every status makes axios return the 400 or 403 instead of
    // throwing, and the service builds its own message from that number.
    const putPlain = async (url: string, body: ArrayBuffer) =>
      (
        await axios.put(alter(url), body, {
          headers: { 'Content-Type': 'image/jpeg' },
          validateStatus: () => true,
        })
      ).status;
    const error = await failure(new PlayerProfileService(client, putPlain).uploadAvatarBytes(bytes));
    expect(exceptionFields(error)).toMatchObject({
      statusCode: status,
      message: `Avatar upload failed (${status})`,
    });
    // Confirmation would attach the photo to the profile, so it must not be requested after a
    // refused upload. The profile read below still has an empty image address.
    expect(sent.filter((request) => request.includes('/confirm'))).toEqual([]);
    expect((await new PlayerProfileService(asha.client).getOwnProfile()).profileImageUrl).toBe('');
  });

  test('an upload link reply without a key sends no bytes', async () => {
    let puts = 0;
    // The reply holds an address and an asset id but no key. The storage function would answer
    // 200, so the failure can only come from the check made before it is called.
    const service = new PlayerProfileService(
      answering({ data: { url: 'https://x/u', asset_id: 7 } }),
      async () => {
        puts += 1;
        return 200;
      },
    );
    const error = await failure(service.uploadAvatarBytes(photo));
    expect(exceptionFields(error)).toMatchObject({
      statusCode: 500,
      message: 'Avatar upload response is invalid (missing url, key, or assetId)',
    });
    // Zero calls shows that the check comes before the bytes are sent, not after.
    expect(puts).toBe(0);
  });
});

test('chat names its participants from their public profiles; an unknown one stays unknown', async () => {
  const [asha, bikash] = await Promise.all([api.player(), api.player({ name: 'Bikash Chat' })]);
  const store = createStore();
  // The second override makes the resolver look players up through this signed-in player's client
  // instead of the app-wide one.
  applyOverrides(store, [
    ...playerChatOverrides,
    playerProfileServiceProvider.overrideWithValue(new PlayerProfileService(asha.client)),
  ]);
  const resolve = store.get(chatParticipantResolverProvider)!;
  expect(await resolve(bikash.id, 'PLAYER')).toEqual({ name: 'Bikash Chat', avatarUrl: '' });
  // A failed lookup gives null instead of a rejected promise, for players and owners alike.
  expect(await resolve('no-such-player', 'PLAYER')).toBeNull();
  expect(await resolve('no-such-owner', 'OWNER')).toBeNull();
});

test('an owner as players see them: the name, and the first venue cover standing in for a missing avatar', async () => {
  const asha = await api.player();
  // Written straight into the server's database. The owner has no avatar, so the cover address is
  // the one picture the profile can show.
  const venue = await addVenue(api.server.db, {
    owner: { name: 'Ramesh Shrestha', businessName: 'Shrestha Futsal', avatarUrl: null },
    coverImageUrl: '/demo-photos/arena.jpg',
  });
  const owner = await new OwnerProfileService(asha.client).getPublicOwnerProfile(venue.ownerId);
  expect(owner).toEqual(
    new PublicOwnerProfile(
      venue.ownerId,
      'Shrestha Futsal',
      'Ramesh Shrestha',
      '/demo-photos/arena.jpg',
      true,
    ),
  );
  // A random UUID is a well-formed id that belongs to no owner. The status is looked for under
  // response because this service passes the transport's error on unchanged, unlike the player
  // profile service.
  await expect(
    new OwnerProfileService(asha.client).getPublicOwnerProfile(randomUUID()),
  ).rejects.toMatchObject({
    response: { status: 404 },
  });
});

describe('reading replies', () => {
  test('a reply whose data is null or no object is refused; one without data is read directly', async () => {
    // The first two bodies unwrap to null and to an array, while the text has no data field and
    // stays text. None is an object, so the service itself raises the 500, although the client
    // reported no failure.
    for (const body of [{ data: null }, { data: ['x'] }, 'text']) {
      const error = await failure(new PlayerProfileService(answering(body)).getOwnProfile());
      expect(exceptionFields(error)).toMatchObject({
        statusCode: 500,
        message: 'Unexpected server response',
      });
    }
    // Without a data field the body itself is taken as the profile.
    const direct = await new PlayerProfileService(answering({ id: 'p1', name: 'Ram' })).getOwnProfile();
    expect(direct).toMatchObject({ id: 'p1', name: 'Ram' });
  });

  // Each row gives only the fields it is about, and toMatchObject ignores the rest. A wrongly
  // typed value is converted or replaced by a default and does not throw: the text "72" gives 72,
  // 72.9 gives 72 and "abc" gives 0.
  test.each([
    [
      'roles from maps and texts; others dropped',
      { preferred_roles: [{ role: 'GK' }, 'DEF', 5, ''] },
      { preferredRoles: ['GK', 'DEF'] },
    ],
    ['roles as one text give none', { preferred_roles: 'striker' }, { preferredRoles: [] }],
    ['a score given as text', { reliability_score: '72' }, { reliabilityScore: 72 }],
    ['a fractional score is cut', { reliability_score: 72.9 }, { reliabilityScore: 72 }],
    ['a score that is no number', { reliability_score: 'abc' }, { reliabilityScore: 0 }],
    [
      'match history hidden only by the boolean false',
      { show_match_history: 'false' },
      { showMatchHistory: true },
    ],
    ['verified only by the boolean true', { is_verified: 'true' }, { isVerified: false }],
    ['a numeric id is no id', { id: 42 }, { id: '' }],
  ])('own and public profiles: %s', (_case, json, expected) => {
    expect(PlayerProfile.fromJson(json)).toMatchObject(expected);
    // The row about isVerified is checked on the own profile alone; the others must read the same
    // way in both models.
    if (!('isVerified' in expected)) expect(PublicPlayerProfile.fromJson(json)).toMatchObject(expected);
  });

  // The rows fix the order of fallbacks for an owner's name: a blank name counts as missing, then
  // the full name is used, a lone business name serves as well, and with none of them a fixed text
  // is shown.
  test.each([
    [
      'a blank name gives way to the full name, trimmed',
      { name: ' ', full_name: '  Ram  ' },
      { name: 'Ram', businessName: null },
    ],
    [
      'only a business name names the owner',
      { business_name: 'Futsal Hub' },
      { name: 'Futsal Hub', businessName: 'Futsal Hub' },
    ],
    ['no name at all', { id: 'o1' }, { id: 'o1', name: 'Venue Owner', avatarUrl: null }],
    [
      'the first venue cover stands in for the avatar',
      { venues: [{ cover_image_url: '/c.jpg' }] },
      { avatarUrl: '/c.jpg' },
    ],
    ['no venues, no avatar', { venues: [] }, { avatarUrl: null }],
    ['the boolean true verifies an owner', { is_verified: true }, { isVerified: true }],
    ['the text "true" does not', { is_verified: 'true' }, { isVerified: false }],
  ])('owner profiles: %s', (_case, json, expected) => {
    expect(PublicOwnerProfile.fromJson(json)).toMatchObject(expected);
  });
});
