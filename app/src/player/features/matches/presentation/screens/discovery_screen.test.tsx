/*
 * Checks the discovery controller directly against FakeMatchesApi, then the Explore screen on top
 * of it. The controller tests fill the fake's lists before construction, since the first load
 * starts in the constructor, and await ready before reading the value. The screen test passes the
 * fake through matchServiceProvider, so the real controller runs underneath.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../../../core/testing/screen_harness';
import { settle } from '../../../venues/presentation/testing/venue_screen_harness';
import { MatchSummary } from '../../models/player_match_models';
import { MatchDiscoveryController, MatchDiscoveryTab } from '../controllers/matches_controller';
import { matchServiceProvider } from '../providers/match_providers';
import { FakeMatchesApi } from '../testing/fake_matches_api';
import { DiscoveryScreen } from './discovery_screen';

/**
 * The 2099 date keeps a match ahead of the clock unless a test overrides it. The id doubles as the
 * group id, which is the key duplicates are joined by.
 */
function summary(id: string, fields: Record<string, unknown> = {}): MatchSummary {
  return MatchSummary.fromMap({
    id,
    matchGroupId: id,
    venueName: `Venue ${id}`,
    courtName: 'Court 1',
    matchDate: '2099-01-05',
    time: '18:00',
    maxPlayers: 4,
    memberCount: 1,
    slotsAvailable: 3,
    ...fields,
  });
}

describe('the discovery windows', () => {
  test('tonight joins the open and tonight lists once each, open first, and hides started games', async () => {
    const api = new FakeMatchesApi();
    api.lists.open = async () => [summary('a'), summary('b', { matchDate: '2020-01-01' })];
    // The second 'a' must lose to the open list's copy, and the entry with neither id nor group id
    // has no key, so it is left out.
    api.lists.tonight = async () => [
      summary('a', { venueName: 'Later copy' }),
      summary('c'),
      summary('', { matchGroupId: '' }),
    ];
    api.lists.tomorrow = async () => [summary('d')];
    const controller = new MatchDiscoveryController(api);
    await controller.ready;
    const state = () => (controller.value.status === 'data' ? controller.value.value : null);
    expect(state()?.activeItems.map((m) => [m.id, m.venueName])).toEqual([
      ['a', 'Venue a'],
      ['c', 'Venue c'],
    ]);
    await controller.setTab(MatchDiscoveryTab.tomorrow);
    await controller.setTab(MatchDiscoveryTab.tonight);
    // The return to tonight adds no call, as its list was kept.
    expect(api.calls).toEqual(['open', 'tonight', 'tomorrow']);
  });

  test('a failed refresh keeps the list and shows the error beside it', async () => {
    const api = new FakeMatchesApi();
    api.lists.open = async () => [summary('a')];
    const controller = new MatchDiscoveryController(api);
    await controller.ready;
    // Swapped after ready, so the first load succeeds and the refresh alone fails.
    api.lists.open = async () => {
      throw new Error('offline');
    };
    await controller.refreshActiveTab();
    const state = controller.value.status === 'data' ? controller.value.value : null;
    expect(state?.activeItems.map((m) => m.id)).toEqual(['a']);
    expect(state?.activeError).toBe('Error: offline');
    expect(state?.isRefreshing).toBe(false);
  });
});

test('Explore lists the window’s matches, searches venue, court and address, and opens a match', async () => {
  const api = new FakeMatchesApi();
  // 'b' holds the word in its description alone, which the search does not read, so "Dhuku" finds
  // one match.
  api.lists.open = async () => [
    summary('a', { venueName: 'Dhuku Futsal', venueAddress: 'Kupondole' }),
    summary('b', { venueName: 'Goal Zone', description: 'Dhuku' }),
  ];
  const { stack, currentParams } = renderScreen({
    route: '/discovery',
    screen: DiscoveryScreen,
    below: ['/home'],
    markers: ['/match-detail'],
    overrides: [matchServiceProvider.overrideWithValue(api)],
  });
  await settle();
  expect(screen.getByText('2 matches found')).toBeOnTheScreen();
  expect(screen.getAllByText('Need 3 players  |  3 slots available')).toHaveLength(2);
  fireEvent.changeText(screen.getByLabelText('Search venues...'), 'dhu');
  // This comes before the search delay has passed, so it replaces the pending 'dhu'; its spaces
  // and capitals must not matter.
  fireEvent.changeText(screen.getByLabelText('Search venues...'), ' DHUKU ');
  await waitFor(() => expect(screen.getByText('1 match found')).toBeOnTheScreen());
  fireEvent.press(screen.getByText('Dhuku Futsal'));
  await settle();
  expect(stack()).toEqual(['/home', '/discovery', '/match-detail']);
  expect(currentParams()).toMatchObject({ id: 'a', matchGroupId: 'a', venueName: 'Dhuku Futsal' });
});
