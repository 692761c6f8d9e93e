/*
 * Pins down how clock texts are read, how they are shown in 12-hour form alone or as a range, and
 * how an age is shortened. Tables pair each input with its exact result, including texts that must
 * be refused or passed through unchanged. The age tests use a fixed `now`, apart from one that
 * reads the device clock.
 */
import {
  ClockTime,
  formatClockTime12Hour,
  formatClockTimeRange12Hour,
  formatRelativeTime,
  parseClockTime,
} from './clock_time';

describe('parseClockTime', () => {
  // With AM or PM, hour 12 first becomes 0 and PM then adds 12: "12 AM" gives 0 and "12 PM" gives
  // 12. Fractions of a second are accepted but dropped.
  test.each([
    ['09:30', 9, 30, 0],
    ['21:15:59.123456', 21, 15, 59],
    ['9.30 p.m.', 21, 30, 0],
    ['9 pm', 21, 0, 0],
    ['  12   AM ', 0, 0, 0],
    ['12 PM', 12, 0, 0],
    ['1:05 P.M', 13, 5, 0],
    ['0', 0, 0, 0],
    ['23:59:59', 23, 59, 59],
  ])('%s reads as %i:%i', (text, hour, minute, second) => {
    expect(parseClockTime(text)).toEqual(new ClockTime(hour, minute, second));
  });

  // Minutes need two digits after a separator, so "9:5" and "930" fail; a fraction may have at
  // most six digits. Hours must be 1 to 12 with AM or PM, and at most 23 without.
  test.each([
    '24:00',
    '13 PM',
    '0 AM',
    '9:5',
    '930',
    '10:60',
    '10:00:60',
    '',
    'noon',
    '10:00-11:30',
    '9:30:00.1234567',
  ])('%j does not read', (text) => {
    expect(parseClockTime(text)).toBeNull();
  });
});

describe('formatClockTime12Hour', () => {
  // A range is split only at a dash with whitespace on both sides and only into two pieces, so
  // "10:00-11:30" and the three-part text come back as they were.
  test.each([
    ['00:00', '12:00 AM'],
    ['9:05', '9:05 AM'],
    ['12:30', '12:30 PM'],
    ['18:00', '6:00 PM'],
    ['09:30', '9:30 AM'],
    ['21:15:59.123456', '9:15 PM'],
    ['9.30 p.m.', '9:30 PM'],
    ['9 pm', '9:00 PM'],
    ['10:00 - 11:30', '10:00 AM - 11:30 AM'],
    ['10:00 – 23:00', '10:00 AM - 11:00 PM'],
    ['10:00-11:30', '10:00-11:30'],
    ['08:00 - 09:00 - 10:00', '08:00 - 09:00 - 10:00'],
    ['  24:00 ', '24:00'],
    ['13 PM', '13 PM'],
    ['9:5', '9:5'],
    ['930', '930'],
    ['', ''],
    ['   ', ''],
  ])('%j shows as %j', (text, expected) => {
    expect(formatClockTime12Hour(text)).toBe(expected);
  });

  test('takes the text form of any value; absent gives an empty text', () => {
    expect(formatClockTime12Hour(null)).toBe('');
    expect(formatClockTime12Hour(undefined)).toBe('');
    expect(formatClockTime12Hour(7)).toBe('7:00 AM');
  });
});

describe('formatClockTimeRange12Hour', () => {
  // Only a truly empty end shortens the range. An empty or blank start still leaves the separator,
  // hence the leading space in " - 7:30 AM".
  test.each([
    ['06:00', '07:30', '6:00 AM - 7:30 AM'],
    ['06:00', '', '6:00 AM'],
    ['', '', '-'],
    ['', '07:30', ' - 7:30 AM'],
    [' ', '07:30', ' - 7:30 AM'],
    ['later', '22:00', 'later - 10:00 PM'],
  ])('%j to %j shows as %j', (start, end, expected) => {
    expect(formatClockTimeRange12Hour(start, end)).toBe(expected);
  });
});

describe('formatRelativeTime', () => {
  // Months count from zero, so this is noon on 15 March, local time.
  const now = new Date(2026, 2, 15, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;

  test.each([
    ['a moment in the future', -5 * minute, 'Just now'],
    ['59 seconds', 59 * second, 'Just now'],
    ['one minute', minute, '1m'],
    ['59 minutes 59 seconds', 59 * minute + 59 * second, '59m'],
    ['23 hours 59 minutes', 23 * hour + 59 * minute, '23h'],
    ['24 hours', day, 'Yesterday'],
    ['47 hours', 47 * hour, 'Yesterday'],
    ['2 days', 2 * day, '2d'],
    ['6 days 23 hours', 6 * day + 23 * hour, '6d'],
  ])('%s ago gives %j', (_case, age, expected) => {
    expect(formatRelativeTime(ago(age), now)).toBe(expected);
  });

  test('a week or more shows month and day without the year', () => {
    // Noon to noon is exactly seven days, the first age past the "6d" form.
    expect(formatRelativeTime(new Date(2026, 2, 8, 12, 0, 0), now)).toBe('Mar 8');
    expect(formatRelativeTime(new Date(2025, 11, 25, 9, 0, 0), now)).toBe('Dec 25');
  });

  test('reads the device clock when no time is given', () => {
    // The few milliseconds between the two clock reads vanish when the age is rounded down to
    // whole minutes.
    expect(formatRelativeTime(new Date(Date.now() - 3 * minute))).toBe('3m');
  });
});
