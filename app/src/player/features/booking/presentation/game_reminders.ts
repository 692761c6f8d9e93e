import { courtInstant } from '@zentago/common';

import { AppLogger } from '../../../../core/services/app_logger';
import { formatClockTime12Hour } from '../../../../core/utils/clock_time';
import { stableNoticeId } from '../../../../core/utils/stable_id';
import type { PreferencesStore } from '../../../../platform/preferences_store/preferences_store';
import type { ScheduledLocalNotice } from '../../../core/services/local_notification_service';
import type { BookingConfirmationModel } from '../models/booking_confirmation_model';

/** Where the reminders go: the local notification service. */
export interface ReminderSink {
  scheduleAt(notice: ScheduledLocalNotice): Promise<void>;
}

const minute = 60_000;

/** The booking's id, or (without one) its venue, court, date and times: what names its reminders. */
export function notificationBookingKey(model: BookingConfirmationModel): string {
  const id = model.bookingId.trim();
  if (id !== '') return id;
  return [model.venueName, model.courtName, model.date, model.startTime, model.endTime]
    .map((part) => part.trim())
    .join('|');
}

/**
 * A reminder's id follows from the booking and the reminder's lead time, so showing the confirmation
 * again replaces the same pair, and two bookings that start at the same moment keep all four.
 */
export function gameReminderId(bookingKey: string, minutesBefore: number): number {
  return stableNoticeId(`booking-reminder|${bookingKey}|${minutesBefore}`);
}

/** The game's start: its Kathmandu date and "HH:mm" (or "HH:mm:ss") time; any other form does not parse. */
function gameStart(date: string, startTime: string): Date {
  const start = /^\d{2}:\d{2}(?::\d{2})?$/.test(startTime) ? courtInstant(date, startTime.slice(0, 5)) : null;
  if (start === null) throw new Error(`Not a court date and time: ${date}T${startTime}`);
  return start;
}

/**
 * Schedules "Upcoming Game!" an hour and "Game Starts Soon!" half an hour before the game, once per
 * booking in `handled`. A game that starts in 30 minutes or less gets none.
 */
export function scheduleGameReminders(args: {
  model: BookingConfirmationModel;
  handled: Set<string>;
  notices: ReminderSink;
  now: Date;
}): void {
  const { model, handled, notices, now } = args;
  const key = notificationBookingKey(model);
  if (handled.has(key)) return;
  const date = model.date.trim();
  const startTime = model.startTime.trim();
  if (date === '' || startTime === '') return;
  try {
    const start = gameStart(date, startTime);
    if (start.getTime() - 30 * minute <= now.getTime()) {
      handled.add(key);
      return;
    }
    const label = formatClockTime12Hour(startTime);
    const payload = { type: 'booking', bookingId: model.bookingId };
    // The service drops a moment already past: a game 30 to 60 minutes away gets only the second.
    void notices
      .scheduleAt({
        id: gameReminderId(key, 60),
        title: 'Upcoming Game! ⚽',
        body: `Your game at ${model.venueName} starts in 1 hour (at ${label}).`,
        payload,
        scheduledDate: new Date(start.getTime() - 60 * minute),
      })
      .catch(() => {});
    void notices
      .scheduleAt({
        id: gameReminderId(key, 30),
        title: 'Game Starts Soon! ⚽',
        body: `Your game at ${model.venueName} starts in 30 minutes (at ${label}). Get ready!`,
        payload,
        scheduledDate: new Date(start.getTime() - 30 * minute),
      })
      .catch(() => {});
    handled.add(key);
  } catch (error) {
    AppLogger.error('BookingConfirmScreen: reminder scheduling failed', { error });
  }
}

/** The device's notices as the reminders need them. */
export interface ReminderNotices extends ReminderSink {
  cancel(id: number): Promise<void>;
}

// The ids of the reminders scheduled for the signed-in player, kept with the preferences because a
// scheduled notice outlives the app's process.
const scheduledRemindersKey = 'player_game_reminder_ids';

/**
 * The player's game reminders: scheduled through the device's notices and remembered, so a cancelled
 * booking takes its reminders with it and a sign-out takes them all (the next person on the phone
 * must not be reminded of the last one's games).
 */
export class GameReminders implements ReminderSink {
  // The record's changes one after another: reminders are scheduled several at once.
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _notices: ReminderNotices,
    private readonly _preferences: PreferencesStore,
  ) {}

  async scheduleAt(notice: ScheduledLocalNotice): Promise<void> {
    await this._remember((ids) => new Set([...ids, notice.id]));
    await this._notices.scheduleAt(notice);
  }

  /** Cancels the reminders of one booking (its id, as the confirmation named it). */
  async cancelFor(bookingKey: string): Promise<void> {
    const ids = [gameReminderId(bookingKey, 60), gameReminderId(bookingKey, 30)];
    await Promise.all(ids.map((id) => this._notices.cancel(id)));
    await this._remember((known) => new Set([...known].filter((id) => !ids.includes(id))));
  }

  /** Cancels every reminder scheduled for the player. */
  async cancelAll(): Promise<void> {
    await this._writes;
    const ids = await this._known();
    await Promise.all([...ids].map((id) => this._notices.cancel(id)));
    await this._preferences.remove(scheduledRemindersKey);
  }

  private async _known(): Promise<Set<number>> {
    try {
      const stored: unknown = JSON.parse((await this._preferences.getString(scheduledRemindersKey)) ?? '[]');
      return new Set(Array.isArray(stored) ? stored.filter((id): id is number => Number.isInteger(id)) : []);
    } catch {
      return new Set();
    }
  }

  private _remember(change: (ids: Set<number>) => Set<number>): Promise<void> {
    const write = this._writes.then(async () => {
      const next = change(await this._known());
      await this._preferences.setString(scheduledRemindersKey, JSON.stringify([...next]));
    });
    this._writes = write.catch(() => {});
    return write;
  }
}
