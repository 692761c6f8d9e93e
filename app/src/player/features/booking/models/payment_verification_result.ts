import { type JsonMap, pick, readText } from '../../../../core/utils/json_readers';

/**
 * The server's answer to a verification, kept whole for the confirmation. A reply only counts as paid
 * when it says so: the booking CONFIRMED and its payment status PAID.
 */
export class PaymentVerificationResult {
  constructor(readonly raw: JsonMap) {}

  static fromJson(json: JsonMap): PaymentVerificationResult {
    return new PaymentVerificationResult(json);
  }

  get status(): string {
    return readText(this.raw.status, '').trim();
  }

  get payStatus(): string {
    return readText(pick(this.raw, 'pay_status', 'payStatus'), '').trim();
  }

  get isPaid(): boolean {
    return this.status.toUpperCase() === 'CONFIRMED' && this.payStatus.toUpperCase() === 'PAID';
  }

  /** The server's words about it, when it sent any. */
  get message(): string {
    return readText(this.raw.message, '').trim();
  }
}
