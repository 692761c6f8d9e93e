// Every venue is in the Kathmandu valley, so court times, "today" and the past are Kathmandu's,
// whatever zone the server or the phone runs in. Nepal keeps UTC+05:45 all year (no daylight saving).
export const kathmanduOffsetMinutes = 5 * 60 + 45;
const offsetMinutes = kathmanduOffsetMinutes;
const minuteMs = 60_000;

const calendarDate = /^(\d{4})-(\d{2})-(\d{2})$/;
const clockTime = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Whether a text is a real calendar date written yyyy-MM-dd. */
export function isCalendarDate(text: string): boolean {
  const match = calendarDate.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Minutes after midnight of an "HH:mm" text, or null when it is not one. */
export function minutesOfClock(text: string): number | null {
  const match = clockTime.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** "HH:mm" of minutes after midnight (1440 is midnight at the end of the day, "00:00"). */
export function clockOfMinutes(minutes: number): string {
  const inDay = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(inDay / 60)).padStart(2, '0')}:${String(inDay % 60).padStart(2, '0')}`;
}

const dayMs = 1440 * minuteMs;

// The Kathmandu day last asked about, as milliseconds of its midnight shifted to UTC: the server
// asks for the date of "now" several times a request, and it changes once a day.
let shiftedDayStart = Number.NaN;
let dayText = '';

/** The Kathmandu calendar date (yyyy-MM-dd) and minutes after midnight of an instant. */
export function kathmanduMoment(instant: Date): { date: string; minutes: number } {
  const shifted = instant.getTime() + offsetMinutes * minuteMs;
  // NaN (an invalid Date) fails both tests and reaches toISOString, which throws as before.
  if (!(shifted >= shiftedDayStart && shifted < shiftedDayStart + dayMs)) {
    const start = shifted - (((shifted % dayMs) + dayMs) % dayMs);
    dayText = new Date(start).toISOString().slice(0, 10);
    shiftedDayStart = start;
  }
  return { date: dayText, minutes: Math.floor((shifted - shiftedDayStart) / minuteMs) };
}

/** The instant of a Kathmandu date and minutes after its midnight (fractions of a minute are kept). */
export function kathmanduInstant(date: string, minutes: number): Date {
  return new Date(Date.parse(`${date}T00:00:00Z`) + (minutes - offsetMinutes) * minuteMs);
}

/** The instant a court's slot starts: its Kathmandu date and "HH:mm" time; null when either is no such text. */
export function courtInstant(date: string, time: string): Date | null {
  const minutes = minutesOfClock(time);
  return minutes === null || !isCalendarDate(date) ? null : kathmanduInstant(date, minutes);
}

/** Today's date in Kathmandu. */
export function kathmanduToday(now: Date): string {
  return kathmanduMoment(now).date;
}

/** Tomorrow's date in Kathmandu. */
export function kathmanduTomorrow(now: Date): string {
  return addCalendarDays(kathmanduToday(now), 1);
}

/** The edges of a Kathmandu day: its first instant and the first instant of the next day. */
export function kathmanduDayEdges(date: string): { start: Date; end: Date } {
  return { start: kathmanduInstant(date, 0), end: kathmanduInstant(date, 1440) };
}

// The last answer: a server asks for the same day's horizon on every hold.
let lastAdded = { date: '', days: Number.NaN, result: '' };

/** The calendar date `days` after (or before, when negative) a yyyy-MM-dd date. */
export function addCalendarDays(date: string, days: number): string {
  if (date === lastAdded.date && days === lastAdded.days) return lastAdded.result;
  const result = new Date(Date.parse(`${date}T00:00:00Z`) + days * 1440 * minuteMs)
    .toISOString()
    .slice(0, 10);
  lastAdded = { date, days, result };
  return result;
}

/** Day of the week of a calendar date, 0 = Sunday. */
export function dayOfWeek(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

// Date pickers and date-fns hold a calendar day as a local Date at midnight. These turn such a Date into
// the zone-less yyyy-MM-dd text and back; neither says which zone the day belongs to.

/** The yyyy-MM-dd text of a local Date's own year, month and day. */
export function calendarDateOfLocal(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Local midnight of a yyyy-MM-dd date, or null when the text is no real date. */
export function localDateOfCalendar(date: string): Date | null {
  if (!isCalendarDate(date)) return null;
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day);
}
