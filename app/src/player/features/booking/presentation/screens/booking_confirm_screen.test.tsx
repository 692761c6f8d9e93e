/*
 * Checks the confirmation screen against in-memory notification, preference and clipboard stores
 * under fake timers. Each test opens the screen through open, which also runs the clock past the
 * reveal delay, since reminders are scheduled only then; the assertions read the text on screen or
 * the notices held by the facility. The clock starts two hours before the game, and tests that
 * need another distance move it before a screen is opened. openAnother pushes a further
 * confirmation in the same session, which is how the once-per-booking rule is exercised.
 */
import { StackActions, useRoute } from '@react-navigation/native';
import { kathmanduMoment } from '@zentago/common';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppLogger } from '../../../../../core/services/app_logger';
import { clipboard } from '../../../../../platform/clipboard/clipboard';
import type { MemoryClipboard } from '../../../../../platform/clipboard/memory_clipboard';
import { MemoryLocalNotifications } from '../../../../../platform/local_notifications/memory_local_notifications';
import { MemoryPreferencesStore } from '../../../../../platform/preferences_store/memory_preferences_store';
import {
  LocalNotificationService,
  localNotificationServiceProvider,
} from '../../../../core/services/local_notification_service';
import { writeNotificationsEnabled } from '../../../../../core/services/notification_preference';
import { renderWithSession, sessionFor } from '../../../../testing/session_screen_harness';
import { gameReminderId } from '../game_reminders';
import { kathmanduAt } from '../testing/book_court_harness';
import { BookingConfirmScreen } from './booking_confirm_screen';

/**
 * The cast only informs the type checker; reading text relies on the memory clipboard being the
 * one in use under test.
 */
const copied = clipboard as MemoryClipboard;
// 16:00 in Kathmandu on the day of an 18:00 game (court times are Kathmandu's, in any zone).
const today = kathmanduAt('2025-03-05', '16:00');

/**
 * The first argument replaces top-level fields, the second is merged into bookingRecord. Passing
 * bookingRecord in the first replaces the whole record, and the second argument is then lost.
 */
function confirmation(overrides: Record<string, unknown> = {}, record: Record<string, unknown> = {}) {
  return {
    venueName: 'Dhuku Futsal',
    courtName: 'Court A',
    bookingDate: '2025-03-05',
    startTime: '18:00',
    endTime: '19:00',
    bookingType: 'FULL_TEAM',
    paymentGateway: 'ESEWA',
    bookingRecord: { id: 'b1', total_amount: 12500, deposit_amount: 1250, ...record },
    verification: { status: 'CONFIRMED', pay_status: 'PAID' },
    ...overrides,
  };
}

/**
 * The service and the test share the same two stores, so a test can set a preference beforehand
 * and read the scheduled notices afterwards. Each call starts empty.
 */
function notices() {
  const facility = new MemoryLocalNotifications();
  const preferences = new MemoryPreferencesStore();
  const service = new LocalNotificationService({ facility, preferences, now: () => new Date() });
  return { facility, preferences, service };
}

/** As the route table builds it: the route's arguments are the confirmation. */
function RoutedConfirmScreen() {
  return (
    <BookingConfirmScreen confirmation={(useRoute().params ?? null) as Record<string, unknown> | null} />
  );
}

/**
 * 220 must match the screen's reveal delay. The second, empty act lets the promises started by
 * that timer finish before anything is asserted.
 */
async function reveal() {
  await act(async () => {
    jest.advanceTimersByTime(220);
  });
  await act(async () => {});
}

/**
 * Two routes are placed beneath the screen, so the "Done" test can show that /booking-status is
 * removed as well as the confirmation.
 */
async function open(args: Record<string, unknown>, device = notices()) {
  const rendered = await renderWithSession({
    session: sessionFor({ id: 'p1' }),
    route: '/booking-confirm',
    screen: RoutedConfirmScreen,
    params: args,
    below: ['/home', '/booking-status'],
    overrides: [localNotificationServiceProvider.overrideWithValue(device.service)],
  });
  await reveal();
  /** Another confirmation on top, in the same session. */
  const openAnother = async (next: Record<string, unknown>) => {
    await act(async () => rendered.navigation.dispatch(StackActions.push('/booking-confirm', next)));
    await reveal();
  };
  return { ...rendered, ...device, openAnother };
}

/** The reminders waiting, as (id, moment, title). */
function waiting(facility: MemoryLocalNotifications) {
  // The moment is given in minutes after midnight in Kathmandu, so 17:00 reads as 1020. The
  // notices come in the map's insertion order, that is, the order of scheduling.
  return [...facility.scheduled.values()].map((notice) => [
    notice.id,
    kathmanduMoment(notice.at).minutes,
    notice.title,
  ]);
}

beforeEach(() => {
  // queueMicrotask stays real so that work queued through it runs without the fake clock being
  // advanced.
  jest.useFakeTimers({ now: today, doNotFake: ['queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the confirmation', () => {
  test('shows the booking and how the money is split', async () => {
    await open(confirmation());
    expect(screen.getByText('Booking Confirmed!')).toBeOnTheScreen();
    expect(screen.getByLabelText('Venue Dhuku Futsal')).toBeOnTheScreen();
    expect(screen.getByLabelText('Time 6:00 PM - 7:00 PM')).toBeOnTheScreen();
    expect(screen.getByLabelText('Total Price NPR 12,500')).toBeOnTheScreen();
    expect(screen.getByLabelText('Platform Online Payment NPR 1,250')).toBeOnTheScreen();
    expect(screen.getByLabelText('Pay Remaining at Venue NPR 11,250')).toBeOnTheScreen();
    // The method appears both in the chip and under the online payment, so a single-match query
    // would throw here.
    expect(screen.getAllByText('eSewa').length).toBeGreaterThan(0);
  });

  test('copies the booking id; "Done" leaves only the home screen', async () => {
    const { stack, snackBar } = await open(confirmation());
    fireEvent.press(screen.getByLabelText('Copy booking ID'));
    // The snack bar appears only after the clipboard write has been awaited; this lets that
    // finish.
    await act(async () => {});
    expect(copied.text).toBe('b1');
    expect(snackBar.current?.text).toBe('Booking ID copied');
    fireEvent.press(screen.getByText('Done'));
    expect(stack()).toEqual(['/home']);
  });
});

describe('game reminders', () => {
  test('a game two hours away gets both reminders, named for its booking', async () => {
    const { facility } = await open(confirmation());
    expect(waiting(facility)).toEqual([
      [gameReminderId('b1', 60), 17 * 60, 'Upcoming Game! ⚽'],
      [gameReminderId('b1', 30), 17 * 60 + 30, 'Game Starts Soon! ⚽'],
    ]);
    const [first, second] = facility.scheduled.values();
    expect(first.body).toBe('Your game at Dhuku Futsal starts in 1 hour (at 6:00 PM).');
    expect(second.body).toBe('Your game at Dhuku Futsal starts in 30 minutes (at 6:00 PM). Get ready!');
    expect(JSON.parse(first.payload)).toEqual({ type: 'booking', bookingId: 'b1' });
  });

  // At 17:15 the one-hour moment, 17:00, has passed and only 17:30 is left. At exactly 17:30 the
  // half-hour moment equals the present and is not scheduled, so a reminder must lie strictly
  // ahead.
  test.each([
    ['45 minutes away: only the 30-minute one', kathmanduAt('2025-03-05', '17:15'), [17 * 60 + 30]],
    ['exactly 30 minutes away: none', kathmanduAt('2025-03-05', '17:30'), []],
    ['20 minutes away: none', kathmanduAt('2025-03-05', '17:40'), []],
  ])('a game %s', async (_name, now, moments) => {
    jest.setSystemTime(now);
    const { facility } = await open(confirmation());
    expect(waiting(facility).map(([, at]) => at)).toEqual(moments);
  });

  // Both games start at 18:00, so the reminder ids have to differ by booking; ids built from the
  // moment alone would leave two notices instead of four.
  test('two bookings starting at the same moment keep all four reminders', async () => {
    const { facility, openAnother } = await open(confirmation());
    await openAnother(confirmation({}, { id: 'b2' }));
    expect(facility.scheduled.size).toBe(4);
  });

  test('a booking is handled once per session; a game too close is not looked at again', async () => {
    const { facility, service, openAnother } = await open(confirmation());
    // Cancelling one of the two leaves one. Had the second opening of b1 scheduled again, the
    // count would be back at two.
    await service.cancel(gameReminderId('b1', 60));
    await openAnother(confirmation());
    expect(facility.scheduled.size).toBe(1);

    // b3 is first seen 20 minutes before its game and gets nothing. The clock is then set back to
    // two hours before, and b3 still gets nothing, so a booking counts as handled even when no
    // reminder was made.
    jest.setSystemTime(kathmanduAt('2025-03-05', '17:40'));
    await openAnother(confirmation({}, { id: 'b3' }));
    jest.setSystemTime(kathmanduAt('2025-03-05', '16:00'));
    await openAnother(confirmation({}, { id: 'b3' }));
    expect(facility.scheduled.size).toBe(1);
  });

  // Both values are readable to a person but not in the form the reminders accept, which is
  // "18:00" and a bare "2025-03-05". The screen still opens, and the failure goes to the log.
  test.each([
    ['a 12-hour start time', { startTime: '6:00 PM' }],
    ['a date with a time of day', { bookingDate: '2025-03-05T00:00:00Z' }],
  ])('%s is logged and schedules nothing', async (_name, overrides) => {
    const errors = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
    const { facility } = await open(confirmation(overrides));
    expect(facility.scheduled.size).toBe(0);
    expect(errors).toHaveBeenCalledWith(
      'BookingConfirmScreen: reminder scheduling failed',
      expect.anything(),
    );
  });

  test('with notices switched off nothing is scheduled', async () => {
    const device = notices();
    // Written before the screen opens, because the service has to find the setting when the reveal
    // timer fires.
    await writeNotificationsEnabled(false, device.preferences);
    await open(confirmation(), device);
    expect(device.facility.scheduled.size).toBe(0);
  });
});
