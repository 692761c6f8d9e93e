import { activeChatProvider, chatBootstrapProvider } from '../chat/presentation/providers/chat_providers';
import { AccountScope, type TeardownStep } from '../core/state/account_scope';
import { disposeBuiltProviders, type ProviderOverride } from '../core/state/providers';
import { appModeControllerProvider } from './core/app_mode/app_mode_controller';
import { notificationManagerProvider } from './core/services/notification_manager';
import type { AuthSessionState } from './features/auth/presentation/controllers/auth_controller';
import {
  authControllerProvider,
  playerAuthRepositoryProvider,
  playerAuthStorageProvider,
} from './features/auth/presentation/providers/auth_providers';
import { playerChatOverrides } from './features/chat/player_chat_overrides';
import { disposeOwnProfile } from './features/profile/presentation/providers/profile_providers';

/**
 * What ends with an account, in order. A feature whose store holds a connection, a timer or a
 * subscription adds its step here; plain provider values need none, as the whole store is dropped.
 */
export const playerSessionTeardown: readonly TeardownStep[] = [
  async (store) => {
    store.set(activeChatProvider, null);
    const chat = store.get(chatBootstrapProvider);
    await chat.reset();
    await chat.dispose();
  },
  (store) => store.get(notificationManagerProvider).dispose(),
  disposeOwnProfile,
  // The chat services, presence, typing and the open threads with their subscriptions and timers.
  disposeBuiltProviders,
];

/** The session machinery and the app mode belong to the root, not to one account. */
const carriedProviders = [
  playerAuthStorageProvider,
  playerAuthRepositoryProvider,
  authControllerProvider,
  appModeControllerProvider,
];

/** Which account a session state belongs to; null while nobody is signed in. */
export function accountIdOf(state: AuthSessionState): string | null {
  if (state.status !== 'data' || state.value === null) return null;
  return `player:${state.value.player.id}`;
}

/**
 * The player app's account scope: a new store at each sign-in and sign-out (the root view switches it
 * as the session changes), with chat bound to the host app in every store. `overrides` apply to the first store and are carried on (tests hand in
 * fakes of the session machinery this way).
 */
export function createPlayerAccountScope(overrides: readonly ProviderOverride[] = []): AccountScope {
  return new AccountScope(
    { overrides: playerChatOverrides, carried: carriedProviders, teardown: playerSessionTeardown },
    overrides,
  );
}
