/*
 * Tests the venue owner's profile screen against a stub service whose answer each test supplies. A
 * helper renders the screen in the shared harness with the service provider overridden, and
 * returns the ids the service was asked for. The answers come asynchronously, so each test awaits
 * settle after rendering or pressing and before it looks at the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderVenueScreen, settle } from '../../../venues/presentation/testing/venue_screen_harness';
import { PublicOwnerProfile } from '../../models/profile_models';
import type { OwnerProfileService } from '../../services/owner_profile_service';
import { ownerProfileServiceProvider } from '../providers/profile_providers';
import { VenueOwnerProfileScreen } from './venue_owner_profile_screen';

/**
 * The answer is a function, not a promise, so a second load can end differently from the first.
 */
function renderOwner(ownerId: string, answer: () => Promise<PublicOwnerProfile>) {
  const calls: string[] = [];
  // Only the one method these tests need is stubbed, hence the cast through unknown further down.
  const service = {
    getPublicOwnerProfile: (id: string) => {
      calls.push(id);
      return answer();
    },
  };
  function Screen() {
    return <VenueOwnerProfileScreen ownerId={ownerId} />;
  }
  const harness = renderVenueScreen({
    route: '/profile/owner',
    screen: Screen,
    overrides: [ownerProfileServiceProvider.overrideWithValue(service as unknown as OwnerProfileService)],
  });
  return { ...harness, calls };
}

test('a verified owner with a business shows the pill, the business and the verified status', async () => {
  renderOwner('o1', async () =>
    PublicOwnerProfile.fromJson({
      id: 'o1',
      name: 'Anita Maharjan',
      business_name: 'Patan Futsal',
      is_verified: true,
    }),
  );
  await settle();
  // Once in the pill under the name and once in the "Business" row.
  expect(screen.getAllByText('Patan Futsal')).toHaveLength(2);
  expect(screen.getByText('Verified Venue Owner')).toBeOnTheScreen();
  expect(screen.getByText('A')).toBeOnTheScreen();
});

test('an unverified owner without a name or business shows "Venue Owner", "V", "N/A" and no verified status', async () => {
  renderOwner('o2', async () => PublicOwnerProfile.fromJson({ id: 'o2', is_verified: false }));
  await settle();
  // In the header and in the "Full Name" row. The screen prints the name as it is, so this text
  // comes from fromJson.
  expect(screen.getAllByText('Venue Owner')).toHaveLength(2);
  expect(screen.getByText('V')).toBeOnTheScreen();
  expect(screen.getByText('N/A')).toBeOnTheScreen();
  expect(screen.queryByText('Verified Venue Owner')).toBeNull();
  expect(screen.getByText('Not Verified')).toBeOnTheScreen();
});

test('a failed load shows its message; "Retry" reads the profile again', async () => {
  let attempts = 0;
  const { calls } = renderOwner('o3', async () => {
    attempts += 1;
    // Only the first load fails; the one after "Retry" succeeds.
    if (attempts === 1) throw new Error('Owner not found.');
    return PublicOwnerProfile.fromJson({ id: 'o3', name: 'Hari' });
  });
  await settle();
  expect(screen.getByText('Error: Owner not found.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Retry'));
  await settle();
  expect(screen.getAllByText('Hari').length).toBeGreaterThan(0);
  // The second entry shows that "Retry" asked the service again, with the same id.
  expect(calls).toEqual(['o3', 'o3']);
});
