/*
 * Pins the clock rules of the home screen: bookings and matches are judged by Kathmandu time
 * whatever the device's zone, while the greeting follows the device's own hour.
 */
import { courtInstant } from '@zentago/common';

import { greetingAt, isUpcomingBooking, matchesToJoin } from './home_entries';

const kathmandu = (date: string, time: string) => courtInstant(date, time) as Date;

describe('what is ahead follows Kathmandu time in any zone', () => {
  // 08:00 in Kathmandu is 13:15 in Sydney: a 10:00 game that day is still ahead.
  const morning = kathmandu('2026-01-05', '08:00');

  // All rows are judged at 08:00 on 5 January. The last one gives its day as 18:15 UTC on the 4th,
  // which is midnight of the 5th at the offset of 5:45, so its 10:00 start is still ahead.
  test.each([
    ['a game later that morning', { bookingDate: '2026-01-05', startTime: '10:00', endTime: '11:00' }, true],
    [
      'a game that ended at 07:59',
      { bookingDate: '2026-01-05', startTime: '07:00', endTime: '07:59' },
      false,
    ],
    ['a game the next day', { bookingDate: '2026-01-06', startTime: '06:00', endTime: '07:00' }, true],
    ['a date written as a UTC midnight', { bookingDate: '2026-01-04T18:15:00Z', startTime: '10:00' }, true],
  ])('%s', (_case, booking, upcoming) => {
    expect(isUpcomingBooking(booking, morning)).toBe(upcoming);
  });

  test('a match at 10:00 is one to join; one at 07:30 is not', () => {
    const matches = [
      { id: 'early', matchDate: '2026-01-05', time: '07:30' },
      { id: 'later', matchDate: '2026-01-05', time: '10:00' },
    ];
    expect(matchesToJoin([matches], morning).map((match) => match.id)).toEqual(['later']);
  });
});

// Each row sits at an edge: 11:59 is the last minute of morning, and 12:00 and 17:00 already
// belong to the next greeting.
test.each([
  [new Date(2026, 0, 5, 11, 59), 'Good morning'],
  [new Date(2026, 0, 5, 12, 0), 'Good afternoon'],
  [new Date(2026, 0, 5, 17, 0), 'Good evening'],
])('the greeting follows the phone’s own clock: %s', (now, greeting) => {
  expect(greetingAt(now)).toBe(greeting);
});
