import {
  filterSlotsForSelectedDate,
  formatSlotTimeLabel,
  isSlotVisibleForSelectedDate,
  parseSlotStartDateTime,
} from './slot_time_filter';

const day = new Date(2026, 0, 5);

describe('parseSlotStartDateTime', () => {
  test.each([
    ['6:30 pm', new Date(2026, 0, 5, 18, 30)],
    ['12 AM', new Date(2026, 0, 5, 0, 0)],
    ['12:15 P.M.', new Date(2026, 0, 5, 12, 15)],
    ['7.45', new Date(2026, 0, 5, 7, 45)],
    ['18:30:15.250', new Date(2026, 0, 5, 18, 30, 15)],
    ['2025-03-05T18:00:00Z', new Date(Date.UTC(2025, 2, 5, 18, 0))],
    ['2025-03-05', new Date(2025, 2, 5)],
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
  const now = new Date(2026, 0, 5, 17, 59);

  test('a past day shows nothing, a later day everything, today what starts after now', () => {
    expect(filterSlotsForSelectedDate(slots, new Date(2026, 0, 4), now)).toEqual([]);
    expect(filterSlotsForSelectedDate(slots, new Date(2026, 0, 6), now)).toEqual(slots);
    expect(filterSlotsForSelectedDate(slots, day, now)).toEqual([{ time: '18:00' }, { startTime: '19:00' }]);
  });

  test('a slot starting exactly now is gone, one a second later is not', () => {
    expect(isSlotVisibleForSelectedDate({ time: '18:00' }, day, new Date(2026, 0, 5, 18, 0, 0))).toBe(false);
    expect(isSlotVisibleForSelectedDate({ time: '18:00:01' }, day, new Date(2026, 0, 5, 18, 0, 0))).toBe(
      true,
    );
  });
});

test.each([
  ['18:30', '6:30 PM'],
  ['9', '9:00 AM'],
  ['  soon  ', 'soon'],
  [undefined, ''],
])('the label of %p is %p', (value, label) => {
  expect(formatSlotTimeLabel(value, day)).toBe(label);
});
