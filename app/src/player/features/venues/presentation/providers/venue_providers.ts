import { atom } from 'jotai';

import type { GeoPosition } from '../../../../../platform/device_location/device_location';
import {
  asyncValueProvider,
  notifierValueProvider,
  overridableProvider,
} from '../../../../../core/state/providers';
import type { VenueMap } from '../../models/venue_maps';
import { PlayerVenuesService } from '../../services/player_venues_service';
import { VenueDiscoveryController } from '../controllers/venue_discovery_controller';

/** What the venue screens call of the venue service; a screen test hands in a fake. */
export type VenuesApi = Pick<
  PlayerVenuesService,
  | 'getFeaturedVenues'
  | 'browseVenuesPage'
  | 'browseVenues'
  | 'getVenueDetail'
  | 'getVenueAvailability'
  | 'createVenueReview'
>;

export const playerVenuesServiceProvider = overridableProvider<VenuesApi>(() => PlayerVenuesService.instance);

/** The one venue search of the account's store, shared by the list and the map; built on first watch. */
export const venueDiscoveryControllerProvider = overridableProvider(
  (get) => new VenueDiscoveryController(get(playerVenuesServiceProvider)),
);

export const venueDiscoveryProvider = notifierValueProvider(
  venueDiscoveryControllerProvider,
  (controller) => controller.value,
);

/** Where the featured list measures its distances from: the player's position once asked for. */
export const featuredVenuesNearProvider = atom<GeoPosition | null>(null);

/** The featured venues; invalidating it (pull to refresh, "Retry") reads them again. */
export const featuredVenuesProvider = asyncValueProvider<VenueMap[]>((get) =>
  get(playerVenuesServiceProvider).getFeaturedVenues(get(featuredVenuesNearProvider)),
);
