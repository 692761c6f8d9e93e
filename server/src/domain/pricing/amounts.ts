// A booking's money in whole rupees: the deposit paid online and what is left to pay at the venue.
import { percentOfAmount } from '@zentago/common';

export interface BookingAmounts {
  total: number;
  deposit: number;
  remaining: number;
}

export function bookingAmounts(total: number, depositPercent: number): BookingAmounts {
  const deposit = percentOfAmount(total, depositPercent);
  return { total, deposit, remaining: total - deposit };
}

const rupees = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** An amount as every screen shows it: "NPR 1,500". */
export function displayRupees(amount: number): string {
  // Whole rupees, grouped by hand: Intl costs a microsecond a call, and a booking shows three.
  if (!Number.isSafeInteger(amount) || amount < 0 || Object.is(amount, -0)) {
    return `NPR ${rupees.format(amount)}`;
  }
  let digits = String(amount);
  let grouped = '';
  while (digits.length > 3) {
    grouped = `,${digits.slice(-3)}${grouped}`;
    digits = digits.slice(0, -3);
  }
  return `NPR ${digits}${grouped}`;
}
