/*
 * Pins down how a rule is read from server JSON and how a day number becomes its code. One full
 * reply is compared field by field, then two tables feed partial replies through the same reader:
 * values that are read leniently, and values that must be refused. A row holds only the keys it is
 * about, since a missing key is never an error.
 */
import { dayCode, OwnerPricingRule } from './owner_pricing_rule';

describe('OwnerPricingRule.fromJson', () => {
  it('reads a rule as the server answers it', () => {
    const rule = OwnerPricingRule.fromJson({
      id: 'r1',
      court_id: 'c1',
      rule_type: 'weekend',
      priority: 8,
      price: 20,
      modifier: 'percent_add',
      days_of_week: [0, 6],
      start_time: '17:00',
      end_time: '21:00',
      date_from: '2025-03-01',
      date_to: null,
      hours_before: null,
      is_active: true,
      created_at: '2025-01-01T00:00:00.000Z',
    });
    // The court, the active flag and the creation time are checked for their JSON type but not
    // kept, so the expected rule lacks them. A date alone becomes local midnight, and month 2 is
    // March.
    expect(rule).toEqual(
      new OwnerPricingRule({
        id: 'r1',
        ruleType: 'weekend',
        priority: 8,
        price: 20,
        modifier: 'percent_add',
        daysOfWeek: [0, 6],
        startTime: '17:00',
        endTime: '21:00',
        dateFrom: new Date(2025, 2, 1),
      }),
    );
  });

  it.each([
    ['no type as "custom"', {}, { ruleType: 'custom', id: '', daysOfWeek: [] }],
    ['the second key when the first is null', { rule_type: null, ruleType: 'peak' }, { ruleType: 'peak' }],
    ['a price as text', { price: '1500' }, { price: 1500 }],
    ['a decimal price truncated', { price: 1500.9, priority: -2.5 }, { price: 1500, priority: -2 }],
    [
      'a price that is no number as none',
      { price: 'abc', hours_before: '2.5' },
      { price: undefined, hoursBefore: undefined },
    ],
    // JSON's 3.0 reaches the app as the number 3.
    [
      'day entries that read, in their order',
      { days_of_week: [5, 1, '2', 'x', 3.0, 5] },
      { daysOfWeek: [5, 1, 2, 3, 5] },
    ],
    ['day codes as no days', { days_of_week: ['MON', 'TUE'] }, { daysOfWeek: [] }],
    ['days that are no list as none', { daysOfWeek: '1,2' }, { daysOfWeek: [] }],
    [
      'an empty date as none',
      { date_from: '', dateTo: '2025-03-01T10:30:00Z' },
      { dateFrom: undefined, dateTo: new Date('2025-03-01T10:30:00Z') },
    ],
  ])('reads %s', (_, json, expected) => {
    // Only the keys named in the row are compared; other fields may hold their defaults.
    expect(OwnerPricingRule.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [{ id: 7 }],
    [{ modifier: 1 }],
    [{ courtId: 3 }],
    [{ is_active: 1 }],
    [{ created_at: false }],
    [{ date_from: 20250301 }],
  ])('refuses %j as a malformed reply', (json) => {
    // Only null and undefined count as absent, so `false` for a text field is refused too.
    expect(() => OwnerPricingRule.fromJson(json)).toThrow(TypeError);
  });
});

describe('dayCode', () => {
  it('names each day 0 to 6 and nothing else', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(dayCode)).toEqual(['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']);
    for (const day of [-1, 7, 1.5]) expect(() => dayCode(day)).toThrow(RangeError);
  });
});
