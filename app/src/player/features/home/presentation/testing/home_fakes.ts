/*
 * Supplies provider overrides that let the home screen render in tests without a server: the
 * replaced services resolve at once with canned data, mostly empty lists, so a test adds just the
 * data it studies.
 */
import type { ProviderOverride } from '../../../../../core/state/providers';
import { UnreadNotifications } from '../../../notifications/presentation/controllers/unread_notifications';
import { unreadNotificationsProvider } from '../../../notifications/presentation/providers/notifications_providers';
import { PlayerProfile } from '../../../profile/models/profile_models';
import { playerProfileServiceProvider } from '../../../profile/presentation/providers/profile_providers';
import { homeBannersProvider, homeBookingsProvider, homeMatchesProvider } from '../providers/home_providers';

/** A home screen with nothing to show: no bookings, matches, notices or banners, and "Asha Rai"'s profile. */
export function quietHomeOverrides(): ProviderOverride[] {
  // A new list with new fakes is built on each call, so the notification state of one test does
  // not carry over into the next.
  return [
    playerProfileServiceProvider.overrideWithValue({
      // The cast to never below lets this object with two methods stand where the service's type
      // is required.
      getOwnProfile: async () => ({
        id: 'p1',
        name: 'Asha Rai',
        email: 'a@example.com',
        profileImageUrl: '',
        isVerified: true,
        reliabilityScore: 90,
      }),
      // Echoes the requested name, so a test can tell the saved profile from the loaded one.
      updateOwnProfile: async (request: { name: string }) =>
        new PlayerProfile(
          'p1',
          request.name,
          'a@example.com',
          'https://cdn.example.com/new.jpg',
          '',
          90,
          true,
          true,
          [],
        ),
    } as never),
    homeBookingsProvider.overrideWithValue({ getBookings: async () => ({ items: [] }) }),
    homeMatchesProvider.overrideWithValue({
      getOpenMatches: async () => [],
      getTonightMatches: async () => [],
      getJoinedMatches: async () => [],
    }),
    unreadNotificationsProvider.overrideWithValue(
      new UnreadNotifications({ getNotifications: async () => ({ items: [], hasMore: false, unread: 0 }) }),
    ),
    homeBannersProvider.overrideWithValue({ getBanners: async () => [] }),
  ];
}
