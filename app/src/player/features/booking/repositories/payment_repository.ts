/*
 * Passes payment calls on to the payments service, so results and failures reach the caller as the
 * service gives them.
 */
import type { EsewaIntentInitiationResult } from '../models/esewa_intent_initiation_result';
import type { PaymentVerificationResult } from '../models/payment_verification_result';
import type { PaymentHistoryPage, PaymentsService } from '../services/player_payments_service';

/** The payment calls as the controllers see them. */
export class PaymentRepository {
  constructor(private readonly _service: PaymentsService) {}

  initiateEsewaIntent(bookingId: string): Promise<EsewaIntentInitiationResult> {
    return this._service.initiateEsewaIntent(bookingId);
  }

  verifyEsewaIntent(bookingId: string): Promise<PaymentVerificationResult> {
    return this._service.verifyEsewaIntent(bookingId);
  }

  /**
   * Without an argument the service receives an empty object rather than undefined, so it can read
   * `cursor` from it directly.
   */
  getPaymentHistory(options: { cursor?: string | null } = {}): Promise<PaymentHistoryPage> {
    return this._service.getPaymentHistory(options);
  }
}
