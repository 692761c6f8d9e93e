/*
 * Drives the match detail screen through its buttons and checks both what the player reads and
 * which service calls were made. The open helper hands a match map to a fake matches API, renders
 * the screen on the '/match-detail' route and returns the API with the view. The fake records
 * calls in order, so a trailing 'get m1' shows that an action reloaded the match. Tests wait for
 * the first load with settle before they press anything, since the buttons depend on the loaded
 * match and viewer.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settle } from '../../../venues/presentation/testing/venue_screen_harness';
import { playerAuthStorageProvider } from '../../../auth/presentation/providers/auth_providers';
import { friendsServiceProvider } from '../../../friends/presentation/providers/friends_providers';
import { FriendsApiException } from '../../../friends/models/friends_models';
import { clipboard } from '../../../../../platform/clipboard/clipboard';
import type { MemoryClipboard } from '../../../../../platform/clipboard/memory_clipboard';
import { renderScreen } from '../../../../../core/testing/screen_harness';
import { MatchApiException } from '../../models/match_api_exception';
import { matchServiceProvider } from '../providers/match_providers';
import { FakeMatchesApi, matchMap } from '../testing/fake_matches_api';
import { MatchDetailScreen } from './match_detail_screen';
import type { JsonMap } from '../../../../../core/utils/json_readers';

/**
 * The id equals the default viewer in open, so adding this player to a match's lists changes where
 * that viewer stands.
 */
const guest = { id: 'guest', name: 'Bikash Thapa', status: 'pending', isAdmin: false };

/**
 * With no options the viewer is signed in as 'guest', has no friends and gets a fresh fake API, so
 * recorded calls do not leak from one test to another.
 */
function open(
  match: JsonMap,
  {
    viewer = 'guest' as string | null,
    friends = async () => [] as JsonMap[],
    api = new FakeMatchesApi(),
  } = {},
) {
  // Has to be set before rendering, because the screen asks for the match as soon as it mounts.
  api.match = match;
  const view = renderScreen({
    route: '/match-detail',
    screen: MatchDetailScreen,
    params: { id: 'm1' },
    below: ['/home'],
    markers: ['/login', '/register', '/profile/user', '/chat/detail'],
    overrides: [
      matchServiceProvider.overrideWithValue(api),
      playerAuthStorageProvider.overrideWithValue({
        // A null viewer means nobody is signed in; the screen then shows the sign-in buttons.
        getUser: async () => (viewer === null ? null : { id: viewer }),
      } as never),
      friendsServiceProvider.overrideWithValue({ getFriends: friends } as never),
    ],
  });
  return { ...view, api };
}

function isDisabled(label: string): boolean {
  // A button without an accessibility state counts as enabled, because only an explicit true
  // passes.
  return screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;
}

describe('the bottom bar by where the viewer stands', () => {
  // Each row holds a test name, the viewer's id, changes to the default match, the labels expected
  // in the bar, and whether the first labelled button is disabled. A null in the last place skips
  // that check. The requester appears in both lists because the pending one must win over
  // membership.
  test.each([
    ['a signed-out visitor', null, {}, ['Sign In to Join', 'Create Account'], null],
    ['a signed-in visitor of a partial team with places', 'guest', {}, ['Join Match & Play'], false],
    [
      'a visitor of a full open match',
      'guest',
      { isPartialTeamBooking: false, slotsAvailable: 0 },
      ['Join Match'],
      true,
    ],
    [
      'a requester',
      'guest',
      { members: [matchMap().members, guest].flat(), pendingMembers: [guest] },
      ['Request Pending'],
      true,
    ],
  ])('%s', async (_name, viewer, changes, labels, disabled) => {
    open(matchMap(changes), { viewer });
    await settle();
    for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    if (disabled !== null) expect(isDisabled(labels[0]!)).toBe(disabled);
  });

  test('a confirmed member sees no bar', async () => {
    // The guest is added to members and left out of pendingMembers. The screen decides by these
    // lists, not by the status field, so he counts as a member.
    open(matchMap({ members: [...(matchMap().members as JsonMap[]), { ...guest, status: 'confirmed' }] }));
    await settle();
    expect(screen.queryByTestId('match-bottom-bar')).toBeNull();
  });

  test('joining sends the request, reloads and says so; a 409 reads as already joined', async () => {
    const { api } = open(matchMap());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Join Match & Play' }));
    await waitFor(() => expect(screen.getByText('Join request sent successfully!')).toBeOnTheScreen());
    // The second 'get m1' is the reload that runs before the success message appears.
    expect(api.calls).toEqual(['get m1', 'join m1', 'get m1']);
    // The error carries its own text, yet the screen must show its fixed wording for status 409.
    // This second press works because the reloaded match still does not list the guest, so the
    // join button is there again.
    api.joinReply = async () => {
      throw new MatchApiException('You already have a pending join request.', 409);
    };
    fireEvent.press(screen.getByRole('button', { name: 'Join Match & Play' }));
    await waitFor(() => expect(screen.getByText('You have already joined this match.')).toBeOnTheScreen());
  });

  test('a start in the past stops the join before any request', async () => {
    const { api } = open(matchMap({ matchDate: '2020-01-05' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Join Match & Play' }));
    await waitFor(() => expect(screen.getByText('Match time has already passed')).toBeOnTheScreen());
    // The only call is the first load: the time check returns before joinMatch reaches the
    // service.
    expect(api.calls).toEqual(['get m1']);
  });
});

describe('the host', () => {
  // Changes are spread last, so a test can override any of the host defaults, including both
  // lists.
  const hosted = (changes: JsonMap = {}) =>
    matchMap({
      isAdmin: true,
      members: [...(matchMap().members as JsonMap[]), guest],
      pendingMembers: [guest],
      ...changes,
    });

  test('approves a request; a failure of any kind shows a message', async () => {
    const { api } = open(hosted(), { viewer: 'host' });
    await settle();
    expect(screen.getByTestId('pending-count')).toHaveTextContent('1');
    fireEvent.press(screen.getByRole('button', { name: 'Approve' }));
    await settle();
    expect(api.calls).toEqual(['get m1', 'approve m1 guest', 'get m1']);
    // A TypeError is not a MatchApiException, so its 'socket hang up' text must give way to the
    // screen's general message.
    api.decideReply = async () => {
      throw new TypeError('socket hang up');
    };
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(screen.getByText('Could not update this player right now')).toBeOnTheScreen());
  });

  test('a friends list that cannot load says so instead of opening nothing', async () => {
    open(hosted(), {
      viewer: 'host',
      friends: async () => {
        throw new FriendsApiException('Unable to connect. Please check your internet and try again.', 500);
      },
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() =>
      expect(
        screen.getByText('Unable to connect. Please check your internet and try again.'),
      ).toBeOnTheScreen(),
    );
    expect(screen.queryByTestId('add-friend-sheet')).toBeNull();
  });

  test('the add-friends sheet never takes more friends than there are places', async () => {
    // Three candidates against two places, so that one friend is left over when the sheet is full.
    const friends = ['f1', 'f2', 'f3'].map((id) => ({
      id,
      name: `Friend ${id}`,
      skillLevel: 'Intermediate',
    }));
    const { api } = open(hosted({ slotsAvailable: 2 }), {
      viewer: 'host',
      // Two extra entries cover the edges: a friend with an empty id must not be listed, and the
      // guest, already pending in this match, must show as invited.
      friends: async () => [...friends, { id: '', name: 'No id' }, { id: 'guest', name: 'Bikash Thapa' }],
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await settle();
    expect(screen.getByText('Select up to 2 friends for the remaining 2 spots')).toBeOnTheScreen();
    expect(screen.queryByText('No id')).toBeNull();
    expect(screen.getByRole('button', { name: 'Bikash Thapa Invited' })).toBeOnTheScreen();
    // Choosing f1 and f2 uses up both places and turns f3 to 'Full'. Dropping f1 frees one place,
    // f3 takes it, and the final selection is f2 and f3.
    fireEvent.press(screen.getByRole('button', { name: 'Friend f1 Add' }));
    expect(screen.getByRole('button', { name: 'Add 1 Friend' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Friend f2 Add' }));
    const third = screen.getByRole('button', { name: 'Friend f3 Full' });
    expect(third.props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Friend f1 Selected' }));
    expect(screen.getByRole('button', { name: 'Friend f3 Add' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Friend f3 Add' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add 2 Friends' }));
    await waitFor(() => expect(screen.getByText('Added 2 friends to match')).toBeOnTheScreen());
    // Friends are added one by one in the order chosen, with a single reload after the last.
    expect(api.calls).toEqual(['get m1', 'add f2 m1', 'add f3 m1', 'get m1']);
  });

  test('copies the invite link, and can make a new one that retires it', async () => {
    const { api } = open(hosted(), { viewer: 'host' });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Generate' }));
    await waitFor(() =>
      expect(screen.getByTestId('invite-link-text')).toHaveTextContent(
        'https://zentago.test/invite?token=t1',
      ),
    );
    // The text is already on the clipboard although nobody pressed Copy, because generating a link
    // copies it as well.
    expect((clipboard as MemoryClipboard).text).toBe('https://zentago.test/invite?token=t1');
    fireEvent.press(screen.getByRole('button', { name: 'New link' }));
    await waitFor(() =>
      expect(screen.getByTestId('invite-link-text')).toHaveTextContent(
        'https://zentago.test/invite?token=t2',
      ),
    );
    expect((clipboard as MemoryClipboard).text).toBe('https://zentago.test/invite?token=t2');
    // Neither generating nor renewing a link reloads the match, so no further 'get m1' follows.
    expect(api.calls).toEqual(['get m1', 'invite m1', 'renew invite m1']);
  });

  test('a clipboard that refuses still shows the link with its Copy button, and says the copy failed', async () => {
    // The rejection has to reach the screen as a failed copy, not as a failed link request, which
    // is why the general link error must stay absent below.
    const refuse = jest.spyOn(clipboard, 'setText').mockRejectedValue(new Error('NotAllowedError'));
    try {
      const { snackBar } = open(hosted(), { viewer: 'host' });
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Generate' }));
      await waitFor(() =>
        expect(screen.getByTestId('invite-link-text')).toHaveTextContent(
          'https://zentago.test/invite?token=t1',
        ),
      );
      expect(screen.queryByText('Could not generate invite link')).toBeNull();
      fireEvent.press(screen.getByText('Copy'));
      // The message is read from the harness's snack bar handle while the dialog is still open.
      await waitFor(() =>
        expect(snackBar.current?.text).toBe('Could not copy the link. Select it to copy it.'),
      );
      expect(screen.getByTestId('invite-link-text')).toBeOnTheScreen();
    } finally {
      // The clipboard is a module-level object shared by the tests in this file, so the spy is
      // removed even when an expectation fails.
      refuse.mockRestore();
    }
  });
});
