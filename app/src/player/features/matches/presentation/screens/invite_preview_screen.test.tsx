/*
 * Drives InvitePreviewScreen through its route arguments, a fake match service and a fixed sign-in
 * state, and checks what it shows, which service calls it makes and where it navigates. A test
 * opens the screen, sets the fake's answers where it needs them, and calls settle so that the load
 * or the join can end before it looks.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installTestEnvironment, testServerBase } from '../../../../../core/testing/test_environment';
import { renderScreen } from '../../../../../core/testing/screen_harness';
import { settle } from '../../../venues/presentation/testing/venue_screen_harness';
import { playerAuthStorageProvider } from '../../../auth/presentation/providers/auth_providers';
import { MatchApiException } from '../../models/match_api_exception';
import { matchServiceProvider } from '../providers/match_providers';
import { FakeMatchesApi } from '../testing/fake_matches_api';
import { InvitePreviewScreen } from './invite_preview_screen';
import type { JsonMap } from '../../../../../core/utils/json_readers';

installTestEnvironment();

/**
 * The year 2099 keeps startHasPassed from refusing the join, and the relative picture path lets a
 * test see the server address put before it.
 */
const preview = {
  matchGroupId: 'm1',
  venueName: 'Dhuku Futsal',
  venueAddress: 'Kupondole',
  venueImage: '/media/cover.jpg',
  date: '05 Jan 2099',
  startTime: '18:00',
  spotsLeft: 3,
  skillFilter: 'All',
};

/**
 * Callers may set api.preview after this returns, because loadInvite first awaits the access token
 * and asks for the preview later. The default api is made anew for each call, so recorded calls do
 * not leak between tests.
 */
function open(params: JsonMap | undefined, { signedIn = true, api = new FakeMatchesApi() } = {}) {
  const view = renderScreen({
    route: '/invite-preview',
    screen: InvitePreviewScreen,
    params,
    below: ['/home'],
    markers: ['/login', '/register', '/match-detail'],
    overrides: [
      matchServiceProvider.overrideWithValue(api),
      playerAuthStorageProvider.overrideWithValue({
        // A null token is what makes the screen treat the visitor as signed out.
        getAccessToken: async () => (signedIn ? 'token' : null),
      } as never),
    ],
  });
  return { ...view, api };
}

const chip = (label: string) => screen.getByRole('radio', { name: label });

describe('position chips', () => {
  test('MID is chosen at first and exactly one chip is chosen; the join sends the chosen position', async () => {
    const { api, stack, currentParams } = open({ token: 't1' });
    api.preview = async () => preview;
    await settle();
    expect(['GK', 'DEF', 'MID', 'FWD'].map((label) => chip(label).props.accessibilityState.selected)).toEqual(
      [false, false, true, false],
    );
    fireEvent.press(chip('FWD'));
    // Filtering all four labels shows that the old choice was given up, not just that FWD was
    // added.
    expect(
      ['GK', 'DEF', 'MID', 'FWD'].filter((label) => chip(label).props.accessibilityState.selected),
    ).toEqual(['FWD']);
    fireEvent.press(screen.getByRole('button', { name: 'Join This Match' }));
    await settle();
    // The FWD chip is sent as its value, striker, and the join goes by the token although the
    // preview names a group.
    expect(api.calls).toEqual(['preview t1', 'token-join t1 striker']);
    expect(stack()).toEqual(['/home', '/match-detail']);
    expect(currentParams()).toEqual({ id: 'm1' });
  });

  test('a signed-out visitor sees the preview without chips, and only sign-in and registration', async () => {
    // The token comes under the name code here, one of the three that inviteTokenOf accepts.
    const { api } = open({ code: 't1' }, { signedIn: false });
    api.preview = async () => preview;
    await settle();
    expect(screen.getByText('Dhuku Futsal')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'MID' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Join This Match' })).toBeNull();
    expect(screen.getByText('Preview only - sign in to join')).toBeOnTheScreen();
    expect(screen.getByText('Open to all skill levels')).toBeOnTheScreen();
  });
});

test('the venue picture of a relative path is fetched from the server', async () => {
  const { api } = open({ inviteToken: 't1' });
  api.preview = async () => preview;
  await settle();
  expect(screen.getByTestId('invite-hero-image').props.source).toEqual({
    uri: `${testServerBase}/media/cover.jpg`,
  });
});

test('an invite that names no match opens the match the join answers, never an empty one', async () => {
  const { api, stack, currentParams } = open({ token: 't1' });
  // A MatchApiException makes the screen fall back to the route arguments. They hold just the
  // token, so the group id is unknown until the join replies with m9.
  api.preview = async () => {
    throw new MatchApiException('Unable to connect. Please check your internet and try again.', 500);
  };
  api.tokenJoin = async () => ({ matchGroupId: 'm9', status: 'confirmed' });
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Join This Match' }));
  await settle();
  expect(stack()).toEqual(['/home', '/match-detail']);
  expect(currentParams()).toEqual({ id: 'm9' });
});

test('a join refused with 409 keeps the screen and says the player is in already', async () => {
  const { api, stack } = open({ token: 't1' });
  api.preview = async () => preview;
  // The status decides the text: for 409 the screen leaves out the exception's own message.
  api.tokenJoin = async () => {
    throw new MatchApiException('This match is full.', 409);
  };
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Join This Match' }));
  await waitFor(() => expect(screen.getByText('You have already joined this match.')).toBeOnTheScreen());
  expect(stack()).toEqual(['/home', '/invite-preview']);
});

test('without arguments the link is not found', async () => {
  // Undefined params become null arguments, which loadInvite answers with its own 404 instead of a
  // blank local invite.
  open(undefined);
  await settle();
  expect(screen.getByText('Invite link not found')).toBeOnTheScreen();
});
