/*
 * Drives the friends screen through a fake service, checking what a player sees and which service
 * calls each action makes. A test sets the fake's replies before it renders, because opening the
 * screen already loads both lists; replies changed afterwards reach the screen at its next load or
 * action. Presses and timer steps that start async work run inside an awaited `act`, so state
 * updates settle before the assertions. Replies held open with `deferred` let a test look at the
 * screen between a call and its answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deferred, renderWithSession, sessionFor } from '../../../../testing/session_screen_harness';
import { FriendsApiException } from '../../models/friends_models';
import { friendsServiceProvider } from '../providers/friends_providers';
import { FakeFriendsService, friendNamed, playerNamed, requestFrom } from '../testing/fake_friends_service';
import { FriendsScreen, playerSearchDebounceMs } from './friends_screen';

/**
 * Puts the fake in place of the real service through the provider override, with player p1 signed
 * in. The default argument is built anew at each call, so recorded calls don't carry over between
 * tests.
 */
async function renderFriends(service = new FakeFriendsService()) {
  const utils = await renderWithSession({
    route: '/friends',
    screen: FriendsScreen,
    below: ['/home'],
    session: sessionFor({ id: 'p1', name: 'Asha' }),
    markers: ['/profile/user'],
    overrides: [friendsServiceProvider.overrideWithValue(service.asService())],
  });
  return { ...utils, service };
}

/**
 * A string name has to match the whole label, count included, so `tab('Friends (2)')` also checks
 * the number; `getByRole` throws when no tab matches.
 */
const tab = (label: string | RegExp) => screen.getByRole('tab', { name: label });
// An icon button's label sits on its outer and inner view alike; the inner one takes the press.
const button = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;
/**
 * A function rather than a stored element, so each use finds the field as it is drawn at that
 * moment.
 */
const findField = () => screen.getByLabelText('Search by name or phone…');

describe('FriendsScreen', () => {
  test('counts all friends and requests; the filter narrows the list anywhere in the name', async () => {
    const service = new FakeFriendsService();
    service.friends = async () => [friendNamed('p2', 'Bikash Thapa'), friendNamed('p3', 'Ram Rai')];
    service.requests = async () => [requestFrom('p4', 'Sita Gurung')];
    await renderFriends(service);
    expect(tab('Friends (2)')).toBeTruthy();
    expect(tab('Requests (1)')).toBeTruthy();

    // Both sides are lowercased before matching: "tha" is found inside "bikash thapa" but not in
    // "ram rai".
    fireEvent.changeText(screen.getByLabelText('Search friends…'), 'THA');
    expect(screen.getByText('Bikash Thapa')).toBeTruthy();
    expect(screen.queryByText('Ram Rai')).toBeNull();
    // The filter isn't trimmed. "bikash thapa" holds no " bik" with a leading space, so nothing
    // matches and the filter's own empty state shows.
    fireEvent.changeText(screen.getByLabelText('Search friends…'), ' bik');
    expect(screen.queryByText('Bikash Thapa')).toBeNull();
    expect(screen.getByTestId('friends-filter-empty')).toBeTruthy();
    // The count comes from the full list, so it stays at 2 while the filter hides both friends.
    expect(tab('Friends (2)')).toBeTruthy();
  });

  test('if either list fails neither changes, and the failure shows above the tabs', async () => {
    const service = new FakeFriendsService();
    service.friends = async () => [friendNamed('p2', 'Bikash Thapa')];
    await renderFriends(service);
    // Set after the first load, so these replies serve the reload. The friends call succeeds with
    // an empty list; if the screen applied it on its own, Bikash Thapa would vanish.
    service.friends = async () => [];
    service.requests = async () => {
      throw new FriendsApiException('Unable to connect. Please check your internet and try again.');
    };
    // The panels' scroll views share one refresh control, so the first one found will do. Its
    // handler is called through the props, in place of a pull gesture.
    const list = screen.UNSAFE_getAllByProps({ alwaysBounceVertical: true })[0];
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(
      within(screen.getByTestId('friends-error')).getByText(
        'Unable to connect. Please check your internet and try again.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Bikash Thapa')).toBeTruthy();
  });

  describe('finding players', () => {
    // The search delay runs on `setTimeout`; fake timers let a test stop 1 ms short of it. Real
    // timers come back after each test, for the tests outside this group.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('searches 350 ms after the last change; a text typed and deleted in between sends nothing', async () => {
      const service = new FakeFriendsService();
      service.suggestions = async () => [playerNamed('p9', 'Hari Rai', 2)];
      service.search = async () => [playerNamed('p5', 'Ram Thapa')];
      await renderFriends(service);
      fireEvent.press(tab('Find Players'));
      expect(screen.getByText('Suggested for you')).toBeTruthy();
      expect(screen.getByText('2 mutual')).toBeTruthy();

      // Suggestions give way as soon as the field holds text, before any search is sent, and
      // return as soon as it is cleared.
      fireEvent.changeText(findField(), 'r');
      expect(screen.queryByText('Suggested for you')).toBeNull();
      fireEvent.changeText(findField(), '');
      expect(screen.getByText('Suggested for you')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(playerSearchDebounceMs));
      // Spaces alone do start the delay, but the text is trimmed to nothing when it ends, so the
      // service isn't called.
      fireEvent.changeText(findField(), '   ');
      await act(async () => jest.advanceTimersByTime(playerSearchDebounceMs));
      expect(service.callsOf('searchPlayers')).toEqual([]);

      // The change to " ram " at 349 ms cancels the timer for "ra" and starts a new one. After
      // another 349 ms, 698 ms in all, nothing has been sent; 1 ms later a single search goes out,
      // with the spaces trimmed.
      fireEvent.changeText(findField(), 'ra');
      await act(async () => jest.advanceTimersByTime(playerSearchDebounceMs - 1));
      fireEvent.changeText(findField(), ' ram ');
      await act(async () => jest.advanceTimersByTime(playerSearchDebounceMs - 1));
      expect(service.callsOf('searchPlayers')).toEqual([]);
      await act(async () => jest.advanceTimersByTime(1));
      expect(service.callsOf('searchPlayers')).toEqual([['ram']]);
      expect(screen.getByText('Ram Thapa')).toBeTruthy();
    });

    test('a result who is a friend shows Friend; Add Friend sends, tells and shows Requested', async () => {
      const service = new FakeFriendsService();
      service.friends = async () => [friendNamed('p2', 'Bikash Thapa')];
      service.search = async () => [playerNamed('p2', 'Bikash Thapa'), playerNamed('p5', 'Ram Thapa')];
      await renderFriends(service);
      fireEvent.press(tab('Find Players'));
      fireEvent.changeText(findField(), 'thapa');
      await act(async () => jest.advanceTimersByTime(playerSearchDebounceMs));

      expect(within(screen.getByTestId('player-p2')).getByText('Friend')).toBeTruthy();
      // The reply is held open so the row can be seen while its request is under way.
      const reply = deferred<unknown>();
      service.send = () => reply.promise;
      const add = within(screen.getByTestId('player-p5')).getByText('Add Friend');
      fireEvent.press(add);
      // A second tap while the request is on its way sends nothing more.
      fireEvent.press(add);
      expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
      await act(async () => reply.resolve({}));
      // Two taps, one recorded call: the id stays marked as running until the reply arrives.
      expect(service.callsOf('sendFriendRequest')).toEqual([['p5']]);
      expect(screen.getByText('Friend request sent to Ram Thapa')).toBeTruthy();
      expect(within(screen.getByTestId('player-p5')).getByText('Requested')).toBeTruthy();
    });

    test('no friends, no requests and a search that finds nobody each say so, once answered', async () => {
      const service = new FakeFriendsService();
      service.friends = async () => [];
      service.requests = async () => [];
      // With the answer held back, the screen can be checked between sending the search and
      // learning that nobody matched.
      const answer = deferred<never[]>();
      service.search = () => answer.promise;
      await renderFriends(service);
      expect(screen.getByText('No friends yet')).toBeTruthy();
      fireEvent.press(tab('Requests (0)'));
      expect(screen.getByText('No friend requests')).toBeTruthy();

      fireEvent.press(tab('Find Players'));
      fireEvent.changeText(findField(), '⚽🔥');
      await act(async () => jest.advanceTimersByTime(playerSearchDebounceMs));
      // Asked, not yet answered: nothing is said yet.
      expect(screen.queryByTestId('player-search-empty')).toBeNull();
      await act(async () => answer.resolve([]));
      expect(within(screen.getByTestId('player-search-empty')).getByText('No Results Found')).toBeTruthy();
    });

    test('a failed search empties the results and shows its message', async () => {
      const service = new FakeFriendsService();
      service.search = async () => {
        // A plain `Error`, not a `FriendsApiException`, so its own text stays off the screen and
        // the fallback message shows.
        throw new Error('socket hang up');
      };
      await renderFriends(service);
      fireEvent.press(tab('Find Players'));
      fireEvent.changeText(findField(), 'ram');
      await act(async () => jest.advanceTimersByTime(playerSearchDebounceMs));
      expect(within(screen.getByTestId('friends-error')).getByText('Failed to search players')).toBeTruthy();
    });
  });

  // Each row gives the button's label, the service method it must reach and the message that
  // follows. Declining goes through `removeFriend`, the same call that ends a friendship.
  test.each([
    ['Accept Sita Gurung', 'acceptFriendRequest', 'Sita Gurung accepted'],
    ['Decline Sita Gurung', 'removeFriend', 'Request declined'],
    ['Block Sita Gurung', 'blockPlayer', 'User blocked'],
  ])('a request: %s calls %s, reloads, then says %p', async (label, call, message) => {
    const service = new FakeFriendsService();
    service.requests = async () => [requestFrom('p4', 'Sita Gurung', 'fs-4')];
    await renderFriends(service);
    fireEvent.press(tab('Requests (1)'));
    // Emptied before the press, so that the reload after the action finds no request and the count
    // drops from 1 to 0.
    service.requests = async () => [];
    await act(async () => fireEvent.press(button(label)));
    // Blocking names the player (p4), while accepting and declining name the friendship (fs-4).
    expect(service.callsOf(call)).toEqual([[call === 'blockPlayer' ? 'p4' : 'fs-4']]);
    // One load on opening and one after the action.
    expect(service.callsOf('getFriendRequests')).toHaveLength(2);
    expect(screen.getByText(message)).toBeTruthy();
    expect(tab('Requests (0)')).toBeTruthy();
  });

  test('a friend: the menu removes or blocks; a refusal is told and changes no list', async () => {
    const service = new FakeFriendsService();
    service.friends = async () => [friendNamed('p2', 'Bikash Thapa', 'fs-2')];
    await renderFriends(service);
    service.remove = async () => {
      throw new Error('boom');
    };
    fireEvent.press(button('Options for Bikash Thapa'));
    await act(async () => fireEvent.press(screen.getByText('Remove Friend')));
    expect(service.callsOf('removeFriend')).toEqual([['fs-2']]);
    expect(screen.getByText('Action failed. Please try again')).toBeTruthy();
    // Still just the load from opening: a refused action doesn't reload.
    expect(service.callsOf('getFriends')).toHaveLength(1);

    // The same friend is removed again after the refusal, which works because a failed action
    // frees its id.
    service.remove = async () => undefined;
    service.friends = async () => [];
    fireEvent.press(button('Options for Bikash Thapa'));
    await act(async () => fireEvent.press(screen.getByText('Remove Friend')));
    expect(screen.getByText('Bikash Thapa removed')).toBeTruthy();
    expect(tab('Friends (0)')).toBeTruthy();
  });

  test("tapping a friend opens the player's profile", async () => {
    const service = new FakeFriendsService();
    service.friends = async () => [friendNamed('p2', 'Bikash Thapa')];
    const { currentRoute } = await renderFriends(service);
    fireEvent.press(screen.getByTestId('friend-p2'));
    expect(currentRoute()).toMatchObject({ name: '/profile/user', params: { userId: 'p2' } });
  });
});
