import {
  isTrue,
  isTrueOrOne,
  mapsIn,
  mapsInPlace,
  readFlag,
  readIsoMomentAt,
  readIsoMomentLocal,
  readIsoMomentUtc,
  readIsoMomentUtcOrNow,
  readTruncatedNumber,
  readTruthyFlag,
  readWholeNumber,
  requireMapList,
  tryWholeNumberText,
  wholeNumberOnly,
} from './json_readers';

// Each record's rule picks one of these readers; the table shows where they part.
test.each([
  // value, readWholeNumber, wholeNumberOnly, tryWholeNumberText, readTruncatedNumber
  [12, 12, 12, 12, 12],
  [12.5, 12, 12, undefined, 12],
  ['12', 12, 0, 12, 12],
  [' -7 ', -7, 0, -7, -7],
  ['12.5', 0, 0, undefined, 12],
  ['12.0', 0, 0, undefined, 12],
  ['twelve', 0, 0, undefined, 0],
  [null, 0, 0, undefined, 0],
  [Number.NaN, 0, 0, undefined, 0],
])('the number %p', (value, whole, onlyNumber, wholeText, truncated) => {
  expect(readWholeNumber(value)).toBe(whole);
  expect(wholeNumberOnly(value)).toBe(onlyNumber);
  // The pattern is tried on the text form, so the number 12.5 becomes "12.5" and reads as
  // undefined, while `readWholeNumber` truncates it to 12.
  expect(tryWholeNumberText(value)).toBe(wholeText);
  expect(readTruncatedNumber(value)).toBe(truncated);
});

test.each([
  // value, isTrue, isTrueOrOne, readTruthyFlag, readFlag with the fallback null
  [true, true, true, true, true],
  [false, false, false, false, false],
  ['true', false, true, true, true],
  [' TRUE ', false, false, true, true],
  ['false', false, false, false, false],
  [1, false, true, true, true],
  [2, false, false, true, true],
  [0, false, false, false, false],
  ['1', false, true, true, null],
  ['yes', false, false, false, null],
  [null, false, false, false, null],
])('the flag %p', (value, onlyTrue, trueOrOne, truthy, flag) => {
  expect(isTrue(value)).toBe(onlyTrue);
  expect(isTrueOrOne(value)).toBe(trueOrOne);
  expect(readTruthyFlag(value)).toBe(truthy);
  // A null fallback tells "not understood" from a real false: the text '1' falls through to null,
  // yet the number 2 reads as true.
  expect(readFlag(value, null as unknown as boolean)).toBe(flag);
});

test('lists of maps: dropped, kept in place as empty maps, or refused', () => {
  const list = [{ id: 1 }, 'junk', null];
  expect(mapsIn(list)).toEqual([{ id: 1 }]);
  expect(mapsInPlace(list)).toEqual([{ id: 1 }, {}, {}]);
  expect(mapsIn({ id: 1 })).toEqual([]);
  expect(requireMapList(undefined, 'items')).toEqual([]);
  // Index 1 is 'junk', the first element that is not an object; the null after it is never
  // reached.
  expect(() => requireMapList(list, 'items')).toThrow('"items"[1] is not an object');
  expect(() => requireMapList({}, 'items')).toThrow('"items" is not a list');
});

describe('ISO moments', () => {
  test.each([
    ['a zoneless time is UTC', '2025-03-01T10:15:30.250', '2025-03-01T10:15:30.250Z'],
    ['a space instead of T', '2025-03-01 10:15:30', '2025-03-01T10:15:30.000Z'],
    ['Z', '2025-03-01T10:15:30Z', '2025-03-01T10:15:30.000Z'],
    ['a positive offset', '2025-03-01T16:00:30+05:45', '2025-03-01T10:15:30.000Z'],
    ['a negative offset with a colon', '2025-03-01T05:15:30-05:00', '2025-03-01T10:15:30.000Z'],
    ['microseconds are held to the millisecond', '2025-03-01T10:15:30.123456Z', '2025-03-01T10:15:30.123Z'],
  ])('the server time rule: %s', (_case, text, expected) => {
    // An offset is subtracted to reach UTC: +05:45 is 345 minutes, so 16:00:30 becomes 10:15:30.
    expect(readIsoMomentUtcOrNow(text).toISOString()).toBe(expected);
  });

  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['not a time', 'yesterday'],
    ['a negative offset without a colon', '2025-03-01T05:15:30-0500'],
    ['a bare date', '2025-03-01'],
  ])('the server time rule: %s gives the current time', (_case, value) => {
    // Neither "-0500" nor a bare date counts as having a zone, so both get a "Z" appended and then
    // fail the ISO pattern.
    expect(readIsoMomentUtc(value)).toBeNull();
    // The reader takes its own clock reading, so the two times can only be close, not equal.
    expect(Math.abs(readIsoMomentUtcOrNow(value).getTime() - Date.now())).toBeLessThan(5_000);
  });

  test('a zoneless text is the phone’s local time, or at a given offset; a zoned one is its instant', () => {
    // The expected dates are built from local parts, month 2 being March, so the test does not
    // depend on the machine's time zone.
    expect(readIsoMomentLocal('2025-03-01T10:15:30')).toEqual(new Date(2025, 2, 1, 10, 15, 30));
    expect(readIsoMomentLocal('2025-03-01')).toEqual(new Date(2025, 2, 1));
    expect(readIsoMomentLocal('2025-03-01T10:15:30Z')).toEqual(new Date(Date.UTC(2025, 2, 1, 10, 15, 30)));
    // 345 minutes east of UTC: 10:15 less 5 h 45 min is 04:30.
    expect(readIsoMomentAt('2025-03-01T10:15', 345)?.toISOString()).toBe('2025-03-01T04:30:00.000Z');
    // The text's own zone wins over the 345: 10:15 plus one hour is 11:15. "-0100" is accepted
    // without a colon here because this reader hands the text to the pattern unchanged.
    expect(readIsoMomentAt('2025-03-01T10:15-0100', 345)?.toISOString()).toBe('2025-03-01T11:15:00.000Z');
    expect(readIsoMomentLocal('March 3')).toBeNull();
    expect(readIsoMomentLocal(42)).toBeNull();
  });
});
