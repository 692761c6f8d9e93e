import { parseClockTime } from '../../../../core/utils/clock_time';
import { readMoment, type JsonMap } from '../../../../core/utils/json_readers';

const datePrefix = /^\d{4}-\d{2}-\d{2}(?:[ T]|$)/;

/** Local midnight of the date-time's local day. */
export function dateOnly(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/**
 * When a slot starts, as a local date-time: a date-time value or ISO text is that moment; a bare
 * clock time ("18:00", "6:00 PM") is placed on the given day. Anything else has no start.
 */
export function parseSlotStartDateTime(value: unknown, selectedDate: Date): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (text === '') return null;
  if (datePrefix.test(text)) {
    // A date alone is its local midnight, not UTC's.
    const dateOnlyMatch = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (dateOnlyMatch) {
      const day = new Date(Number(dateOnlyMatch[1]), Number(dateOnlyMatch[2]) - 1, Number(dateOnlyMatch[3]));
      return day.getMonth() === Number(dateOnlyMatch[2]) - 1 ? day : null;
    }
    const moment = readMoment(text);
    if (moment !== null) return moment;
  }
  const clock = parseClockTime(text);
  if (clock === null) return null;
  return new Date(
    selectedDate.getFullYear(),
    selectedDate.getMonth(),
    selectedDate.getDate(),
    clock.hour,
    clock.minute,
    clock.second,
  );
}

/**
 * The slots still bookable on the day: none on a past day, all on a later one, and today only those
 * that start after now (a slot whose start cannot be read is hidden today).
 */
export function filterSlotsForSelectedDate(
  slots: readonly JsonMap[],
  selectedDate: Date,
  now: Date = new Date(),
): JsonMap[] {
  const day = dateOnly(selectedDate).getTime();
  const today = dateOnly(now).getTime();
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

/** "6:30 PM" for a slot time; text that is no time comes back trimmed. */
export function formatSlotTimeLabel(value: unknown, selectedDate: Date): string {
  const fallback = value === undefined || value === null ? '' : String(value).trim();
  const start = parseSlotStartDateTime(value, selectedDate);
  if (start === null) return fallback;
  const hour = start.getHours() % 12 === 0 ? 12 : start.getHours() % 12;
  return `${hour}:${String(start.getMinutes()).padStart(2, '0')} ${start.getHours() < 12 ? 'AM' : 'PM'}`;
}
