import { courtInstant } from '@zentago/common';

import {
  filterSlotsForSelectedDate,
  formatSlotTimeLabel,
  isSlotVisibleForSelectedDate,
  kathmanduTodayAsDay,
  parseSlotStartDateTime,
} from './slot_time_filter';

// The chosen day is what the date picker holds: local midnight of a calendar day. Slot times are
// Kathmandu's, so every expectation is a Kathmandu instant whatever zone the tests run in.
const day = new Date(2026, 0, 5);
const at = (time: string, date = '2026-01-05') => courtInstant(date, time) as Date;

describe('parseSlotStartDateTime', () => {
  test.each([
    ['6:30 pm', at('18:30')],
    ['12 AM', at('00:00')],
    ['12:15 P.M.', at('12:15')],
    ['7.45', at('07:45')],
    ['18:30:15.250', new Date(at('18:30').getTime() + 15_000)],
    ['2025-03-05T18:00:00Z', new Date(Date.UTC(2025, 2, 5, 18, 0))],
    ['2025-03-05T18:00:00', at('18:00', '2025-03-05')],
    ['2025-03-05', at('00:00', '2025-03-05')],
  ])('%s is %s', (text, expected) => {
    expect(parseSlotStartDateTime(text, day)).toEqual(expected);
  });

  test.each(['13 PM', '0 AM', '24:00', '18:60', '2025/03/05 18:00', 'soon', '', null])(
    '%p has no start',
    (text) => {
      expect(parseSlotStartDateTime(text, day)).toBeNull();
    },
  );

  test('a date-time value is that moment', () => {
    const moment = new Date(Date.UTC(2026, 0, 5, 12, 0));
    expect(parseSlotStartDateTime(moment, day)).toEqual(moment);
  });
});

describe('the day filter', () => {
  const slots = [{ time: '17:30' }, { time: '18:00' }, { time: '' }, { startTime: '19:00' }];
  const now = at('17:59');

  test('a past day shows nothing, a later day everything, today what starts after now', () => {
    expect(filterSlotsForSelectedDate(slots, new Date(2026, 0, 4), now)).toEqual([]);
    expect(filterSlotsForSelectedDate(slots, new Date(2026, 0, 6), now)).toEqual(slots);
    expect(filterSlotsForSelectedDate(slots, day, now)).toEqual([{ time: '18:00' }, { startTime: '19:00' }]);
  });

  test('a slot starting exactly now is gone, one a second later is not', () => {
    expect(isSlotVisibleForSelectedDate({ time: '18:00' }, day, at('18:00'))).toBe(false);
    expect(isSlotVisibleForSelectedDate({ time: '18:00:01' }, day, at('18:00'))).toBe(true);
  });

  // 08:00 in Kathmandu is 13:15 in Sydney and 02:15 UTC: the phone's zone must not move the day or the slot.
  test('at 08:00 in Kathmandu a 10:00 slot is shown and a 07:30 one is not, in any zone', () => {
    const morning = at('08:00');
    expect(filterSlotsForSelectedDate([{ time: '07:30' }, { time: '10:00' }], day, morning)).toEqual([
      { time: '10:00' },
    ]);
    expect(kathmanduTodayAsDay(morning)).toEqual(day);
    // 23:00 UTC on the 4th is already the 5th in Kathmandu (04:45).
    expect(kathmanduTodayAsDay(new Date(Date.UTC(2026, 0, 4, 23, 0)))).toEqual(day);
  });
});

test.each([
  ['18:30', '6:30 PM'],
  ['9', '9:00 AM'],
  ['2026-01-05T12:15:00Z', '6:00 PM'],
  ['  soon  ', 'soon'],
  [undefined, ''],
])('the label of %p is %p', (value, label) => {
  expect(formatSlotTimeLabel(value, day)).toBe(label);
});
