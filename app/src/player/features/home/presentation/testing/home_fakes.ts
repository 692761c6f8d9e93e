import type { ProviderOverride } from '../../../../../core/state/providers';
import { playerProfileServiceProvider } from '../../../profile/presentation/providers/profile_providers';
import {
  homeBannersProvider,
  homeBookingsProvider,
  homeMatchesProvider,
  homeNotificationsProvider,
} from '../providers/home_providers';

/** A home screen with nothing to show: no bookings, matches, notices or banners, and "Asha Rai"'s profile. */
export function quietHomeOverrides(): ProviderOverride[] {
  return [
    playerProfileServiceProvider.overrideWithValue({
      getOwnProfile: async () => ({
        id: 'p1',
        name: 'Asha Rai',
        email: 'a@example.com',
        profileImageUrl: '',
        isVerified: true,
        reliabilityScore: 90,
      }),
    } as never),
    homeBookingsProvider.overrideWithValue({ getBookings: async () => ({ items: [] }) }),
    homeMatchesProvider.overrideWithValue({
      getOpenMatches: async () => [],
      getTonightMatches: async () => [],
    }),
    homeNotificationsProvider.overrideWithValue({ getNotifications: async () => ({ items: [] }) }),
    homeBannersProvider.overrideWithValue({ getBanners: async () => [] }),
  ];
}
