import { atom } from 'jotai';

import {
  asyncValueProvider,
  notifierValueProvider,
  overridableProvider,
  providerFamily,
} from '../../../../../core/state/providers';
import type { ProviderStore } from '../../../../../core/state/providers';
import { authControllerProvider } from '../../../auth/presentation/providers/auth_providers';
import { OwnerProfileService } from '../../services/owner_profile_service';
import { PlayerProfileService } from '../../services/player_profile_service';
import { OwnProfileController } from '../controllers/own_profile_controller';

export const playerProfileServiceProvider = overridableProvider(() => PlayerProfileService.instance);

export const ownerProfileServiceProvider = overridableProvider(() => OwnerProfileService.instance);

/** Another player's public profile, kept per id until it is invalidated. */
export const publicProfileProvider = providerFamily((playerId: string) =>
  asyncValueProvider((get) => get(playerProfileServiceProvider).getPublicProfile(playerId)),
);

export const publicOwnerProfileProvider = providerFamily((ownerId: string) =>
  asyncValueProvider((get) => get(ownerProfileServiceProvider).getPublicOwnerProfile(ownerId)),
);

// Held apart from the provider so the sign-out teardown can dispose a controller that exists
// without creating one.
const ownProfileControllerHolder = atom(() => ({ controller: null as OwnProfileController | null }));

/** The own-profile controller of the account's store, made on first read. */
export const ownProfileControllerProvider = atom((get) => {
  const holder = get(ownProfileControllerHolder);
  holder.controller ??= new OwnProfileController(
    get(playerProfileServiceProvider),
    get(authControllerProvider),
  );
  return holder.controller;
});

/** The own profile's state (loading, a profile or none, an error). */
export const ownProfileStateProvider = notifierValueProvider(
  ownProfileControllerProvider,
  (controller) => controller.state,
);

/** The last own profile there was, kept while it reloads and after a failed reload. */
export const lastOwnProfileProvider = notifierValueProvider(
  ownProfileControllerProvider,
  (controller) => controller.profile,
);

/** Stops the ended account's controller from following the session. */
export function disposeOwnProfile(store: ProviderStore): void {
  store.get(ownProfileControllerHolder).controller?.dispose();
}
