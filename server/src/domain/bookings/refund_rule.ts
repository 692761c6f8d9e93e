import { percentOfAmount } from '@zentago/common';

export interface RefundRule {
  /** At least this many hours before the game: the whole deposit back. */
  refundFullHours: number;
  /** At least this many hours before (and less than the above): `refundPartialPercent` of it. */
  refundPartialHours: number;
  refundPartialPercent: number;
}

export interface Refund {
  amount: number;
  /** Inside the whole-refund window: counts against the player's reliability. */
  late: boolean;
}

const hourMs = 3_600_000;

/** What a cancellation `msBeforeGame` before the game's start gives back of the deposit paid. */
export function refundOf(depositPaid: number, msBeforeGame: number, rule: RefundRule): Refund {
  if (msBeforeGame >= rule.refundFullHours * hourMs) return { amount: depositPaid, late: false };
  if (msBeforeGame >= rule.refundPartialHours * hourMs)
    return { amount: percentOfAmount(depositPaid, rule.refundPartialPercent), late: true };
  return { amount: 0, late: true };
}
