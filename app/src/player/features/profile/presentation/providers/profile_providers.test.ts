/*
 * Drives the own-profile controller through its providers against a started player API, with only
 * the sign-in side faked. A scope is a signed-out store whose profile service calls through a
 * wrapped HTTP client that logs reads and can be switched to fail. Tests sign in through the auth
 * controller, wait for the state to become data, act on the controller and read the providers
 * again. The API is shared by all the tests, so each one asks it for its own player.
 */
import { solidJpeg } from '@zentago/server/testing';

import { Player } from '../../../auth/models/player';
import { PlayerAuthSession } from '../../../auth/models/player_auth_session';
import { authControllerProvider } from '../../../auth/presentation/providers/auth_providers';
import { fakeAuthStore, FakeAuthRepository } from '../../../auth/presentation/testing/fake_auth_repository';
import { UpdateProfileRequest } from '../../models/profile_models';
import { PlayerProfileService } from '../../services/player_profile_service';
import {
  startPlayerApi,
  type PlayerApi,
  type PlayerHttp,
  type TestPlayer,
} from '../../../../testing/player_server_for_tests';
import {
  disposeOwnProfile,
  lastOwnProfileProvider,
  ownProfileControllerProvider,
  ownProfileStateProvider,
  playerProfileServiceProvider,
} from './profile_providers';

let api: PlayerApi;

beforeAll(async () => {
  api = await startPlayerApi();
}, 60_000);
// When the start itself failed, api is still undefined, hence the optional call.
afterAll(() => api?.close());

/**
 * A zero timeout fires after the promise callbacks already queued, so work that needs no network
 * has settled by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Polls at most 200 times with 10 ms between, about two seconds; the closing expect fails the test
 * if the condition never came true.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

const sessionOf = (player: TestPlayer) =>
  new PlayerAuthSession(player.accessToken, Player.fromJson(player.user));

/** A store signed out at first, whose profile service calls as `player` and counts its reads. */
function scopeFor(player: TestPlayer) {
  const repository = new FakeAuthRepository();
  repository.loginAnswer = async () => sessionOf(player);
  const { store } = fakeAuthStore(repository);
  const reads: string[] = [];
  let offline = false;
  let refuseConfirm = false;
  const client: PlayerHttp = {
    ...player.client,
    // A refused confirmation is sent without the player's token, so the server itself answers it
    // with the 401 the photo test expects.
    post: (path, data) =>
      refuseConfirm && path.endsWith('/avatar/confirm')
        ? api.anonymous.post(path, data)
        : player.client.post(path, data),
    get: (path, options) => {
      // Logged before the offline choice, so a read that is going to fail is counted too.
      reads.push(path);
      return offline ? api.anonymous.get('/no-such-route') : player.client.get(path, options);
    },
  };
  // Must come before the first read of the controller, which takes its service once, when it is
  // made.
  playerProfileServiceProvider.overrideWithValue(new PlayerProfileService(client)).apply(store);
  const state = () => store.get(ownProfileStateProvider);
  // The empty listener keeps the state atom mounted, so it goes on following the controller
  // between reads.
  store.sub(ownProfileStateProvider, () => undefined);
  return {
    store,
    reads,
    state,
    auth: () => store.get(authControllerProvider),
    controller: () => store.get(ownProfileControllerProvider),
    goOffline: (value: boolean) => (offline = value),
    refuseConfirm: () => (refuseConfirm = true),
  };
}

describe('the own profile follows the session', () => {
  test('signed out it holds none without asking; signing in loads it; signing out empties it', async () => {
    const asha = await api.player({ name: 'Asha Own' });
    const scope = scopeFor(asha);
    await tick();
    expect(scope.state()).toEqual({ status: 'data', value: null });
    expect(scope.reads).toEqual([]);

    await scope.auth().login(asha.email, 'secret');
    // The controller starts the load without the sign-in waiting for it, so loading is still
    // visible here.
    expect(scope.state().status).toBe('loading');
    await until(() => scope.state().status === 'data');
    expect(scope.store.get(lastOwnProfileProvider)).toMatchObject({ id: asha.id, name: 'Asha Own' });

    await scope.auth().logout();
    expect(scope.state()).toEqual({ status: 'data', value: null });
    // Still the single read from signing in: signing out sets the empty profile without a request.
    expect(scope.reads).toHaveLength(1);
  });

  test('a failed refresh is an error state, while the last profile stays readable', async () => {
    const asha = await api.player({ name: 'Asha Refresh' });
    const scope = scopeFor(asha);
    await scope.auth().login(asha.email, 'secret');
    await until(() => scope.state().status === 'data');

    scope.goOffline(true);
    // Resolves although the read fails, because the failure goes into the state. Only a data state
    // replaces the last profile, so the name below survives.
    await expect(scope.controller().refreshProfile()).resolves.toBeUndefined();
    expect(scope.state().status).toBe('error');
    expect(scope.store.get(lastOwnProfileProvider)?.name).toBe('Asha Refresh');
  });

  test('a refused save is raised and leaves the profile as it was; a good one publishes it', async () => {
    const asha = await api.player({ name: 'Asha Save' });
    const scope = scopeFor(asha);
    await scope.auth().login(asha.email, 'secret');
    await until(() => scope.state().status === 'data');
    const before = scope.state();

    await expect(
      scope.controller().updateProfile(new UpdateProfileRequest('A', 'beginner', [], true)),
    ).rejects.toMatchObject({ statusCode: 400, message: 'Name must be at least 2 characters' });
    // Compares by identity: the very same state object shows that nothing was published in
    // between.
    expect(scope.state()).toBe(before);

    await scope.controller().updateProfile(new UpdateProfileRequest('Asha Saved', 'advanced', [], true));
    expect(scope.store.get(lastOwnProfileProvider)).toMatchObject({
      name: 'Asha Saved',
      skillLevel: 'advanced',
    });
  });

  test('a photo is published once confirmed; a refused confirmation is raised and changes nothing', async () => {
    const asha = await api.player();
    const scope = scopeFor(asha);
    await scope.auth().login(asha.email, 'secret');
    await until(() => scope.state().status === 'data');
    const photo = solidJpeg(32, 32, [200, 40, 40]);

    const uploaded = await scope.controller().uploadAvatar(photo);
    expect(uploaded.profileImageUrl).toMatch(/^\/media\//);
    expect(scope.store.get(lastOwnProfileProvider)).toBe(uploaded);

    scope.refuseConfirm();
    const before = scope.state();
    // The upload rejects before the profile is read again, so the controller publishes nothing.
    await expect(scope.controller().uploadAvatar(photo)).rejects.toMatchObject({ statusCode: 401 });
    expect(scope.state()).toBe(before);
  });

  test('the ended account teardown stops the controller from following later sessions', async () => {
    const asha = await api.player();
    const scope = scopeFor(asha);
    // Makes the controller first, since the teardown disposes only one that already exists.
    scope.controller();
    disposeOwnProfile(scope.store);
    await scope.auth().login(asha.email, 'secret');
    await tick();
    expect(scope.reads).toEqual([]);
  });
});
