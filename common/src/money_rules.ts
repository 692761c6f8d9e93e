// Money is whole Nepalese rupees. Every share of an amount (a deposit, a refund, a price modifier) is
// rounded by this one rule, on the server and in the app's previews.

/** `percent` of a whole-rupee amount, rounded half away from zero (1505 at 10 % is 151). */
export function percentOfAmount(amount: number, percent: number): number {
  // In whole units: amount × percent is exact, where amount × percent / 100 in floating point is not.
  const hundredths = Math.abs(amount * percent);
  const rounded = Math.floor((hundredths + 50) / 100);
  return amount < 0 ? -rounded : rounded;
}
