/*
 * Checks how a slot's price is chosen from a court's rules, how an owner's input becomes stored
 * columns or is refused, and the Kathmandu clock and calendar helpers. The pricing cases share a
 * small set of rules and pass the lead time in as minutes, so no result depends on the real clock
 * or a database. Expected results name the winning rule as well as the price, so a right price
 * from the wrong rule still fails.
 */
import { kathmanduInstant, kathmanduMoment, isCalendarDate } from '@zentago/common';
import { type PricingRule, priceSlot, pricingRuleColumns } from './pricing';

let serial = 0;
/**
 * Without overrides the rule is active and has no day, time, date or lead limits, so it matches
 * any slot with a readable start time. The serial keeps ids distinct, which lets a test tell which
 * rule won.
 */
function rule(fields: Partial<PricingRule>): PricingRule {
  serial += 1;
  return {
    id: `rule-${serial}`,
    ruleType: 'custom',
    priority: 1,
    price: 0,
    modifier: 'fixed',
    daysOfWeek: [],
    startTime: null,
    endTime: null,
    dateFrom: null,
    dateTo: null,
    hoursBefore: null,
    isActive: true,
    createdAt: '2029-12-01T00:00:00.000Z',
    ...fields,
  };
}

// 5 January 2030 is a Saturday, the 6th a Sunday, the 7th a Monday.
const base = rule({ ruleType: 'base', price: 1500 });
const peak = rule({ ruleType: 'peak', priority: 10, price: 2200, startTime: '17:00', endTime: '21:00' });
/**
 * Adds 20 % to the base: 1500 becomes 1800. Its priority sits below the evening rule's 10, so on a
 * Saturday at 18:00 the fixed 2200 wins and the two are not combined.
 */
const saturday = rule({
  ruleType: 'weekend',
  priority: 8,
  price: 20,
  modifier: 'percent_add',
  daysOfWeek: [6],
});
/**
 * Covers Sunday to Friday, so a Saturday slot at 07:00 falls through to the Saturday rule.
 */
const earlyWeekdays = rule({
  ruleType: 'offpeak',
  priority: 5,
  price: 10,
  modifier: 'percent_off',
  daysOfWeek: [0, 1, 2, 3, 4, 5],
  startTime: '06:00',
  endTime: '08:00',
});
const holiday = rule({ priority: 30, price: 1000, dateFrom: '2030-01-07', dateTo: '2030-01-08' });
/**
 * Two hours means 0 to 120 minutes ahead: 90 matches, while 150 and -5 do not. The discount is
 * taken from the base and not from the evening price it outranks, so 1500 less 15 % gives 1275.
 */
const lastMinute = rule({
  ruleType: 'lastminute',
  priority: 15,
  price: 15,
  modifier: 'percent_off',
  hoursBefore: 2,
});
/**
 * An end earlier than the start makes the window wrap: a start matches from 22:00 on or before
 * 02:00.
 */
const lateNight = rule({ priority: 12, price: 1200, startTime: '22:00', endTime: '02:00' });
const court = [base, peak, saturday, earlyWeekdays];

/**
 * In minutes, nearly seven days, well outside the two-hour lead-time rule.
 */
const far = 10_000;

describe('priceSlot', () => {
  // The last column is the rule expected to set the price, which is the base rule itself when
  // nothing else matches.
  it.each([
    ['the base price when no other rule matches', court, '2030-01-07', '10:00', far, 1500, base],
    ['the evening rule from its start', court, '2030-01-07', '17:00', far, 2200, peak],
    ['the evening rule until, not at, its end', court, '2030-01-07', '21:00', far, 1500, base],
    ['a percent added on Saturdays', court, '2030-01-05', '10:00', far, 1800, saturday],
    ['the higher priority where two rules match', court, '2030-01-05', '18:00', far, 2200, peak],
    ['a percent off early on weekdays', court, '2030-01-07', '06:00', far, 1350, earlyWeekdays],
    ['no weekday rule on a day it does not name', court, '2030-01-05', '07:00', far, 1800, saturday],
    ['a date range, both ends included', [...court, holiday], '2030-01-08', '18:00', far, 1000, holiday],
    ['nothing from a date range outside it', [...court, holiday], '2030-01-09', '12:00', far, 1500, base],
    [
      'a lead-time rule within its hours',
      [...court, lastMinute],
      '2030-01-07',
      '18:00',
      90,
      1275,
      lastMinute,
    ],
    ['no lead-time rule further ahead', [...court, lastMinute], '2030-01-07', '18:00', 150, 2200, peak],
    ['no lead-time rule once started', [...court, lastMinute], '2030-01-07', '18:00', -5, 2200, peak],
    ['a window past midnight, late', [base, lateNight], '2030-01-07', '23:00', far, 1200, lateNight],
    ['a window past midnight, early', [base, lateNight], '2030-01-07', '01:00', far, 1200, lateNight],
    ['nothing after a window past midnight', [base, lateNight], '2030-01-07', '03:00', far, 1500, base],
  ])('gives %s', (_, rules, date, startTime, minutesUntilStart, price, by) => {
    expect(priceSlot(rules, { date, startTime, minutesUntilStart })).toEqual({
      price,
      rule: { id: by.id, ruleType: by.ruleType },
    });
  });

  it('rounds percentages to whole rupees', () => {
    // 1499 at 115 % is 1723.85, rounded to 1724. Both rules have priority 1, which does no harm
    // because the base is picked by its type.
    const rules = [rule({ ruleType: 'base', price: 1499 }), rule({ price: 15, modifier: 'percent_add' })];
    expect(priceSlot(rules, { date: '2030-01-07', startTime: '10:00', minutesUntilStart: far })?.price).toBe(
      1724,
    );
  });

  it('skips inactive rules, the base rule included', () => {
    // Either inactive rule would change the result if it were let through: the first outranks the
    // active base and would give 900, the last would give 100.
    const rules = [
      rule({ ruleType: 'base', price: 900, priority: 5, isActive: false }),
      base,
      rule({ priority: 50, price: 100, isActive: false }),
    ];
    expect(priceSlot(rules, { date: '2030-01-07', startTime: '10:00', minutesUntilStart: far })?.price).toBe(
      1500,
    );
  });

  // Creation time is compared before id; by id alone the older rule, made first here, would win.
  it('lets the newer of two rules of one priority win', () => {
    const older = rule({ priority: 10, price: 2000, createdAt: '2029-12-01T00:00:00.000Z' });
    const newer = rule({ priority: 10, price: 2100, createdAt: '2029-12-02T00:00:00.000Z' });
    expect(
      priceSlot([base, newer, older], { date: '2030-01-07', startTime: '10:00', minutesUntilStart: far }),
    ).toEqual({
      price: 2100,
      rule: { id: newer.id, ruleType: 'custom' },
    });
  });

  // The evening rule matches 18:00 and has a fixed price, yet the answer is null because the base
  // is looked up before any other rule is tried.
  it('prices nothing without a base rule', () => {
    expect(priceSlot([peak], { date: '2030-01-07', startTime: '18:00', minutesUntilStart: far })).toBeNull();
  });
});

describe('pricingRuleColumns', () => {
  // Valid as it stands, so each refusal below comes from the one change made to it. The mixed-case
  // type and day codes also exercise the normalising.
  const input = {
    ruleType: 'Weekend',
    priority: 8,
    price: 20,
    modifier: 'percent_add',
    daysOfWeek: ['SAT', 'sun', 3],
  };

  // SAT, sun and 3 become 6, 0 and 3, then are sorted to [0,3,6]. An empty end time is stored as
  // null, just like a field left out.
  it('accepts day codes and numbers, and stores the numbers in order', () => {
    expect(pricingRuleColumns({ ...input, startTime: '17:00', endTime: '', dateFrom: '2030-01-01' })).toEqual(
      {
        rule_type: 'weekend',
        priority: 8,
        price: 20,
        modifier: 'percent_add',
        days_of_week: '[0,3,6]',
        start_time: '17:00',
        end_time: null,
        date_from: '2030-01-01',
        date_to: null,
        hours_before: null,
      },
    );
  });

  it.each([
    ['an unknown day code', { daysOfWeek: ['XYZ'] }, 'Unknown day of the week: XYZ'],
    ['a day number past Saturday', { daysOfWeek: [7] }, 'Unknown day of the week: 7'],
    [
      'an unknown modifier',
      { modifier: 'double' },
      'Modifier must be one of fixed, percent_add and percent_off.',
    ],
    [
      'a discount over 100 percent',
      { modifier: 'percent_off', price: 120 },
      'A discount cannot exceed 100 percent.',
    ],
    ['a clock time that is none', { startTime: '25:00' }, 'Times must be written HH:mm.'],
    ['a date that does not exist', { dateTo: '2030-02-30' }, 'Dates must be written yyyy-MM-dd.'],
    [
      'dates the wrong way round',
      { dateFrom: '2030-02-02', dateTo: '2030-02-01' },
      'The end date must not be before the start date.',
    ],
    ['a price in paisa', { price: 10.5 }, 'Enter a valid price'],
  ])('refuses %s', (_, change, message) => {
    expect(() => pricingRuleColumns({ ...input, ...change })).toThrow(message);
  });
});

describe('Kathmandu time', () => {
  // 18:15 UTC plus 5:45 is exactly midnight, so the date moves on and the minutes restart at 0.
  // Backwards, 06:00 less 5:45 is 00:15 UTC on the same date.
  it('is UTC+05:45 both ways, across midnight', () => {
    expect(kathmanduMoment(new Date('2030-01-04T18:15:00Z'))).toEqual({ date: '2030-01-05', minutes: 0 });
    expect(kathmanduMoment(new Date('2030-01-05T12:14:00Z'))).toEqual({
      date: '2030-01-05',
      minutes: 17 * 60 + 59,
    });
    expect(kathmanduInstant('2030-01-05', 6 * 60).toISOString()).toBe('2030-01-05T00:15:00.000Z');
  });

  it('knows real calendar dates', () => {
    expect(['2028-02-29', '2030-12-31'].map(isCalendarDate)).toEqual([true, true]);
    // The unpadded month matters because rule dates are compared as text: "2030-1-05" would sort
    // after "2030-02-01".
    expect(['2030-02-29', '2030-13-01', '2030-1-05', '05-01-2030'].map(isCalendarDate)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});
