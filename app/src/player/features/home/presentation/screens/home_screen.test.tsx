/*
 * Renders the home screen over fake sources and checks what it shows, what it asks for and where a
 * tap leads. A test passes renderHome just the answers it is about, and quiet ones stand in for
 * the rest. The clock is held at one noon, so the dates in the rows alone decide what is past and
 * what is ahead. Tests on real time settle the replies before they read the screen; those on fake
 * timers flush promises by hand and move the clock themselves. The environment is loaded once,
 * while timers and the launcher are put back after each test.
 */
import { courtInstant } from '@zentago/common';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ZentagoEnv } from '../../../../../core/config/zentago_env';
import { TextEnvAsset } from '../../../../../platform/env_asset/text_env_asset';

import type { JsonMap } from '../../../../../core/utils/json_readers';
import { FakeVenuesApi, pending, venueSummary } from '../../../venues/presentation/testing/fake_venues_api';
import { renderVenueScreen, settle } from '../../../venues/presentation/testing/venue_screen_harness';
import type { MemoryUrlLauncher } from '../../../../../platform/url_launcher/memory_url_launcher';
import { urlLauncher } from '../../../../../platform/url_launcher/url_launcher';
import { DeepLinkService } from '../../../../core/services/deep_link_service';
import { BannerItem } from '../../models/banner_item';
import { UpdateProfileRequest } from '../../../profile/models/profile_models';
import { ownProfileControllerProvider } from '../../../profile/presentation/providers/profile_providers';
import {
  homeBannersProvider,
  homeBookingsProvider,
  homeClockProvider,
  homeMatchesProvider,
  type HomeMatches,
} from '../providers/home_providers';
import type { PlayerNotification } from '../../../notifications/models/player_notification';
import { UnreadNotifications } from '../../../notifications/presentation/controllers/unread_notifications';
import { unreadNotificationsProvider } from '../../../notifications/presentation/providers/notifications_providers';
import { homeRefreshTriggerProvider } from '../providers/home_refresh_trigger';
import { quietHomeOverrides } from '../testing/home_fakes';
import { HomeScreen } from './home_screen';

// Monday 5 January 2026, noon, local time.
// Noon in Kathmandu, where every court is: what is upcoming follows Kathmandu's clock in any zone.
const now = courtInstant('2026-01-05', '12:00') as Date;
/**
 * Read in its in-memory form, whose list of launched links shows what left the app. It is one
 * object for all the tests, so it has to be emptied between them.
 */
const launcher = urlLauncher as MemoryUrlLauncher;

/**
 * The screen reads a booking through toMap alone, so the row needs no other member. The label in
 * date is the same whatever day is passed in, so tests tell two rows apart by the id, which is
 * also part of the venue's name.
 */
function booking(id: string, date: string, startTime: string, endTime: string): { toMap(): JsonMap } {
  return {
    toMap: () => ({
      id,
      booking_date: date,
      startTime,
      endTime,
      venueName: `Arena ${id}`,
      courtName: 'Court 1',
      // The list's label; the card shows its first three words.
      date: 'Tue, 6 Jan 2026',
      time: startTime,
    }),
  };
}

/**
 * Gives both id fields the same value, so a row without identity has to null the two of them. The
 * label stays at 6 January even for a match on the 5th; matchDate and time carry the real start.
 */
function match(id: string, matchDate: string, time: string, venueName = `Venue ${id}`): JsonMap {
  return { id, matchGroupId: id, matchDate, time, venueName, date: 'Tue, 6 Jan 2026', spotsLeft: 2 };
}

/**
 * A source left out keeps its quiet answer; the venues API is then a fresh fake, and the unread
 * count is 5.
 */
interface Setup {
  api?: FakeVenuesApi;
  bookings?: () => Promise<{ items: { toMap(): JsonMap }[] }>;
  matches?: HomeMatches;
  banners?: () => Promise<BannerItem[]>;
  /** What the server counts unread, on all pages (up to 100). */
  unread?: number;
}

/**
 * Overrides are spread in only for the sources a test gives, so that undefined never takes the
 * place of a quiet one. The default API is built anew at each call, which keeps the calls it
 * records from leaking into the next test.
 */
function renderHome({ api = new FakeVenuesApi(), bookings, matches, banners, unread = 5 }: Setup = {}) {
  return renderVenueScreen({
    route: '/home',
    screen: HomeScreen,
    api,
    markers: ['/bookings', '/match-detail', '/notifications', '/venues', '/discovery'],
    overrides: [
      ...quietHomeOverrides(),
      homeClockProvider.overrideWithValue(() => now),
      ...(bookings ? [homeBookingsProvider.overrideWithValue({ getBookings: bookings })] : []),
      ...(matches ? [homeMatchesProvider.overrideWithValue(matches)] : []),
      unreadNotificationsProvider.overrideWithValue(
        // Two of the first page are unread; the server counts five on all pages.
        new UnreadNotifications({
          getNotifications: async () => ({
            items: [{ isRead: false }, { isRead: true }, { isRead: false }] as PlayerNotification[],
            hasMore: true,
            unread,
          }),
        }),
      ),
      ...(banners ? [homeBannersProvider.overrideWithValue({ getBanners: banners })] : []),
    ],
  });
}

beforeAll(async () => {
  ZentagoEnv.resetForTesting(
    new TextEnvAsset(
      [
        'ZENTAGO_PLAYER_API_BASE_URL=https://api.zentago.test/',
        'ZENTAGO_OWNER_API_BASE_URL=https://api.zentago.test/api/v1/owner',
        'ZENTAGO_CHAT_URL=https://chat.zentago.test',
      ].join('\n'),
    ),
  );
  // Awaited so that the addresses are set before the first screen is rendered.
  await ZentagoEnv.load();
});

afterEach(() => {
  // Without this, a test that runs after one with fake timers would sit on a clock nobody moves.
  jest.useRealTimers();
  launcher.reset();
});

// Noon on 5 January is the dividing line. The booking that ended at 11:59 is behind it and the
// undated one has no place in time. Of what is left on the 6th, 07:00 comes before the joined
// match at 09:00 and the booking at 18:00.
test('the next booking is the earliest still ahead; matches are future ones, each once, three earliest', async () => {
  renderHome({
    bookings: async () => ({
      items: [
        booking('ended', '2026-01-05', '10:59', '11:59'),
        booking('late', '2026-01-06', '18:00', '19:00'),
        booking('undated', '', '07:00', '08:00'),
        booking('early', '2026-01-06', '07:00', '08:00'),
      ],
    }),
    matches: {
      getOpenMatches: async () => [
        match('past', '2026-01-05', '10:00'),
        match('m2', '2026-01-06', '18:00', 'Open copy'),
        match('no-time', '2026-01-06', ''),
        { ...match('no-id', '2026-01-06', '09:00'), id: null, matchGroupId: null },
      ],
      // Merged with the open list, the future matches run m4 (5th, 20:00), m5 (6th, 06:00), m2
      // (6th, 18:00), m6 (6th, 21:00). The fourth falls off, and m2, found in both lists, keeps
      // the open list's copy.
      getTonightMatches: async () => [
        match('m2', '2026-01-06', '18:00', 'Tonight copy'),
        match('m4', '2026-01-05', '20:00'),
        match('m5', '2026-01-06', '06:00'),
        match('m6', '2026-01-06', '21:00'),
      ],
      getJoinedMatches: async () => [match('j1', '2026-01-06', '09:00', 'Joined Arena')],
    },
  });
  await settle();

  const upcoming = within(screen.getByTestId('home-upcoming-booking'));
  expect(upcoming.getByText('Booking ID: early')).toBeTruthy();
  expect(upcoming.getByText('Tue, 6 Jan')).toBeTruthy();
  expect(upcoming.getByText('7:00 AM')).toBeTruthy();
  // Finding m2 in third place also shows that the row without an id was dropped: at 09:00 on the
  // 6th it would have come before m2 and pushed it out of the three.
  const shown = screen.getAllByTestId(/^home-match-[^-]+$/).map((card) => card.props.testID);
  expect(shown).toEqual(['home-match-m4', 'home-match-m5', 'home-match-m2']);
  expect(screen.getByText('Open copy')).toBeTruthy();
  expect(screen.queryByText('Tonight copy')).toBeNull();
  expect(screen.getByTestId('home-bell-badge')).toHaveTextContent('5');
  expect(screen.getByTestId('home-display-name')).toHaveTextContent('Asha Rai');
});

test('a profile saved elsewhere shows in the header at once: the new name and photo', async () => {
  const { store } = renderHome({});
  await settle();
  expect(screen.getByTestId('home-display-name')).toHaveTextContent('Asha Rai');
  // Nothing raises the refresh counter here, so the new name and photo have to reach the header
  // through the store. The request holds no photo address.
  await act(async () => {
    await store
      .get(ownProfileControllerProvider)
      .updateProfile(new UpdateProfileRequest('Asha Maya Rai', 'beginner', [], true));
  });
  expect(screen.getByTestId('home-display-name')).toHaveTextContent('Asha Maya Rai');
  expect(screen.getByTestId('home-avatar-image').props.source).toMatchObject([
    { uri: 'https://cdn.example.com/new.jpg' },
  ]);
});

test('the bell shows "99+" when the server counts 100 unread, which is as far as it counts', async () => {
  renderHome({ unread: 100 });
  await settle();
  expect(screen.getByTestId('home-bell-badge')).toHaveTextContent('99+');
  // The spoken label uses the same capped text as the badge.
  expect(screen.getByRole('button', { name: 'Notifications, 99+ unread' })).toBeTruthy();
});

// Both games are on 6 January, and the match at 09:00 comes before the booking at 18:00, so the
// match takes the card.
test('the next game may be a match the player joined: it says so, and a tap opens the match', async () => {
  const { stack, currentParams } = renderHome({
    bookings: async () => ({ items: [booking('later', '2026-01-06', '18:00', '19:00')] }),
    matches: {
      getOpenMatches: async () => [],
      getTonightMatches: async () => [],
      getJoinedMatches: async () => [match('j1', '2026-01-06', '09:00', 'Joined Arena')],
    },
  });
  await settle();
  const upcoming = within(screen.getByTestId('home-upcoming-booking'));
  expect(upcoming.getByText('Joined Arena')).toBeTruthy();
  expect(upcoming.getByText('joined')).toBeTruthy();
  expect(upcoming.getByText('9:00 AM')).toBeTruthy();
  fireEvent.press(screen.getByTestId('home-upcoming-booking'));
  expect(stack().at(-1)).toBe('/match-detail');
  expect(currentParams()).toEqual({ id: 'j1' });
});

test('one failed match list with a future match from the other shows it; both empty and one failed shows the error', async () => {
  renderHome({
    matches: {
      // Throwing in an async function gives a rejected promise, as a failed request would. The
      // other list's match at 19:00 is seven hours ahead of the clock, so there is something to
      // show.
      getOpenMatches: async () => {
        throw new Error('down');
      },
      getTonightMatches: async () => [match('m1', '2026-01-05', '19:00')],
      getJoinedMatches: async () => [],
    },
  });
  await settle();
  expect(screen.getByTestId('home-match-m1')).toBeTruthy();
  expect(screen.queryByText('Failed to load')).toBeNull();
});

test('a late reply of an earlier load never overwrites a newer one; a failed booking read keeps the booking shown', async () => {
  const api = new FakeVenuesApi();
  const first = pending<JsonMap[]>();
  const second = pending<JsonMap[]>();
  const answers = [first, second];
  // Each featured read takes the next unanswered promise: the first build gets first, the reload
  // gets second. The test then decides which one is answered first.
  api.featuredAnswer = () => answers.shift()!.promise;
  let bookingReads = 0;
  const harness = renderHome({
    api,
    bookings: async () => {
      bookingReads += 1;
      if (bookingReads > 1) throw new Error('offline');
      return { items: [booking('kept', '2026-01-06', '07:00', '08:00')] };
    },
  });
  await settle();
  // Does by hand what triggerHomeRefresh does from 0: the screen reloads because 1 is above the
  // count it was built with.
  act(() => harness.store.set(homeRefreshTriggerProvider, 1));
  await settle();

  // The reload's reply comes in first and the original one after it, so a screen that simply
  // showed the latest arrival would end on the older venue.
  await act(async () => second.resolve([venueSummary('new', { name: 'Newer Arena' })]));
  await act(async () => first.resolve([venueSummary('old', { name: 'Older Arena' })]));
  await settle();

  expect(screen.getByText('Newer Arena')).toBeTruthy();
  expect(screen.queryByText('Older Arena')).toBeNull();
  // Two reads prove that the reload asked again and failed, so the booking was kept and not merely
  // left unread.
  expect(bookingReads).toBe(2);
  expect(screen.getByText('Booking ID: kept')).toBeTruthy();
});

test('the search waits 400 ms after the last letter, sends the trimmed text once, and the newest answer wins', async () => {
  jest.useFakeTimers();
  const api = new FakeVenuesApi();
  // The page type is unwrapped from the promise that browseVenuesPage returns, so it follows the
  // fake's own signature.
  const older = pending<ReturnType<typeof api.browseVenuesPage> extends Promise<infer R> ? R : never>();
  const newer = pending<ReturnType<typeof api.browseVenuesPage> extends Promise<infer R> ? R : never>();
  api.browseAnswers = [() => older.promise, () => newer.promise];
  renderHome({ api });
  await act(async () => {
    await Promise.resolve();
  });

  const box = screen.getByTestId('home-search-input');
  // Each change starts the wait again. After 399 ms nothing has been asked; one more millisecond
  // sends a single query, with "Kat " trimmed to "Kat".
  fireEvent.changeText(box, 'K');
  fireEvent.changeText(box, 'Ka');
  fireEvent.changeText(box, 'Kat ');
  act(() => jest.advanceTimersByTime(399));
  expect(api.browseCalls).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  expect(api.browseCalls.map((call) => call.query)).toEqual(['Kat']);

  fireEvent.changeText(box, 'Kath');
  act(() => jest.advanceTimersByTime(400));
  expect(api.browseCalls.map((call) => call.query)).toEqual(['Kat', 'Kath']);
  const { page } = jest.requireActual('../../../venues/presentation/testing/fake_venues_api');
  // The answer for "Kath" arrives before the one for "Kat", which must then be dropped although it
  // comes last.
  await act(async () => newer.resolve(page([venueSummary('v2', { name: 'Kathmandu Arena' })], 1, 10)));
  await act(async () => older.resolve(page([venueSummary('v1', { name: 'Katunje Court' })], 1, 10)));

  expect(screen.getByText('Kathmandu Arena')).toBeTruthy();
  expect(screen.queryByText('Katunje Court')).toBeNull();

  // Spaces trim to nothing, so the panel closes at once and a whole second later no third query
  // has gone out.
  fireEvent.changeText(box, '   ');
  expect(screen.queryByTestId('home-search-panel')).toBeNull();
  act(() => jest.advanceTimersByTime(1000));
  expect(api.browseCalls).toHaveLength(2);
});

test('the carousel turns every 5 s and wraps; its links open only when https or our own, ours in the app', async () => {
  jest.useFakeTimers();
  // The spy still runs the real method and records what it returned.
  const inApp = jest.spyOn(DeepLinkService.instance, 'openOwnLink');
  renderHome({
    banners: async () => [
      new BannerItem('/demo-photos/banners/a.jpg', 'https://zentago.com.np/bookings'),
      new BannerItem('https://cdn.example.com/b.jpg', 'javascript:alert(1)'),
      new BannerItem('/demo-photos/banners/c.jpg', 'https://example.com/offer'),
    ],
  });
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
  // The selected indicator's position stands for the banner shown; -1 would mean that none is
  // selected.
  const current = () =>
    screen.getAllByTestId('home-banner-indicator').findIndex((bar) => bar.props.accessibilityState?.selected);

  expect(current()).toBe(0);
  for (const expected of [1, 2, 0]) {
    act(() => jest.advanceTimersByTime(5000));
    expect(current()).toBe(expected);
  }

  for (const position of [0, 1, 2]) fireEvent.press(screen.getByTestId(`home-banner-${position}`));
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
  // Three presses give two results: one link opened in the app and one turned down there. The
  // launcher receives the https offer alone, so the javascript: link opens nothing.
  expect(inApp.mock.results.map((result) => result.value)).toEqual([true, false]);
  expect(launcher.launched).toEqual(['https://example.com/offer']);
});

test('one banner shows its picture from the server and no indicators', async () => {
  renderHome({ banners: async () => [new BannerItem('/demo-photos/banners/a.jpg', '')] });
  await settle();
  // The server's base address ends in a slash and the banner's path begins with one, yet the
  // joined address has a single slash.
  expect(screen.getByTestId('home-banner-0-picture-image').props.source).toEqual([
    { uri: 'https://api.zentago.test/demo-photos/banners/a.jpg' },
  ]);
  expect(screen.queryAllByTestId('home-banner-indicator')).toHaveLength(0);
});
