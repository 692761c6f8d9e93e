import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithSession, sessionFor } from '../../../../testing/session_screen_harness';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { playerVenuesServiceProvider } from '../../../venues/presentation/providers/venue_providers';
import { FakeVenuesApi } from '../../../venues/presentation/testing/fake_venues_api';
import { bookingClockProvider, playerBookingServiceProvider } from '../providers/booking_providers';
import { BookingHistoryScreen } from '../screens/booking_history_screen';
import { TestClock } from './book_court_harness';
import { FakeBookingsService } from './fake_bookings_service';

/** A list row as the booking service makes it (camelCase), with what the test names. */
export function bookingRow(id: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    status: 'CONFIRMED',
    date: '05 Jan 2026',
    time: '6:00 PM - 7:00 PM',
    venueName: 'Dhuku Futsal',
    courtName: 'Court A',
    startTime: '18:00',
    endTime: '19:00',
    booking_date: '2026-01-05',
    venueId: 'v1',
    courtId: 'c1',
    bookingType: 'FULL_TEAM',
    ...extra,
  };
}

/** A booking detail as the server sends it (snake_case). */
export function bookingDetail(id: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    status: 'CONFIRMED',
    pay_status: 'PAID',
    booking_type: 'FULL_TEAM',
    booking_date: '2026-01-05',
    start_time: '18:00',
    end_time: '19:00',
    total_amount: 1500,
    displayAmount: 'NPR 1,500',
    displayDeposit: 'NPR 150',
    hold_expires_at: null,
    court: { id: 'c1', name: 'Court A', venue: { id: 'v1', name: 'Dhuku Futsal' } },
    review: null,
    ...extra,
  };
}

export interface HistorySetup {
  bookings?: FakeBookingsService;
  venues?: FakeVenuesApi;
  clock?: TestClock;
  signedIn?: boolean;
}

/** Opens "My Bookings" over the home page for a signed-in player, with fake services and clock. */
export async function openHistory(setup: HistorySetup = {}) {
  const bookings = setup.bookings ?? new FakeBookingsService();
  const venues = setup.venues ?? new FakeVenuesApi();
  const clock = setup.clock ?? new TestClock(new Date('2026-01-05T06:00:00Z'));
  const rendered = await renderWithSession({
    session: setup.signedIn === false ? null : sessionFor({ id: 'p1', name: 'Asha Rai' }),
    route: '/bookings',
    screen: BookingHistoryScreen,
    below: ['/home'],
    markers: ['/booking-status', '/match-detail'],
    overrides: [
      playerBookingServiceProvider.overrideWithValue(bookings),
      playerVenuesServiceProvider.overrideWithValue(venues),
      bookingClockProvider.overrideWithValue(clock.now),
    ],
  });
  await settle();
  return { ...rendered, bookings, venues, clock };
}

/** Lets pending replies and the renders they cause run out. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await act(async () => {});
}

/** A scroll of the list to `offset`, on a list of that height in a window of 700. */
export function scrollListTo(offset: number, contentHeight: number): void {
  fireEvent.scroll(screen.getByTestId('booking-history-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
}
