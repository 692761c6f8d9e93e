/*
 * Checks how friendship status is worked out from the loaded lists, the requests recorded locally
 * and the outcome of an action. Each test signs a store in as a player of a real test server, with
 * only the sign-in faked, and reads the providers through the helpers scopeFor returns. Other
 * players act through services of their own. What they do has to come before scopeFor when the
 * first load is meant to include it.
 */
import { createStore } from 'jotai';

import { invalidate } from '../../../../../core/state/providers';
import { Player } from '../../../auth/models/player';
import { PlayerAuthSession } from '../../../auth/models/player_auth_session';
import { authControllerProvider } from '../../../auth/presentation/providers/auth_providers';
import { fakeAuthStore, FakeAuthRepository } from '../../../auth/presentation/testing/fake_auth_repository';
import { startPlayerApi, type PlayerApi, type TestPlayer } from '../../../../testing/player_server_for_tests';
import { PlayerFriendsService } from '../../services/player_friends_service';
import {
  FriendshipStatus,
  friendRequestsProvider,
  friendsActionControllerProvider,
  friendsActionStateProvider,
  friendshipIdProvider,
  friendshipStatusProvider,
  friendsListProvider,
  friendsServiceProvider,
  locallySentRequestsProvider,
} from './friends_providers';

let api: PlayerApi;

beforeAll(async () => {
  api = await startPlayerApi();
}, 60_000);
afterAll(() => api?.close());

/**
 * Polls every 10 ms for up to 200 rounds, about 2 seconds, and then fails the test through the
 * last expect instead of hanging.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
}

/** A store signed in as `player` (or signed out), whose friends service calls as that player. */
async function scopeFor(player: TestPlayer, { signedIn = true } = {}) {
  const repository = new FakeAuthRepository();
  const session = new PlayerAuthSession(player.accessToken, Player.fromJson(player.user));
  // Has to be replaced before the store is built, so that the sign-in restored is this one. Null
  // stands for signed out.
  repository.restoreSession = async () => (signedIn ? session : null);
  const requests: string[] = [];
  const { store } = fakeAuthStore(repository);
  // The player's client with only get wrapped: each path is noted, then the real call is made.
  // Writes go through unrecorded.
  const service = new PlayerFriendsService({
    ...player.client,
    get: (path, options) => (requests.push(path), player.client.get(path, options)),
  });
  // Applied before anything subscribes to the lists, so their first load already uses this
  // service.
  friendsServiceProvider.overrideWithValue(service).apply(store);
  // The empty subscriptions keep both lists mounted, so they load now and load again when
  // invalidated.
  for (const provider of [friendsListProvider, friendRequestsProvider]) store.sub(provider, () => undefined);
  await until(() => store.get(authControllerProvider).state.status === 'data');
  // Waits until neither list is loading; a list that ended in error also counts as settled.
  const settled = () =>
    until(
      () =>
        store.get(friendsListProvider).status !== 'loading' &&
        store.get(friendRequestsProvider).status !== 'loading',
    );
  await settled();
  // Reads the store at each call, so the same helper gives the status before and after a change.
  const status = (id: string) => store.get(friendshipStatusProvider(id));
  const friendshipId = (id: string) => store.get(friendshipIdProvider(id));
  return { store, requests, settled, status, friendshipId };
}

test('signed out: no lists are asked for, every status is none and no friendship id', async () => {
  const asha = await api.player();
  const scope = await scopeFor(asha, { signedIn: false });
  expect(scope.store.get(friendsListProvider)).toEqual({ status: 'data', value: [] });
  // The lists are empty because nothing was fetched, not because the server had none to give.
  expect(scope.requests).toEqual([]);
  expect(scope.status('anyone')).toBe(FriendshipStatus.none);
  expect(scope.friendshipId('anyone')).toBeNull();
});

test('a received request, accepted: the status turns to friends once the lists load again', async () => {
  const [asha, bikash] = await Promise.all([api.player(), api.player()]);
  // Sent by Bikash before Asha's scope exists, so her first load finds the request waiting.
  const request = await new PlayerFriendsService(bikash.client).sendFriendRequest(asha.id);
  const scope = await scopeFor(asha);
  // Recorded as sent too, but the received request takes precedence.
  scope.store.set(locallySentRequestsProvider, new Set([bikash.id]));
  expect(scope.status(bikash.id)).toBe(FriendshipStatus.requestReceived);
  expect(scope.friendshipId(bikash.id)).toBe(request.friendshipId);

  // The id is typed unknown in the result, hence the conversion to text.
  await scope.store.get(friendsActionControllerProvider).acceptFriendRequest(String(request.friendshipId));
  expect(scope.store.get(friendsActionStateProvider)).toEqual({ status: 'data', value: undefined });
  // The action does not reload anything by itself. Both lists are invalidated because accepting
  // changes both: the request leaves one and the friend appears in the other.
  invalidate(scope.store, friendsListProvider);
  invalidate(scope.store, friendRequestsProvider);
  // While the lists load again the status answers from the lists held before.
  expect(scope.status(bikash.id)).toBe(FriendshipStatus.requestReceived);
  await scope.settled();
  expect(scope.status(bikash.id)).toBe(FriendshipStatus.friends);
  // The id is the same as before, so accepting turns the request's own record into the friendship.
  expect(scope.friendshipId(bikash.id)).toBe(request.friendshipId);
});

test('a refused send leaves the action in error and the status at none; a sent id reads requestSent', async () => {
  const [asha, bikash] = await Promise.all([api.player(), api.player()]);
  // The block is what makes the later send fail, and it is reported to Asha as a player not found.
  await new PlayerFriendsService(bikash.client).blockPlayer(asha.id);
  const scope = await scopeFor(asha);
  const actions = scope.store.get(friendsActionControllerProvider);

  // The promise resolves even though the server refused; the failure can be read only from the
  // state.
  await expect(actions.sendFriendRequest(bikash.id)).resolves.toBeUndefined();
  expect(scope.store.get(friendsActionStateProvider)).toMatchObject({
    status: 'error',
    error: { statusCode: 404, message: 'Player not found' },
  });
  // A failed send leaves no trace in the recorded requests, so the status does not claim one was
  // sent.
  expect(scope.status(bikash.id)).toBe(FriendshipStatus.none);

  // Recorded by hand with an id in neither list, which shows that the local record alone is enough
  // for requestSent.
  scope.store.set(locallySentRequestsProvider, new Set(['someone-else']));
  expect(scope.status('someone-else')).toBe(FriendshipStatus.requestSent);
});

// The set belongs to the store and not to the module, so ids recorded in one session cannot show
// up in the next.
test('a new store, as the next session gets, starts with no recorded requests', () => {
  const store = createStore();
  expect(store.get(locallySentRequestsProvider).size).toBe(0);
});
