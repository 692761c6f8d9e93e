// A booking's money in whole rupees: the deposit paid online and what is left to pay at the venue.

export interface BookingAmounts {
  total: number;
  deposit: number;
  remaining: number;
}

/** `percent` of a whole-rupee total, rounded half away from zero (1505 at 10 % is 151). */
export function depositOf(total: number, percent: number): number {
  // In whole units: total × percent is exact, where total × percent / 100 in floating point is not.
  const hundredths = Math.abs(total * percent);
  const rounded = Math.floor((hundredths + 50) / 100);
  return total < 0 ? -rounded : rounded;
}

export function bookingAmounts(total: number, depositPercent: number): BookingAmounts {
  const deposit = depositOf(total, depositPercent);
  return { total, deposit, remaining: total - deposit };
}

const rupees = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** An amount as every screen shows it: "NPR 1,500". */
export function displayRupees(amount: number): string {
  return `NPR ${rupees.format(amount)}`;
}
