import type { EsewaStatus } from '../../integrations/esewa/esewa_protocol';

/**
 * A payment attempt's status as the apps read it: INITIATED until the gateway has answered about it,
 * PENDING while eSewa says PENDING or AMBIGUOUS, SUCCESS once eSewa says COMPLETE (never changed after
 * that), FAILED when it was cancelled, is unknown to eSewa or refunded by it.
 */
export type PaymentStatus = 'INITIATED' | 'PENDING' | 'SUCCESS' | 'FAILED';

export function paymentStatusOf(status: EsewaStatus): PaymentStatus {
  switch (status) {
    case 'COMPLETE':
      return 'SUCCESS';
    case 'PENDING':
    case 'AMBIGUOUS':
      return 'PENDING';
    default:
      return 'FAILED';
  }
}

/** Attempts the status check may still change. */
export const openPaymentStatuses: PaymentStatus[] = ['INITIATED', 'PENDING'];

const minuteMs = 60_000;

/** eSewa advises a status check when no answer came within five minutes of the payment. */
export const firstCheckAfterMs = 5 * minuteMs;

// Waits after each unanswered check, then hourly; an attempt is given up a day after it began.
const backOffMinutes = [1, 2, 5, 10, 20, 30];
const retryAtMostMs = 60 * minuteMs;
export const giveUpAfterMs = 24 * 60 * minuteMs;

/** When to ask again after `checks` checks that gave no final answer, or null once it is given up. */
export function nextCheckAt(checks: number, initiatedAt: Date, now: Date): Date | null {
  const waitMs = Math.min(retryAtMostMs, (backOffMinutes[checks - 1] ?? Infinity) * minuteMs);
  const at = new Date(now.getTime() + waitMs);
  return at.getTime() - initiatedAt.getTime() > giveUpAfterMs ? null : at;
}
