import { atom, type Getter } from 'jotai';

import {
  asyncValueProvider,
  lastValueProvider,
  notifierValueProvider,
  overridableProvider,
  providerFamily,
} from '../../../../../core/state/providers';
import { authSessionProvider } from '../../../auth/presentation/providers/auth_providers';
import type { PlayerAuthSession } from '../../../auth/models/player_auth_session';
import type { Friend, FriendRequest } from '../../models/friends_models';
import { PlayerFriendsService } from '../../services/player_friends_service';
import { FriendsActionController } from '../controllers/friends_action_controller';

export const friendsServiceProvider = overridableProvider(() => PlayerFriendsService.instance);

/** The session now: none while signed out or still restoring; a failed restore is the list's error. */
function sessionOf(get: Getter): PlayerAuthSession | null {
  const state = get(authSessionProvider);
  if (state.status === 'error') throw state.error;
  return state.status === 'data' ? state.value : null;
}

/** The signed-in player's friends; none without a session. */
export const friendsListProvider = asyncValueProvider(async (get): Promise<readonly Friend[]> => {
  const session = sessionOf(get);
  const service = get(friendsServiceProvider);
  return session ? service.fetchFriends() : [];
});

/** The incoming friend requests; none without a session. */
export const friendRequestsProvider = asyncValueProvider(async (get): Promise<readonly FriendRequest[]> => {
  const session = sessionOf(get);
  const service = get(friendsServiceProvider);
  return session ? service.fetchFriendRequests() : [];
});

const lastFriendsProvider = lastValueProvider(friendsListProvider);
const lastRequestsProvider = lastValueProvider(friendRequestsProvider);

export const friendsActionControllerProvider = atom(
  (get) => new FriendsActionController(get(friendsServiceProvider)),
);

/** The outcome of the last send or accept (loading, done or its failure). */
export const friendsActionStateProvider = notifierValueProvider(
  friendsActionControllerProvider,
  (controller) => controller.state,
);

/**
 * Players this account sent a request to in this session (the server lists no outgoing requests).
 * It lives in the account's store, so it ends with the session.
 */
export const locallySentRequestsProvider = atom<ReadonlySet<string>>(new Set<string>());

/** Where the signed-in player stands with another player. */
export enum FriendshipStatus {
  none = 'none',
  friends = 'friends',
  requestReceived = 'requestReceived',
  requestSent = 'requestSent',
}

// Both answer from the lists held last, so a reload or a failed one changes nothing until a new list arrives.
export const friendshipStatusProvider = providerFamily((playerId: string) =>
  atom((get): FriendshipStatus => {
    if ((get(lastFriendsProvider)?.value ?? []).some((friend) => friend.id === playerId)) {
      return FriendshipStatus.friends;
    }
    if ((get(lastRequestsProvider)?.value ?? []).some((request) => request.id === playerId)) {
      return FriendshipStatus.requestReceived;
    }
    if (get(locallySentRequestsProvider).has(playerId)) return FriendshipStatus.requestSent;
    return FriendshipStatus.none;
  }),
);

export const friendshipIdProvider = providerFamily((playerId: string) =>
  atom((get): string | null => {
    const friend = (get(lastFriendsProvider)?.value ?? []).find((f) => f.id === playerId);
    if (friend) return friend.friendshipId;
    const request = (get(lastRequestsProvider)?.value ?? []).find((r) => r.id === playerId);
    return request ? request.friendshipId : null;
  }),
);
