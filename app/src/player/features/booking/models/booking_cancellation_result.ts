import { type JsonMap, readWholeNumber, textForm } from '../../../../core/utils/json_readers';

/** The server's answer to a cancellation: the refund owed, in whole rupees and as the server writes it. */
export class BookingCancellationResult {
  constructor(
    readonly refundAmount: number,
    readonly displayRefund: string,
  ) {}

  static fromJson(json: JsonMap): BookingCancellationResult {
    return new BookingCancellationResult(readWholeNumber(json.refundAmount), textForm(json.displayRefund));
  }

  /** "NPR 300" as the server wrote it, else the amount in plain digits. */
  get refundText(): string {
    return this.displayRefund !== '' ? this.displayRefund : `NPR ${this.refundAmount}`;
  }
}
