/*
 * Pins a booking's whole-rupee arithmetic and its display text: the deposit is rounded first, the
 * remainder is what the total leaves, and both are compared with exact results.
 */
import { percentOfAmount } from '@zentago/common';

import { bookingAmounts, displayRupees } from './amounts';

describe('booking amounts', () => {
  // 1505 at 10 % is 150.5 and goes up to 151; -1505 goes to -151, where Math.round would give
  // -150.
  it.each([
    [1500, 10, 150],
    [1505, 10, 151],
    [1504, 10, 150],
    [1515, 10, 152],
    [3010, 10, 301],
    [0, 10, 0],
    [1500, 0, 0],
    [1500, 100, 1500],
    [999, 15, 150],
    [-1505, 10, -151],
  ])('takes %i at %i %% as a deposit of %i, halves away from zero', (total, percent, deposit) => {
    expect(percentOfAmount(total, percent)).toBe(deposit);
  });

  it('leaves the rest to pay at the venue, in whole rupees', () => {
    expect(bookingAmounts(1505, 10)).toEqual({ total: 1505, deposit: 151, remaining: 1354 });
  });

  it('shows amounts as the screens do', () => {
    expect([displayRupees(1500), displayRupees(150), displayRupees(125000)]).toEqual([
      'NPR 1,500',
      'NPR 150',
      'NPR 125,000',
    ]);
  });

  // The values straddle the comma boundaries, then take in the negatives, fractions, -0, NaN and
  // Infinity that displayRupees leaves to Intl.
  it('writes every amount as en-US grouping in whole rupees does', () => {
    const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
    const amounts = [
      0,
      -0,
      7,
      999,
      1000,
      9999,
      10000,
      99999,
      100000,
      999999,
      1000000,
      1234567890,
      Number.MAX_SAFE_INTEGER,
      -1500,
      1500.5,
      1499.4,
      -0.4,
      Number.NaN,
      Infinity,
    ];
    expect(amounts.map(displayRupees)).toEqual(amounts.map((amount) => `NPR ${intl.format(amount)}`));
  });
});
