import type { PaymentRow } from '../../db/types';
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
