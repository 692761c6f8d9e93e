import { AccountScope, type TeardownStep } from '../core/state/account_scope';
import { disposeBuiltProviders, type ProviderOverride } from '../core/state/providers';
import { appModeControllerProvider } from './core/app_mode/app_mode_controller';
import type { AuthSessionState } from './features/auth/presentation/controllers/auth_controller';
import {
  authControllerProvider,
  playerAuthRepositoryProvider,
  playerAuthStorageProvider,
} from './features/auth/presentation/providers/auth_providers';
import { loadedPlayerDeferred, whenPlayerDeferredLoaded } from './player_deferred_loader';

/**
 * What ends with an account, in order: the signed-in services (chat, notices, the profile), when
 * they were loaded at all, then every provider that holds a connection, a timer or a subscription.
 * Plain provider values need no step, as the whole store is dropped.
 */
export const playerSessionTeardown: readonly TeardownStep[] = [
  async (store) => {
    await loadedPlayerDeferred()?.playerServices.tearDown(store);
  },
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
 * as the session changes), with chat bound to the host app in every store once chat's code is loaded.
 * `overrides` apply to the first store and are carried on (tests hand in fakes of the session
 * machinery this way).
 */
export function createPlayerAccountScope(overrides: readonly ProviderOverride[] = []): AccountScope {
  const loaded = loadedPlayerDeferred();
  const scope = new AccountScope(
    { overrides: loaded?.playerChatOverrides, carried: carriedProviders, teardown: playerSessionTeardown },
    overrides,
  );
  if (!loaded) whenPlayerDeferredLoaded((deferred) => scope.addOverrides(deferred.playerChatOverrides));
  return scope;
}
