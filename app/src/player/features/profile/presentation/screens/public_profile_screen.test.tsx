/*
 * Checks another player's profile page against fake profile and friends services, along with the
 * two helpers it exports for reading route arguments and colouring the reliability score. The
 * viewer is player p1, and the relation to the shown player is set through the friends service's
 * lists or by giving the profile the viewer's own id. Tests that expect a reload replace a fake's
 * answer before the action that causes it, so the new text proves that the data was fetched again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { renderWithSession, sessionFor } from '../../../../testing/session_screen_harness';
import { FriendsApiException } from '../../../friends/models/friends_models';
import { friendsServiceProvider } from '../../../friends/presentation/providers/friends_providers';
import {
  FakeFriendsService,
  friendNamed,
  requestFrom,
} from '../../../friends/presentation/testing/fake_friends_service';
import { PublicPlayerProfile } from '../../models/profile_models';
import { FakeProfileService } from '../testing/fake_profile_service';
import { playerProfileServiceProvider } from '../providers/profile_providers';
import { PublicProfileScreen, reliabilityColor, resolveUserId } from './public_profile_screen';

/**
 * Builds a complete profile of a stranger, with the given fields laid over the defaults. Values
 * are typed unknown and cast below, so the compiler won't notice an override of the wrong type.
 */
function publicProfile(fields: Partial<Record<keyof PublicPlayerProfile, unknown>> = {}) {
  const p = {
    id: 'p2',
    name: 'Bikash Thapa',
    email: '',
    phone: '',
    profileImageUrl: '',
    skillLevel: 'intermediate',
    reliabilityScore: 80,
    matchesPlayed: 12,
    showMatchHistory: true,
    preferredRoles: ['striker'],
    ...fields,
  };
  // The order must match the constructor, since the casts would hide a swap between the string
  // fields.
  return new PublicPlayerProfile(
    p.id as string,
    p.name as string,
    p.email as string,
    p.phone as string,
    p.profileImageUrl as string,
    p.skillLevel as string,
    p.reliabilityScore as number,
    p.matchesPlayed as number,
    p.showMatchHistory as boolean,
    p.preferredRoles as string[],
  );
}

/**
 * The route argument defaults to the profile's own id; pass params to open the page with something
 * else.
 */
async function renderPublic(
  profile: PublicPlayerProfile,
  { friends = new FakeFriendsService(), params = { userId: profile.id } as Record<string, unknown> } = {},
) {
  const profiles = new FakeProfileService();
  // The fake answers by player id, so the profile is found only when the page asks for this very
  // id.
  profiles.publicProfiles[profile.id] = async () => profile;
  // The session player is p1, so a profile with that id is treated as the viewer's own. The
  // markers give the edit and chat routes something to land on, so that the stack can be checked.
  const utils = await renderWithSession({
    route: '/profile/user',
    screen: PublicProfileScreen,
    params,
    below: ['/friends'],
    session: sessionFor({ id: 'p1', name: 'Asha' }),
    markers: ['/profile/edit', '/chat/detail'],
    overrides: [
      playerProfileServiceProvider.overrideWithValue(profiles.asService()),
      friendsServiceProvider.overrideWithValue(friends.asService()),
    ],
  });
  return { ...utils, profiles, friends };
}

/**
 * Looks the button up by role and accessible name on each call, and throws if it is absent.
 * Finding it is therefore already the proof of the current friendship state.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('resolveUserId', () => {
  // Text is trimmed and a number under playerId becomes text. A userId key that is present wins
  // even when blank, so the second row gives '' and not 'p7'. A bare number is not accepted as an
  // id.
  test.each([
    ['  p7 ', 'p7'],
    [{ userId: '', id: 'p7' }, ''],
    [{ playerId: 42 }, '42'],
    [{ id: ' p8 ' }, 'p8'],
    [7, ''],
  ])('%p names %p', (args, id) => expect(resolveUserId(args)).toBe(id));
});

test('reliability colours: good from 70, fair from 40, poor below', () => {
  const colors = AppCustomColors.light;
  // The scores sit on both sides of each limit: 70 is still good and 69 is fair, 40 is still fair
  // and 39 is poor.
  expect([70, 69, 40, 39, 0].map((score) => reliabilityColor(score, colors))).toEqual([
    colors.success,
    colors.held,
    colors.held,
    colors.danger,
    colors.danger,
  ]);
});

describe('PublicProfileScreen', () => {
  test('without an id nothing is loaded', async () => {
    const { profiles } = await renderPublic(publicProfile(), { params: { userId: '' } });
    expect(screen.getByText('No player profile selected')).toBeTruthy();
    // The fake does hold a profile here, so the empty call list shows that the blank id stopped
    // the load before any request.
    expect(profiles.calls).toEqual([]);
  });

  test('a stranger: hidden matches show "-", no contact card, the skill upper-cased', async () => {
    await renderPublic(publicProfile({ showMatchHistory: false, skillLevel: 'advanced' }));
    expect(screen.getByText('Bikash Thapa')).toBeTruthy();
    expect(screen.getByText('ADVANCED')).toBeTruthy();
    // The profile still carries 12 matches played; the dash comes from showMatchHistory being
    // false, not from a missing count.
    expect(within(screen.getByTestId('stat-Matches')).getByText('-')).toBeTruthy();
    expect(screen.getByText('STRIKER')).toBeTruthy();
    expect(screen.queryByTestId('contact-card')).toBeNull();
    expect(button('Add Friend')).toBeTruthy();
  });

  test('a friend: the contact card shows what the server shared; no roles and no skill say so', async () => {
    const friends = new FakeFriendsService();
    // Friendship is read from the friends list by player id, not from the profile, and this entry
    // is what brings up the contact card.
    friends.friends = async () => [friendNamed('p2', 'Bikash Thapa')];
    await renderPublic(publicProfile({ email: 'bikash@example.com', preferredRoles: [], skillLevel: '' }), {
      friends,
    });
    const card = within(screen.getByTestId('contact-card'));
    expect(card.getByText('bikash@example.com')).toBeTruthy();
    // The profile's phone is blank, so the card must show no number beside the email.
    expect(card.queryByText(/98/)).toBeNull();
    expect(screen.getByText('No preferred roles shared')).toBeTruthy();
    expect(screen.getByText('SKILL HIDDEN')).toBeTruthy();
    expect(button('Friends')).toBeTruthy();
  });

  test('Add Friend sends the request and turns to Requested', async () => {
    const { friends } = await renderPublic(publicProfile());
    await act(async () => fireEvent.press(button('Add Friend')));
    expect(friends.callsOf('sendFriendRequest')).toEqual([['p2']]);
    expect(screen.getByText('Friend request sent')).toBeTruthy();
    // The test changes none of the fake's answers after the press, so the new label follows from
    // the successful send.
    expect(button('Requested')).toBeTruthy();
  });

  test('a refused request says why and leaves Add Friend', async () => {
    const friends = new FakeFriendsService();
    // The server's own message is expected on screen unchanged, and the button stays so that the
    // player can try again.
    friends.send = async () => {
      throw new FriendsApiException('Friend request already sent', 409);
    };
    await renderPublic(publicProfile(), { friends });
    await act(async () => fireEvent.press(button('Add Friend')));
    expect(screen.getByText('Friend request already sent')).toBeTruthy();
    expect(button('Add Friend')).toBeTruthy();
  });

  test('Confirm accepts the request; once the lists load again the button says Friends', async () => {
    const friends = new FakeFriendsService();
    // The request has its own id, 'fs-9'. Accepting must send that id and not the player's 'p2',
    // as the call check below shows.
    friends.requests = async () => [requestFrom('p2', 'Bikash Thapa', 'fs-9')];
    await renderPublic(publicProfile(), { friends });
    // The page has already loaded the old lists. These answers are put in place before the press
    // because accepting makes the lists load again.
    friends.requests = async () => [];
    friends.friends = async () => [friendNamed('p2', 'Bikash Thapa', 'fs-9')];
    await act(async () => fireEvent.press(button('Confirm')));
    expect(friends.callsOf('acceptFriendRequest')).toEqual([['fs-9']]);
    expect(screen.getByText('Friend request accepted')).toBeTruthy();
    expect(button('Friends')).toBeTruthy();
  });

  test('Message tells when a chat cannot be started', async () => {
    // No chat server answers in these tests.
    const { stack } = await renderPublic(publicProfile());
    await act(async () => fireEvent.press(button('Message')));
    // The pattern asks for a non-blank character after the colon, so a failure with an empty
    // reason would not pass. The wording itself is left open.
    await waitFor(() => expect(screen.getByText(/^Failed to start chat: \S/)).toBeTruthy());
    expect(stack()).toEqual(['/friends', '/profile/user']);
  });

  test("the player's own profile offers only Edit Profile, and shows the saved changes on return", async () => {
    // This id equals the session player's, which is what removes the friend and message buttons.
    const own = publicProfile({ id: 'p1', name: 'Asha' });
    const { profiles, navigation, stack } = await renderPublic(own);
    expect(screen.queryByRole('button', { name: 'Add Friend' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Message' })).toBeNull();
    fireEvent.press(button('Edit Profile'));
    expect(stack()).toEqual(['/friends', '/profile/user', '/profile/edit']);

    // Replaced while the edit page is on top. Going back is the only action that follows, so the
    // new name shows that returning loads the profile again.
    profiles.publicProfiles.p1 = async () => publicProfile({ id: 'p1', name: 'Asha Saved' });
    await act(async () => navigation.goBack());
    expect(screen.getByText('Asha Saved')).toBeTruthy();
  });

  test('a failed load shows the message and Retry, which loads again', async () => {
    const profiles = new FakeProfileService();
    // The first load fails and later ones succeed, so the name can appear only if Retry sends a
    // second request.
    let attempts = 0;
    profiles.publicProfiles.p2 = async () => {
      attempts += 1;
      if (attempts === 1) throw new FriendsApiException('Player not found', 404);
      return publicProfile();
    };
    // Rendered directly because renderPublic creates its own profile service, which would succeed
    // on the first load.
    await renderWithSession({
      route: '/profile/user',
      screen: PublicProfileScreen,
      params: { userId: 'p2' },
      session: sessionFor({ id: 'p1' }),
      overrides: [
        playerProfileServiceProvider.overrideWithValue(profiles.asService()),
        friendsServiceProvider.overrideWithValue(new FakeFriendsService().asService()),
      ],
    });
    // The error comes from the friends models although the profile service throws it; the page
    // still shows its message.
    expect(within(screen.getByTestId('profile-error')).getByText('Player not found')).toBeTruthy();
    await act(async () => fireEvent.press(button('Retry')));
    expect(screen.getByText('Bikash Thapa')).toBeTruthy();
  });
});
