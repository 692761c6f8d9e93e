import {
  isCalendarDate,
  kathmanduMoment,
  kathmanduOffsetMinutes,
  localDateOfCalendar,
} from '@zentago/common';

import {
  type JsonMap,
  readIsoMomentAt,
  readTruncatedNumber,
  textForm,
} from '../../../../core/utils/json_readers';
import { parseSlotStartDateTime } from '../../booking/utils/slot_time_filter';

const matchDateKeys = ['matchDate', 'bookingDate', 'booking_date', 'date'] as const;
const bookingDateKeys = ['bookingDate', 'booking_date', 'date'] as const;

function textOf(value: unknown): string {
  return textForm(value).trim();
}

/** The Kathmandu calendar day of an ISO date or date-time, as the day a date picker holds. */
function courtDayOf(text: string): Date | null {
  if (isCalendarDate(text)) return localDateOfCalendar(text);
  if (!/^\d{4}-\d{2}-\d{2}[T ]/.test(text)) return null;
  const moment = readIsoMomentAt(text, kathmanduOffsetMinutes);
  return moment === null ? null : localDateOfCalendar(kathmanduMoment(moment).date);
}

/** When an entry (a match or a booking) happens: its day from the date keys, its time from the time keys. */
export function entryDateTime(
  entry: JsonMap,
  dateKeys: readonly string[],
  timeKeys: readonly string[],
): Date | null {
  const dateText = dateKeys.map((key) => textOf(entry[key])).find((text) => text !== '');
  if (dateText === undefined) return null;
  const day = courtDayOf(dateText);
  if (day === null) return null;
  const time = timeKeys.map((key) => entry[key]).find((value) => value !== undefined && value !== null);
  if (time === undefined) return null;
  return parseSlotStartDateTime(time, day);
}

export function matchStartDateTime(entry: JsonMap): Date | null {
  return entryDateTime(entry, matchDateKeys, ['time', 'startTime']);
}

function bookingStart(entry: JsonMap): Date | null {
  return entryDateTime(entry, bookingDateKeys, ['startTime', 'time']);
}

/** A booking stays upcoming until its end has passed (its start, when it has no end). */
export function isUpcomingBooking(entry: JsonMap, now: Date): boolean {
  const moment = entryDateTime(entry, bookingDateKeys, ['endTime']) ?? bookingStart(entry);
  return moment !== null && moment.getTime() > now.getTime();
}

/** Dated entries first, earliest first; undated ones after them, in no particular order. */
function byStart(start: (entry: JsonMap) => Date | null) {
  return (a: JsonMap, b: JsonMap): number => {
    const [left, right] = [start(a), start(b)];
    if (left === null || right === null) return left === null ? (right === null ? 0 : 1) : -1;
    return left.getTime() - right.getTime();
  };
}

export const compareBookingsByStartTime = byStart(bookingStart);
export const compareMatchesByStartTime = byStart(matchStartDateTime);

/**
 * A match the player joined as an entry of the upcoming section: it reads like a booking, and its
 * `matchId` opens the match.
 */
export function joinedMatchEntry(match: JsonMap): JsonMap {
  return {
    matchId: textOf(match.matchGroupId) || textOf(match.id),
    venueName: match.venueName,
    courtName: match.courtName,
    date: match.date,
    bookingDate: match.matchDate,
    time: match.time,
    startTime: match.time,
    endTime: match.endTime,
  };
}

/** The confirmed bookings (and joined matches) still ahead, the next one first. */
export function upcomingBookings(bookings: readonly JsonMap[], now: Date): JsonMap[] {
  return bookings.filter((booking) => isUpcomingBooking(booking, now)).sort(compareBookingsByStartTime);
}

/**
 * Open matches and tonight's as one list: each match once (the first copy wins, so an open match wins
 * over the same match tonight), only those that start after now, earliest first.
 */
export function matchesToJoin(lists: readonly (readonly JsonMap[])[], now: Date): JsonMap[] {
  const kept = new Map<string, JsonMap>();
  for (const match of lists.flat()) {
    const raw = match.matchGroupId ?? match.id;
    const key = textOf(raw);
    if (key === '' || kept.has(key)) continue;
    const start = matchStartDateTime(match);
    if (start === null || start.getTime() <= now.getTime()) continue;
    kept.set(key, { ...match });
  }
  return [...kept.values()].sort(compareMatchesByStartTime);
}

/** A long date text shows its first three words ("Mon, 5 Jan 2026" shows "Mon, 5 Jan"). */
export function shortDate(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '') return '';
  const parts = text.split(' ');
  return parts.length > 2 ? parts.slice(0, 3).join(' ') : text;
}

export function greetingAt(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The places a match card tells: its free slots when above 0, else its spots left. */
export function slotsLeft(match: JsonMap): number {
  const slots = readTruncatedNumber(match.slotsAvailable);
  return slots > 0 ? slots : readTruncatedNumber(match.spotsLeft);
}
