import type { EsewaIntentInitiationResult } from '../models/esewa_intent_initiation_result';
import type { PaymentHistoryItem } from '../models/payment_history_item';
import type { PaymentVerificationResult } from '../models/payment_verification_result';
import type { PaymentsService } from '../services/player_payments_service';

/** The payment calls as the controllers see them. */
export class PaymentRepository {
  constructor(private readonly _service: PaymentsService) {}

  initiateEsewaIntent(bookingId: string): Promise<EsewaIntentInitiationResult> {
    return this._service.initiateEsewaIntent(bookingId);
  }

  verifyEsewaIntent(bookingId: string): Promise<PaymentVerificationResult> {
    return this._service.verifyEsewaIntent(bookingId);
  }

  getPaymentHistory(): Promise<PaymentHistoryItem[]> {
    return this._service.getPaymentHistory();
  }
}
