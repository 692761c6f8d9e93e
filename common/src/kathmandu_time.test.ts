import { addCalendarDays, kathmanduMoment } from './index';

describe('kathmanduMoment', () => {
  // The date and minutes read straight off the shifted instant, with no day kept between calls.
  const expected = (instant: Date) => {
    const shifted = new Date(instant.getTime() + (5 * 60 + 45) * 60_000);
    return {
      date: shifted.toISOString().slice(0, 10),
      minutes: shifted.getUTCHours() * 60 + shifted.getUTCMinutes(),
    };
  };

  it('answers each instant right when calls hop between days, forwards and back', () => {
    const instants = [
      '2026-12-27T18:14:59.999Z', // 23:59 in Kathmandu
      '2026-12-27T18:15:00.000Z', // midnight: the next day
      '2026-12-27T18:14:00.000Z', // back to the day before
      '2026-12-28T10:00:00.000Z',
      '2024-02-28T18:15:00.000Z', // a leap day begins
      '2024-02-29T18:14:59.000Z',
      '1969-12-31T18:14:59.999Z', // before the epoch, where the remainder is negative
      '1969-12-31T18:15:00.000Z',
      '2026-12-27T18:15:00.000Z',
    ].map((text) => new Date(text));
    expect(instants.map((instant) => kathmanduMoment(instant))).toEqual(instants.map(expected));
  });

  it('refuses an invalid date as before', () => {
    expect(() => kathmanduMoment(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('addCalendarDays', () => {
  it.each([
    ['2026-12-27', 14, '2027-01-10'],
    ['2026-12-27', 14, '2027-01-10'],
    ['2026-12-27', -27, '2026-11-30'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-28', 14, '2027-01-11'],
  ])('%s plus %i days is %s, asked again or not', (date, days, sum) => {
    expect(addCalendarDays(date, days)).toBe(sum);
  });
});
