import { atom } from 'jotai';

import { overridableProvider } from '../../../../../chat/presentation/providers/provider_support';
import { PlayerAuthStorageService } from '../../../../core/services/player_auth_storage_service';
import { PlayerAuthRepository } from '../../repositories/player_auth_repository';
import { AuthController, type AuthSessionState, type SessionEvents } from '../controllers/auth_controller';

export const playerAuthStorageProvider = overridableProvider(() => PlayerAuthStorageService.instance);

let repository: PlayerAuthRepository | undefined;

/** Built once: it carries the Google ID token between the two steps of a Google sign-up. */
export const playerAuthRepositoryProvider = overridableProvider(() => {
  repository ??= new PlayerAuthRepository();
  return repository;
});

function sessionEventsOf(storage: PlayerAuthStorageService): SessionEvents {
  return (listener) => {
    const subscription = storage.sessionStream().listen(listener);
    return () => subscription.cancel();
  };
}

/** The session controller of a provider scope, created (and the session restored) when first read. */
export const authControllerProvider = atom(
  (get) =>
    new AuthController(get(playerAuthRepositoryProvider), sessionEventsOf(get(playerAuthStorageProvider))),
);

const authStateVersion = atom(0);

const authStateSubscription = atom(null, (get, set) => {
  const unsubscribe = get(authControllerProvider).subscribe(() => set(authStateVersion, (v) => v + 1));
  // The restore may have settled between the first read and this subscription.
  set(authStateVersion, (v) => v + 1);
  return unsubscribe;
});
authStateSubscription.onMount = (subscribe) => subscribe();

/** The player session: loading while it is restored at start-up, then a session or none. */
export const authSessionProvider = atom<AuthSessionState>((get) => {
  get(authStateSubscription);
  get(authStateVersion);
  return get(authControllerProvider).state;
});
