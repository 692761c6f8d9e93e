import { notifierValueProvider, overridableProvider } from '../../../../../core/state/providers';
import { PlayerAuthStorageService } from '../../../../core/services/player_auth_storage_service';
import { PlayerAuthRepository } from '../../repositories/player_auth_repository';
import { AuthController, type SessionEvents } from '../controllers/auth_controller';

export const playerAuthStorageProvider = overridableProvider(() => PlayerAuthStorageService.instance);

/**
 * Built once per root and carried from account to account with the session controller: it holds the
 * Google ID token between the two steps of a Google sign-up, which it forgets at every outcome.
 */
export const playerAuthRepositoryProvider = overridableProvider(() => new PlayerAuthRepository());

function sessionEventsOf(storage: PlayerAuthStorageService): SessionEvents {
  return (listener) => {
    const subscription = storage.sessionStream().listen(listener);
    return () => subscription.cancel();
  };
}

/** The session controller of a provider scope, created (and the session restored) when first read. */
export const authControllerProvider = overridableProvider(
  (get) =>
    new AuthController(get(playerAuthRepositoryProvider), sessionEventsOf(get(playerAuthStorageProvider))),
);

/** The player session: loading while it is restored at start-up, then a session or none. */
export const authSessionProvider = notifierValueProvider(
  authControllerProvider,
  (controller) => controller.state,
);
