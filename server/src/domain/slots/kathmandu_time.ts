// Every venue is in the Kathmandu valley, so court times, "today" and the past are Kathmandu's,
// whatever zone the server runs in. Nepal keeps UTC+05:45 all year (no daylight saving).
const offsetMinutes = 5 * 60 + 45;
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

/** The Kathmandu calendar date (yyyy-MM-dd) and minutes after midnight of an instant. */
export function kathmanduMoment(instant: Date): { date: string; minutes: number } {
  const shifted = new Date(instant.getTime() + offsetMinutes * minuteMs);
  return {
    date: shifted.toISOString().slice(0, 10),
    minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
  };
}

/** The instant of a Kathmandu date and minutes after its midnight. */
export function kathmanduInstant(date: string, minutes: number): Date {
  return new Date(Date.parse(`${date}T00:00:00Z`) + (minutes - offsetMinutes) * minuteMs);
}

/** Day of the week of a calendar date, 0 = Sunday. */
export function dayOfWeek(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** The calendar date `days` after a yyyy-MM-dd date. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}
