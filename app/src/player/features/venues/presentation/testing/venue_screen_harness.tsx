import { act } from '@testing-library/react-native';

import { renderScreen, type ScreenSetup } from '../../../../../core/testing/screen_harness';
import { playerVenuesServiceProvider } from '../providers/venue_providers';
import { FakeVenuesApi } from './fake_venues_api';

/** The pages a venue screen opens; each shows a marker with its name. */
const venueRoutes = ['/home', '/venue-detail', '/venue-map', '/book-court', '/chat/detail'];

export interface VenueScreenSetup extends ScreenSetup {
  api?: FakeVenuesApi;
}

/** Renders a screen of the player app over a fake venue service. */
export function renderVenueScreen({ api = new FakeVenuesApi(), ...setup }: VenueScreenSetup) {
  const harness = renderScreen({
    ...setup,
    markers: [...venueRoutes, ...(setup.markers ?? [])],
    overrides: [playerVenuesServiceProvider.overrideWithValue(api), ...(setup.overrides ?? [])],
  });
  return { ...harness, api };
}

/** Lets pending replies and the renders they cause run out. */
export function settle(): Promise<void> {
  return act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
