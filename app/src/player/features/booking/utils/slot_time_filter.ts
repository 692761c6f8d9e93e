import {
  calendarDateOfLocal,
  kathmanduInstant,
  kathmanduMoment,
  kathmanduOffsetMinutes,
  kathmanduToday,
  localDateOfCalendar,
} from '@zentago/common';

import { formatClockTime12Hour, parseClockTime } from '../../../../core/utils/clock_time';
import { type JsonMap, readIsoMomentAt } from '../../../../core/utils/json_readers';

// Court times are Kathmandu's whatever zone the phone is set to: a slot's clock time is placed on the
// chosen day in Kathmandu, "today" is Kathmandu's today, and labels show Kathmandu's clock.

const datePrefix = /^\d{4}-\d{2}-\d{2}(?:[ T]|$)/;

/** Local midnight of the date-time's local day: the calendar day a date picker holds. */
export function dateOnly(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** Today in Kathmandu, as the calendar day a date picker holds. */
export function kathmanduTodayAsDay(now: Date): Date {
  return localDateOfCalendar(kathmanduToday(now)) as Date;
}

/**
 * When a slot starts: a date-time value or ISO text is that moment (a zone-less one, and a date alone,
 * on Kathmandu's clock); a bare clock time ("18:00", "6:00 PM") is placed on the given day in
 * Kathmandu. Anything else has no start.
 */
export function parseSlotStartDateTime(value: unknown, selectedDate: Date): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (text === '') return null;
  if (datePrefix.test(text)) {
    const moment = readIsoMomentAt(text, kathmanduOffsetMinutes);
    if (moment !== null) return moment;
  }
  const clock = parseClockTime(text);
  if (clock === null) return null;
  const minutes = clock.hour * 60 + clock.minute + clock.second / 60;
  return kathmanduInstant(calendarDateOfLocal(selectedDate), minutes);
}

/**
 * The slots still bookable on the day: none on a past day, all on a later one, and today only those
 * that start after now (a slot whose start cannot be read is hidden today); days are Kathmandu's.
 */
export function filterSlotsForSelectedDate(
  slots: readonly JsonMap[],
  selectedDate: Date,
  now: Date = new Date(),
): JsonMap[] {
  const day = calendarDateOfLocal(selectedDate);
  const today = kathmanduToday(now);
  if (day < today) return [];
  if (day > today) return [...slots];
  return slots.filter((slot) => {
    const start = parseSlotStartDateTime(slot.time ?? slot.startTime, selectedDate);
    return start !== null && start.getTime() > now.getTime();
  });
}

export function isSlotVisibleForSelectedDate(
  slot: JsonMap,
  selectedDate: Date,
  now: Date = new Date(),
): boolean {
  return filterSlotsForSelectedDate([slot], selectedDate, now).length > 0;
}

/** "6:30 PM" for a slot time, on Kathmandu's clock; text that is no time comes back trimmed. */
export function formatSlotTimeLabel(value: unknown, selectedDate: Date): string {
  const fallback = value === undefined || value === null ? '' : String(value).trim();
  const start = parseSlotStartDateTime(value, selectedDate);
  if (start === null) return fallback;
  const { minutes } = kathmanduMoment(start);
  return formatClockTime12Hour(`${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`);
}
