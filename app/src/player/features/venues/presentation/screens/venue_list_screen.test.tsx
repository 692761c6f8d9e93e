/*
 * Renders the venue list screen in its two modes against a fake venues API and an in-memory device
 * location, then checks what the player sees and which requests went out. Each test queues the
 * API's answers in call order, renders, and settles so that pending promises and animations finish
 * before it looks at the screen. Answers held back with `pending` let a test act while a request
 * is still in flight. The location device is one object shared by the tests, so a test that
 * changes it has to reset it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { VenueApiException } from '../../models/venue_api_exception';
import { featuredVenuesProvider, venueDiscoveryControllerProvider } from '../providers/venue_providers';
import { FakeVenuesApi, page, pending, venues, venueSummary } from '../testing/fake_venues_api';
import { renderVenueScreen, settle } from '../testing/venue_screen_harness';
import { deviceLocation } from '../../../../../platform/device_location/device_location';
import type { MemoryDeviceLocation } from '../../../../../platform/device_location/memory_device_location';
import { locationFailedText, noLocationText, VenueListScreen } from './venue_list_screen';

/**
 * The cast reaches the in-memory settings (permission, service, position) that the tests change.
 * It is the same object for the whole run.
 */
const device = deviceLocation as MemoryDeviceLocation;

/**
 * The harness takes a component and no props, so each mode gets a small wrapper that fixes
 * `featuredOnly`.
 */
function AllVenues() {
  return <VenueListScreen featuredOnly={false} />;
}

function Featured() {
  return <VenueListScreen featuredOnly />;
}

/** A scroll of the list to `offset`, on a list of that height in a window of 700. */
function scrollTo(offset: number, contentHeight: number) {
  // The screen's scroll handler reads the vertical offset and the two heights; the widths just
  // complete the event's shape.
  fireEvent.scroll(screen.getByTestId('venue-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
}

/** Opens the sort menu (showing `current`) and picks `choice`; the menu animates in and out. */
async function choose(current: string, choice: string) {
  // The button's label contains the sort in use, so a wrong `current` fails here, which also
  // checks the state before the change.
  fireEvent.press(screen.getByRole('button', { name: `Sort: ${current}` }));
  await settle();
  // The button shows the current sort as text too, so `choice` should differ from `current` to
  // match a single element.
  fireEvent.press(screen.getByText(choice));
  await settle();
}

/**
 * Names in rendered order, top to bottom. A FlatList renders just a first batch of rows, so use
 * this with short lists.
 */
function shownNames(): string[] {
  return screen.getAllByTestId(/^venue-card-/).map((card) => card.props.accessibilityLabel as string);
}

describe('all venues', () => {
  test('shows the first page with its count; scrolling within 320 of the end asks for page 2 once', async () => {
    const api = new FakeVenuesApi();
    // Page 2 stays unanswered until `resolve` is called, so the scrolls below all happen while it
    // is loading.
    const second = pending<ReturnType<typeof page>>();
    api.browseAnswers = [async () => page(venues(1, 20), 1), () => second.promise];
    renderVenueScreen({ route: '/venues', screen: AllVenues, api });
    await settle();
    expect(screen.getByText('20 venues found')).toBeOnTheScreen();

    // 5000 high in a window of 700: the end is 4300; 3979 is short of the threshold.
    scrollTo(3979, 5000);
    expect(api.browseCalls).toHaveLength(1);
    // 4300 - 320 = 3980 is the first offset that counts, since the comparison includes equality.
    // The two scrolls after it also qualify but must not send a second request for page 2.
    scrollTo(3980, 5000);
    scrollTo(4100, 5000);
    scrollTo(4300, 5000);
    expect(api.browseCalls).toEqual([
      { query: '', page: 1, limit: 20, near: null },
      { query: '', page: 2, limit: 20, cursor: 'after-page-1', near: null },
    ]);

    // Three venues against a limit of 20 mark the last page, and 20 + 3 gives the 23 expected
    // below.
    second.resolve(page(venues(21, 3), 2));
    await settle();
    expect(screen.getByText('23 venues found')).toBeOnTheScreen();
    // The last page was short: the end of the list asks for nothing more.
    scrollTo(9000, 9000);
    // Offset 9000 is well past 9000 - 700 - 320 = 7980, so the screen does ask for more; it is the
    // controller that declines.
    expect(api.browseCalls).toHaveLength(2);
  });

  test('"Rating" and "Recommended" put the best rated first; "Distance" keeps every venue', async () => {
    const api = new FakeVenuesApi();
    const four = page(
      [
        venueSummary('a', { name: 'Arena A', rating: 3.5 }),
        venueSummary('b', { name: 'Arena B', rating: 4.8 }),
        venueSummary('c', { name: 'Arena C', rating: 4.1, isVerified: false }),
        venueSummary('d', { name: 'Arena D', rating: 4.1 }),
      ],
      1,
    );
    // Measured from the player, none of them has a place on the map.
    api.browseAnswers = [async () => four, async () => four];
    renderVenueScreen({ route: '/venues', screen: AllVenues, api });
    await settle();
    // Verified venues first, then by rating.
    expect(shownNames()).toEqual(['Arena B', 'Arena D', 'Arena A', 'Arena C']);

    // A second search answer is queued, but this step does not use it: changing to "Rating"
    // reorders the venues already loaded.
    await choose('Recommended', 'Rating');
    // C and D tie on 4.1, in either order.
    expect(shownNames()[0]).toBe('Arena B');
    // Verification no longer counts: unverified C with 4.1 now stands above verified A with 3.5,
    // the reverse of "Recommended".
    expect(shownNames().at(-1)).toBe('Arena A');
    expect(screen.getByRole('button', { name: 'Sort: Rating' })).toBeOnTheScreen();

    await choose('Rating', 'Distance');
    // With no distance on any venue all four compare as equal, so none may be dropped or cause an
    // error.
    expect(shownNames()).toHaveLength(4);
    expect(screen.getByText('4 venues found')).toBeOnTheScreen();
  });

  test('"Distance" asks for the position and lists the venues measured from it, nearest first', async () => {
    const api = new FakeVenuesApi();
    const all = [
      venueSummary('a', { name: 'Arena A' }),
      venueSummary('b', { name: 'Arena B' }),
      venueSummary('c', { name: 'Arena C' }),
    ];
    // One answer per search: the first load, the search measured from the position, and the
    // unmeasured one after leaving "Distance".
    api.browseAnswers = [
      async () => page(all, 1),
      // The server's order is nearest first; the sort keeps it, and a venue without a place comes last.
      async () => page([{ ...all[2]!, distanceKm: 1.3 }, { ...all[1]!, distanceKm: 0.4 }, all[0]!], 1),
      async () => page(all, 1),
    ];
    renderVenueScreen({ route: '/venues', screen: AllVenues, api });
    await settle();
    await choose('Recommended', 'Distance');
    await settle();
    expect(api.browseCalls.at(-1)).toEqual({
      query: '',
      page: 1,
      limit: 20,
      near: { latitude: 27.7172, longitude: 85.324 },
    });
    // B is 0.4 away and C 1.3, while A has no distance and counts as infinitely far. The answer
    // had C before B, so this order comes from the screen's own sort.
    expect(shownNames()).toEqual(['Arena B', 'Arena C', 'Arena A']);
    expect(screen.getByRole('button', { name: 'Sort: Distance' })).toBeOnTheScreen();

    await choose('Distance', 'Rating');
    // Leaving "Distance" repeats the search without a position, because the loaded list was
    // measured from one.
    expect(api.browseCalls.at(-1)?.near).toBeNull();
  });

  // The first two rows end without a position and the third with an error, which is why their
  // notes differ. `void` keeps each arrow from returning the assigned value.
  test.each([
    ['the permission refused', () => void (device.permissionAnswer = 'denied'), noLocationText],
    ['location services off', () => void (device.serviceEnabled = false), noLocationText],
    ['no reading', () => void (device.position = new Error('timeout')), locationFailedText],
  ])('"Distance" with %s says why and asks the server nothing more', async (_name, arrange, note) => {
    // The order matters: `arrange` has to come after the reset and the refused start, or its one
    // change would be overwritten.
    device.reset();
    device.permission = 'denied';
    arrange();
    const api = new FakeVenuesApi();
    api.browseAnswers = [async () => page(venues(1, 2), 1)];
    renderVenueScreen({ route: '/venues', screen: AllVenues, api });
    await settle();
    await choose('Recommended', 'Distance');
    expect(screen.getByText(note)).toBeOnTheScreen();
    // The single call is the first load; without a position the list is not searched again.
    expect(api.browseCalls).toHaveLength(1);
    device.reset();
  });

  test('pulling down repeats the search; a failed first page shows an empty list that can be pulled again', async () => {
    const api = new FakeVenuesApi();
    api.browseAnswers = [
      async () => {
        throw new VenueApiException('Unable to connect. Please check your internet and try again.');
      },
      async () => page([venueSummary('v1', { name: 'Dhuku Futsal' })], 1),
    ];
    renderVenueScreen({ route: '/venues', screen: AllVenues, api });
    await settle();
    expect(screen.getByText('0 venues found')).toBeOnTheScreen();
    expect(screen.getByText('No Results Found')).toBeOnTheScreen();

    // Calls the control's `onRefresh` directly, as a real pull gesture cannot be made in this
    // renderer.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await settle();
    expect(screen.getByText('Dhuku Futsal')).toBeOnTheScreen();
    expect(api.browseCalls).toHaveLength(2);
  });

  test('a further page that arrives after a refresh is dropped: the refreshed list stays', async () => {
    const api = new FakeVenuesApi();
    const late = pending<ReturnType<typeof page>>();
    api.browseAnswers = [
      async () => page(venues(1, 20), 1),
      () => late.promise,
      async () => page([venueSummary('fresh', { name: 'Fresh Arena' })], 1),
    ];
    const { store } = renderVenueScreen({ route: '/venues', screen: AllVenues, api });
    await settle();
    // Starts page 2, which is still unanswered when the refresh on the next line begins.
    scrollTo(4300, 5000);
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    await settle();
    expect(screen.getByText('1 venue found')).toBeOnTheScreen();

    // A full page of 20 arrives late. Were it appended, the count would read 21 venues instead of
    // 1.
    late.resolve(page(venues(21, 20), 2));
    await settle();
    expect(screen.getByText('1 venue found')).toBeOnTheScreen();
    // The dropped request must not leave the loading flag set either, which the screen alone would
    // not show.
    const state = store.get(venueDiscoveryControllerProvider).value;
    expect(state.status === 'data' && state.value.isLoadingMore).toBe(false);
  });

  test('a card names each kind of court once and opens the venue page with its own map', async () => {
    const api = new FakeVenuesApi();
    // Two of the three courts share a type, so the count of courts (3) and the number of type
    // labels (2) differ.
    const courts = [
      { id: 'c1', court_type: '5-a-side' },
      { id: 'c2', court_type: '5-a-side' },
      { id: 'c3', court_type: '7-a-side' },
    ];
    const venue = venueSummary('v7', { name: 'Kick Off Arena', courts });
    api.browseAnswers = [async () => page([venue], 1)];
    const { stack, currentParams } = renderVenueScreen({ route: '/venues', screen: AllVenues, api });
    await settle();
    // `within` limits the lookups to this one card, so text elsewhere on the screen cannot satisfy
    // them.
    const card = within(screen.getByRole('button', { name: 'Kick Off Arena' }));
    expect(card.getByText('3 courts')).toBeOnTheScreen();
    expect(card.getAllByText('5-a-side')).toHaveLength(1);
    expect(card.getByText('7-a-side')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Kick Off Arena' }));
    expect(stack()).toEqual(['/venues', '/venue-detail']);
    // The route's parameters are the venue map itself, not just its id.
    expect(currentParams()).toEqual(venue);
  });
});

describe('featured venues', () => {
  test('a failure can be retried; the featured list has no map button', async () => {
    const api = new FakeVenuesApi();
    // Counts the calls so that the first one fails and each later one succeeds.
    let calls = 0;
    api.featuredAnswer = async () => {
      calls += 1;
      if (calls === 1) throw new VenueApiException('Server error', 500);
      return [venueSummary('f1', { name: 'Futsal Hub' })];
    };
    const { store } = renderVenueScreen({ route: '/venues', screen: Featured, api });
    await settle();
    expect(screen.getByText('Failed to load featured venues')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Futsal Hub')).toBeOnTheScreen();
    expect(screen.getByText('Featured Venues')).toBeOnTheScreen();
    // `queryByText` gives null for missing text, where `getByText` would throw.
    expect(screen.queryByText('View Map')).toBeNull();
    // Featured mode reads no search page.
    expect(api.browseCalls).toEqual([]);
    expect(store.get(featuredVenuesProvider).status).toBe('data');
  });
});
