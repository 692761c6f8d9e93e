import type { Db } from '../../db/database';
import type { BookingRow, PaymentRow } from '../../db/types';
import { isLapsedHold, unpaidStatuses } from '../bookings/booking_statuses';
import { openPaymentStatuses } from './payment_statuses';

/** Why a booking takes no payment now: paid already, its hold lapsed, or not waiting for one. */
export type Unpayable = 'paid' | 'lapsed' | 'not_waiting';

/** Only an unpaid hold still in force takes a payment. */
export function unpayableReason(
  booking: Pick<BookingRow, 'pay_status' | 'status' | 'hold_expires_at'>,
  now: Date,
): Unpayable | null {
  if (booking.pay_status === 'PAID') return 'paid';
  if (booking.status === 'EXPIRED' || isLapsedHold(booking, now)) return 'lapsed';
  if (!(unpaidStatuses as readonly string[]).includes(booking.status)) return 'not_waiting';
  return null;
}

/**
 * Why an attempt may not be paid any more (`closed`: eSewa answered it, or a newer one replaced it),
 * or null while it may. A page that would send the payer to pay asks this first, so an older
 * attempt cannot pay a booking again.
 */
export async function attemptUnpayable(
  db: Db,
  attempt: Pick<PaymentRow, 'status' | 'booking_id'>,
  now: Date,
): Promise<Unpayable | 'closed' | null> {
  const booking = await db
    .selectFrom('bookings')
    .select(['pay_status', 'status', 'hold_expires_at'])
    .where('id', '=', attempt.booking_id)
    .executeTakeFirst();
  if (!booking) return 'closed';
  const reason = unpayableReason(booking, now);
  if (reason) return reason;
  return (openPaymentStatuses as string[]).includes(attempt.status) ? null : 'closed';
}
