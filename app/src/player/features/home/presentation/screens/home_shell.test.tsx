/*
 * Drives the home shell through its tab taps, its back handling and its one-time review prompt,
 * with fake providers in place of the server. Each test mounts the shell through renderShell, over
 * the quiet home fakes and a bookings reader, and lets the tree settle before it looks at the
 * screen. The window width and the prompt's once-per-process flag live outside the component, so
 * both are put back before every test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { page, pending, venues } from '../../../venues/presentation/testing/fake_venues_api';
import { renderVenueScreen, settle } from '../../../venues/presentation/testing/venue_screen_harness';
import { homeRefreshTriggerProvider } from '../providers/home_refresh_trigger';
import {
  reviewPromptBookingsProvider,
  type CompletedBookingRow,
  type ReviewPromptBookings,
} from '../providers/review_prompt_bookings';
import { quietHomeOverrides } from '../testing/home_fakes';
import { HomeShell, resetCompletedReviewCheckForTesting } from './home_shell';

/**
 * The mock prefix lets Jest's hoisted factory below refer to this object, and a test changes its
 * width in place before rendering.
 */
const mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

/**
 * The venue fields derive from the id, so b3 becomes venue-of-b3 and Arena b3, and a sheet's title
 * tells which booking was picked.
 */
function booking(id: string, isReviewed: boolean): CompletedBookingRow {
  return { id, venueId: `venue-of-${id}`, venueName: `Arena ${id}`, isReviewed };
}

/** The completed bookings the prompt reads; every query is recorded. */
function bookingsAnswering(answer: () => Promise<readonly CompletedBookingRow[]>) {
  const queries: unknown[] = [];
  const reader: ReviewPromptBookings = {
    getBookings: async (query) => {
      // Recorded before the answer is awaited, so a read that fails or never finishes still
      // counts.
      queries.push(query);
      return { items: await answer() };
    },
  };
  return { reader, queries };
}

/**
 * By default there is no completed booking, which keeps the prompt out of the navigation tests;
 * below lists the routes already under the shell in the stack.
 */
function renderShell(
  reader: ReviewPromptBookings = bookingsAnswering(async () => []).reader,
  below?: string[],
) {
  return renderVenueScreen({
    route: '/home',
    screen: HomeShell,
    below,
    overrides: [...quietHomeOverrides(), reviewPromptBookingsProvider.overrideWithValue(reader)],
  });
}

function selectedTab(): string | undefined {
  return screen.getAllByRole('tab').find((tab) => tab.props.accessibilityState?.selected)?.props
    .accessibilityLabel as string | undefined;
}

beforeEach(() => {
  mockWindow.width = 390;
  // The flag is module state that outlives an unmount: left set by an earlier test, it would make
  // the shell skip the query that the prompt tests count.
  resetCompletedReviewCheckForTesting();
});

// The two widths sit on either side of the switch: 720 already gets the rail, 719 still gets the
// bar.
test.each([
  [720, 'home-navigation-rail'],
  [719, 'home-navigation-bar'],
])('a window %i wide shows the %s', async (width, shown) => {
  mockWindow.width = width;
  renderShell();
  await settle();
  expect(screen.getByTestId(shown)).toBeOnTheScreen();
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
    'Home',
    'Venues',
    'Chat',
    'Community',
    'More',
  ]);
});

test('a second tap refreshes the tab shown; a tap on another only switches, building its screen anew', async () => {
  const { store, api } = renderShell();
  await settle();
  fireEvent.press(screen.getByTestId('home-tab-Home'));
  // Home is selected from the start, so this first press is already a tap on the shown tab.
  expect(store.get(homeRefreshTriggerProvider)).toBe(1);

  // One answer for each expected read: three venues for the screen's first load, then four for the
  // refresh.
  api.browseAnswers = [async () => page(venues(1, 3), 1), async () => page(venues(1, 4), 1)];
  fireEvent.press(screen.getByTestId('home-tab-Venues'));
  await settle();
  expect(selectedTab()).toBe('Venues');
  expect(screen.getByText('3 venues found')).toBeOnTheScreen();
  expect(screen.queryByTestId('home-scroll')).toBeNull();

  fireEvent.press(screen.getByTestId('home-tab-Venues'));
  await settle();
  expect(screen.getByText('4 venues found')).toBeOnTheScreen();
  expect(api.browseCalls).toHaveLength(2);
  expect(store.get(homeRefreshTriggerProvider)).toBe(1);

  fireEvent.press(screen.getByTestId('home-tab-Home'));
  expect(store.get(homeRefreshTriggerProvider)).toBe(1);
  await settle();
  expect(screen.getByTestId('home-scroll')).toBeOnTheScreen();
});

test('back on another tab shows Home and keeps the shell; on Home it goes on to the navigator', async () => {
  const { stack } = renderShell(undefined, ['/venue-map']);
  await settle();
  fireEvent.press(screen.getByTestId('home-tab-Community'));
  expect(selectedTab()).toBe('Community');
  await settle();
  expect(screen.getAllByText('Community').length).toBeGreaterThan(1);
  // A tab's bar has no back arrow, though the stack has a page below the shell.
  expect(screen.queryByLabelText('Back')).toBeNull();
  // The shell's handler returns true here and so consumes the press; with Home shown it returns
  // false, and the navigator pops the page.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(selectedTab()).toBe('Home');
  expect(stack()).toEqual(['/venue-map', '/home']);
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(stack()).toEqual(['/venue-map']);
});

describe('the review prompt', () => {
  test('opens once per process for the first completed booking not yet reviewed', async () => {
    const { reader, queries } = bookingsAnswering(async () => [
      booking('b1', true),
      booking('b2', true),
      booking('b3', false),
      booking('b4', false),
    ]);
    renderShell(reader);
    await settle();
    await settle();
    expect(queries).toEqual([{ status: 'COMPLETED', limit: 5, page: 1 }]);
    expect(screen.getByText('How was your session at Arena b3?')).toBeOnTheScreen();

    // A new shell in the same process (after signing out and in) asks nothing.
    screen.unmount();
    renderShell(reader);
    await settle();
    await settle();
    expect(queries).toHaveLength(1);
    expect(screen.queryByTestId('write-review-sheet')).toBeNull();
  });

  // Both cases leave the flag set, because it is raised before the read starts; the second shell
  // therefore adds no query.
  test.each([
    ['every booking reviewed', async () => [booking('b1', true)]],
    ['the read failing', () => Promise.reject(new Error('offline'))],
  ])('shows nothing with %s, and does not look again', async (_case, answer) => {
    const { reader, queries } = bookingsAnswering(answer);
    renderShell(reader);
    await settle();
    await settle();
    expect(screen.queryByTestId('write-review-sheet')).toBeNull();
    screen.unmount();
    renderShell(reader);
    await settle();
    expect(queries).toHaveLength(1);
  });

  test('a shell closed before the bookings arrive shows no sheet', async () => {
    const reply = pending<readonly CompletedBookingRow[]>();
    const { navigation, stack } = renderShell(bookingsAnswering(() => reply.promise).reader, ['/venue-map']);
    await settle();
    // Home is shown, so the shell lets this back through and is gone while the reply is still
    // pending.
    act(() => navigation.goBack());
    expect(stack()).toEqual(['/venue-map']);
    // This unreviewed booking would open the sheet, were it not for the shell's mounted check
    // after the await.
    reply.resolve([booking('b1', false)]);
    await settle();
    expect(screen.queryByTestId('write-review-sheet')).toBeNull();
  });
});
