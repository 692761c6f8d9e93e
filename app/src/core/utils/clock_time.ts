/** A time of day to the second; a fraction of a second is not kept. */
export class ClockTime {
  constructor(
    readonly hour: number,
    readonly minute: number,
    readonly second: number = 0,
  ) {}
}

const clockPattern = /^(\d{1,2})(?:(?::|\.)(\d{2}))?(?::(\d{2})(?:\.\d{1,6})?)?\s*([AP]M)?$/;
const rangeSeparator = /\s+[-–]\s+/;
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Reads 24-hour and 12-hour clock texts leniently ("09:30", "21:15:59.123", "9.30 p.m.", "9 pm"). */
export function parseClockTime(text: string): ClockTime | null {
  const normalized = text
    .trim()
    .toUpperCase()
    .replace(/\s+/g, ' ')
    .replaceAll('A.M.', 'AM')
    .replaceAll('P.M.', 'PM')
    .replaceAll('A.M', 'AM')
    .replaceAll('P.M', 'PM');
  const match = clockPattern.exec(normalized);
  if (!match) return null;
  let hour = Number(match[1]);
  const minute = match[2] === undefined ? 0 : Number(match[2]);
  const second = match[3] === undefined ? 0 : Number(match[3]);
  if (minute > 59 || second > 59) return null;
  const meridiem = match[4];
  if (meridiem === undefined) {
    if (hour > 23) return null;
  } else {
    if (hour < 1 || hour > 12) return null;
    if (hour === 12) hour = 0;
    if (meridiem === 'PM') hour += 12;
  }
  return new ClockTime(hour, minute, second);
}

/** The 12-hour form of a clock text or a range of two; text that does not read comes back trimmed. */
export function formatClockTime12Hour(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  if (text === '') return '';
  const pieces = text.split(rangeSeparator);
  if (pieces.length === 2) return formatClockTimeRange12Hour(pieces[0], pieces[1]);
  const time = parseClockTime(text);
  if (!time) return text;
  const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
  const minutes = String(time.minute).padStart(2, '0');
  return `${hour12}:${minutes} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

export function formatClockTimeRange12Hour(start: string, end: string): string {
  if (start === '' && end === '') return '-';
  if (end === '') return formatClockTime12Hour(start);
  return `${formatClockTime12Hour(start)} - ${formatClockTime12Hour(end)}`;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** The short age shown in notification lists; dates a week or more old show as month and day, local time. */
export function formatRelativeTime(moment: Date, now: Date = new Date()): string {
  const age = now.getTime() - moment.getTime();
  if (age < minuteMs) return 'Just now';
  if (age < hourMs) return `${Math.floor(age / minuteMs)}m`;
  if (age < dayMs) return `${Math.floor(age / hourMs)}h`;
  const days = Math.floor(age / dayMs);
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d`;
  return `${monthNames[moment.getMonth()]} ${moment.getDate()}`;
}

/** "Just now", minutes, hours, days, then the date (2024-05-01). */
export function compactTimeAgo(createdAt: Date | null, now: Date = new Date()): string {
  if (createdAt === null) return '';
  const seconds = Math.trunc((now.getTime() - createdAt.getTime()) / 1000);
  if (seconds < 60) return 'Just now';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${createdAt.getFullYear()}-${pad(createdAt.getMonth() + 1)}-${pad(createdAt.getDate())}`;
}
