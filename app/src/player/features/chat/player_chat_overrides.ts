import { atom, type Getter } from 'jotai';

import {
  chatBaseUrlProvider,
  chatCurrentUserIdProvider,
  chatCurrentUserRoleProvider,
  chatHttpClientProvider,
  chatImageResolverProvider,
  chatNamespaceIdProvider,
  chatNotificationCancelProvider,
  chatParticipantResolverProvider,
  chatTokenSupplierProvider,
  type ChatParticipantResolver,
} from '../../../chat/presentation/providers/chat_host_providers';
import { overridableProvider, type ProviderOverride } from '../../../core/state/providers';
import { ZentagoEnv } from '../../../core/config/zentago_env';
import { currentOwnerIdProvider } from '../../../owner/current_owner_id';
import { OwnerApiClient } from '../../../owner/core/network/owner_api_client';
import { appModeControllerProvider } from '../../core/app_mode/app_mode_controller';
import { ApiClient } from '../../core/network/api_client';
import { notificationManagerProvider } from '../../core/services/notification_manager';
import { getImageUrl } from '../../core/utils/image_url';
import { authControllerProvider, authSessionProvider } from '../auth/presentation/providers/auth_providers';
import {
  ownerProfileServiceProvider,
  playerProfileServiceProvider,
} from '../profile/presentation/providers/profile_providers';

const isOwner = (get: Getter) => get(appModeControllerProvider) === 'owner';

/**
 * The owner API client whose session chat runs on in owner mode: its HTTP client (bearer token,
 * refresh on 401) carries the chat calls and its token store feeds the socket.
 */
export const ownerApiClientProvider = overridableProvider(() => OwnerApiClient.instance);

/** Owner-side images live under the owner API's host. */
export function ownerImageUrl(path: string): string {
  if (path === '') return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  const base = ZentagoEnv.ownerApiBaseUrl.split('/api/v1/owner').join('');
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** Names and avatars of chat participants from their public profiles; a failure leaves them unknown. */
const participantResolverProvider = atom((get): ChatParticipantResolver => {
  const players = get(playerProfileServiceProvider);
  const owners = get(ownerProfileServiceProvider);
  return async (userId, role) => {
    try {
      if (role === 'OWNER') {
        const owner = await owners.getPublicOwnerProfile(userId);
        return { name: owner.name, avatarUrl: owner.avatarUrl };
      }
      const player = await players.getPublicProfile(userId);
      return { name: player.name, avatarUrl: player.profileImageUrl };
    } catch {
      return null;
    }
  };
});

/** The chat package bound to whichever app is showing: namespace, token, user, role, client and images follow the mode. */
export const playerChatOverrides: readonly ProviderOverride[] = [
  chatNamespaceIdProvider.overrideWith(atom((get) => (isOwner(get) ? 'owner' : 'player'))),
  chatTokenSupplierProvider.overrideWith(
    atom((get) => {
      if (isOwner(get)) {
        const owner = get(ownerApiClientProvider);
        return () => owner.tokens.getAccessToken();
      }
      // The session of the moment of each call, read from its controller: a read through the store
      // here would make the supplier, and the socket built on it, follow every change of session.
      // Its token is the freshest there is (renewed once it ran out), as the server lets a socket go
      // when the token it connected with runs out.
      const auth = get(authControllerProvider);
      return async () => {
        const session = auth.state;
        if (session.status !== 'data' || session.value === null) return null;
        return ApiClient.instance.freshAccessToken();
      };
    }),
  ),
  chatCurrentUserIdProvider.overrideWith(
    atom((get) => {
      // The owner shell names the signed-in owner.
      if (isOwner(get)) return get(currentOwnerIdProvider);
      const session = get(authSessionProvider);
      const id = session.status === 'data' ? session.value?.player.id : undefined;
      return id ? id : null;
    }),
  ),
  chatCurrentUserRoleProvider.overrideWith(atom((get) => (isOwner(get) ? 'OWNER' : 'PLAYER'))),
  chatHttpClientProvider.overrideWith(
    atom((get) => {
      return isOwner(get) ? get(ownerApiClientProvider).client : ApiClient.instance.client;
    }),
  ),
  chatBaseUrlProvider.overrideWith(atom(() => ZentagoEnv.chatBaseUrl)),
  chatNotificationCancelProvider.overrideWith(
    atom((get) => async (chatId: string) => {
      try {
        await get(notificationManagerProvider).cancelChatNotification(chatId);
      } catch {
        // Opening the chat matters more than clearing its notice.
      }
    }),
  ),
  chatParticipantResolverProvider.overrideWith(participantResolverProvider),
  chatImageResolverProvider.overrideWith(
    atom((get) => (isOwner(get) ? ownerImageUrl : (path: string) => getImageUrl(path))),
  ),
];
