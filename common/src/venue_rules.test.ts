/*
 * Checks how typed number text is parsed and then held to its range, through the whole-number
 * reader and the decimal reader, which share the same required check.
 */
import { courtRanges, decimalTextProblem, intTextProblem, venueRanges } from './venue_rules';

describe('the venue and court forms’ number rules', () => {
  // '12.0' lies within 0 to 72, but the whole-number pattern has no place for a decimal point, so
  // it becomes NaN and gets the range message.
  it.each([
    [' 12 ', venueRanges.partialRefundHours, null],
    ['12.0', venueRanges.partialRefundHours, 'Partial refund hours must be between 0 and 72'],
    ['abc', venueRanges.partialRefundHours, 'Partial refund hours must be between 0 and 72'],
    ['  ', venueRanges.partialRefundHours, 'Partial refund hours is required'],
    ['168', venueRanges.fullRefundHours, null],
    ['169', venueRanges.fullRefundHours, 'Full refund hours must be between 0 and 168'],
    ['99', courtRanges.basePrice, 'Base price must be between 100 and 100000'],
  ])('reads %j as a whole number', (value, range, problem) => {
    expect(intTextProblem(value, range)).toBe(problem);
  });

  // '1e1' reads as 10, while '27.7.1' fails the pattern and becomes NaN. Whole bounds print with
  // one decimal, hence -90.0.
  it.each([
    ['1e1', null],
    ['-90', null],
    ['.5', null],
    ['91', 'Latitude must be between -90.0 and 90.0'],
    ['NaN', 'Latitude must be between -90.0 and 90.0'],
    ['27.7.1', 'Latitude must be between -90.0 and 90.0'],
    ['', 'Latitude is required'],
  ])('reads %j as a decimal', (value, problem) => {
    expect(decimalTextProblem(value, venueRanges.latitude)).toBe(problem);
  });
});
