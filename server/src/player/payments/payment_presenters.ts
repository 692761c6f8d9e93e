import type { PaymentRow } from '../../db/types';
import { effectiveStatus } from '../../domain/bookings/booking_statuses';
import { displayRupees } from '../../domain/pricing/amounts';

/** One payment attempt as the booking replies, the verify reply and the payment history show it. */
export function presentPayment(payment: PaymentRow) {
  return {
    id: payment.id,
    booking_id: payment.booking_id,
    gateway: payment.gateway,
    status: payment.status,
    amount: payment.amount,
    displayAmount: displayRupees(payment.amount),
    transaction_uuid: payment.transaction_uuid,
    ref_id: payment.ref_id,
    initiated_at: payment.initiated_at,
    completed_at: payment.completed_at,
  };
}

/** A payment with what its history row shows of the booking it paid for, its court and venue. */
export type PaymentHistoryRow = PaymentRow & {
  booking_status: string;
  booking_hold_expires_at: string | null;
  booking_date: string;
  booking_start_time: string;
  booking_end_time: string;
  court_id: string;
  venue_id: string;
  court_name: string;
  venue_name: string;
  booking_refund_status: string | null;
  booking_refund_amount: number;
};

/** One row of the player's payment history. */
export function presentPaymentHistoryItem(row: PaymentHistoryRow, now: Date) {
  const booking = {
    status: row.booking_status,
    hold_expires_at: row.booking_hold_expires_at,
    booking_date: row.booking_date,
    start_time: row.booking_start_time,
    end_time: row.booking_end_time,
  };
  return {
    ...presentPayment(row),
    booking: {
      id: row.booking_id,
      status: effectiveStatus(booking, now),
      booking_date: booking.booking_date,
      start_time: booking.start_time,
      end_time: booking.end_time,
      court: { id: row.court_id, name: row.court_name, venue: { id: row.venue_id, name: row.venue_name } },
      // What the player is owed back of the booking's payments, so the history shows it beside them.
      refund_status: row.booking_refund_status,
      refund_amount: row.booking_refund_amount,
      refund_display_amount: displayRupees(row.booking_refund_amount),
    },
  };
}
