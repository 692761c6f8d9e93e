/*
 * Follows the reminders of two bookings through scheduling, the cancellation of one booking and a
 * cancel-all after a restart. Notifications and preferences are kept in memory, and the booking
 * history controller triggers the cancellation as it does in the app.
 */
import { MemoryLocalNotifications } from '../../../../platform/local_notifications/memory_local_notifications';
import { MemoryPreferencesStore } from '../../../../platform/preferences_store/memory_preferences_store';
import { LocalNotificationService } from '../../../core/services/local_notification_service';
import { BookingCancellationResult } from '../models/booking_cancellation_result';
import { BookingConfirmationModel } from '../models/booking_confirmation_model';
import { BookingHistoryController } from './controllers/booking_history_controller';
import { GameReminders, gameReminderId, scheduleGameReminders } from './game_reminders';

/**
 * The two stores are handed out as well, so that a second service can be built on them as after a
 * restart.
 */
function device() {
  const facility = new MemoryLocalNotifications();
  const preferences = new MemoryPreferencesStore();
  const notices = new LocalNotificationService({ facility, preferences, now: () => new Date() });
  return { facility, preferences, reminders: new GameReminders(notices, preferences) };
}

/** A confirmed booking whose game is two days away. */
function booking(id: string) {
  const start = new Date(Date.now() + 2 * 24 * 60 * 60_000);
  // Shifting by 5:45 before taking the UTC date gives Kathmandu's calendar day: 20:00 UTC becomes
  // 01:45 on the next. The 18:00 game is then 42 to 66 hours away, so both reminders still lie
  // ahead.
  const date = new Date(start.getTime() + (5 * 60 + 45) * 60_000).toISOString().slice(0, 10);
  return BookingConfirmationModel.fromMap({
    venueName: 'Dhuku Futsal',
    courtName: 'Court A',
    bookingDate: date,
    startTime: '18:00',
    endTime: '19:00',
    bookingRecord: { id },
  });
}

describe('game reminders', () => {
  it('go with their booking when it is cancelled, and all of them at sign-out, across restarts', async () => {
    const { facility, preferences, reminders } = device();
    const handled = new Set<string>();
    for (const id of ['b1', 'b2'])
      scheduleGameReminders({ model: booking(id), handled, notices: reminders, now: new Date() });
    // Scheduling returns before its writes finish; a zero timeout lets the pending promises run
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...facility.scheduled.keys()].sort()).toEqual(
      [
        gameReminderId('b1', 60),
        gameReminderId('b1', 30),
        gameReminderId('b2', 60),
        gameReminderId('b2', 30),
      ].sort(),
    );

    const history = new BookingHistoryController(
      {
        // The controller loads a first page on construction. No row is needed, since reminders are
        // cancelled by booking id.
        getBookings: async () => ({ items: [] }),
        cancelBooking: async () => BookingCancellationResult.fromJson({}),
      } as never,
      true,
      reminders,
    );
    await history.cancelBooking('b1', '');
    // cancelBooking does not wait for the reminders to go.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...facility.scheduled.keys()].sort()).toEqual(
      [gameReminderId('b2', 60), gameReminderId('b2', 30)].sort(),
    );

    // The app started again: what was scheduled is still known.
    const notices = new LocalNotificationService({ facility, preferences, now: () => new Date() });
    // This new instance knows the remaining ids only from the preferences.
    await new GameReminders(notices, preferences).cancelAll();
    expect(facility.scheduled.size).toBe(0);
  });
});
