/*
 * Stands in for the payments service in screen tests, recording calls and answering from values
 * the test sets. Initiate and verify pass their answer through one helper that throws errors,
 * calls functions and returns anything else; history does the same unless it was given pages.
 * Verify answers and history pages are queues taken from the front until one entry is left, which
 * then serves the later calls.
 */
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { EsewaIntentInitiationResult } from '../../models/esewa_intent_initiation_result';
import { PaymentHistoryItem } from '../../models/payment_history_item';
import { PaymentVerificationResult } from '../../models/payment_verification_result';
import { PaymentsApiException } from '../../models/payments_api_exception';
import type { PaymentHistoryPage, PaymentsService } from '../../services/player_payments_service';

/** The server's answer to one call: a reply, or a failure to throw. */
export type FakeAnswer<T> = T | Error | (() => Promise<T>);

/** The server's reply when the booking is paid. */
export const paidReply: JsonMap = {
  message: 'Payment verified',
  booking_id: 'b1',
  status: 'CONFIRMED',
  pay_status: 'PAID',
  payment: { gateway: 'ESEWA', status: 'SUCCESS', amount: 300 },
};

/**
 * A function rather than a shared value, so each use gets its own exception.
 */
export const notCompleted = () => new PaymentsApiException('Payment not completed', 402);

/**
 * An Error given as a value becomes a rejection. A function is called anew on each use, so it can
 * hand back a promise the test settles later.
 */
async function answer<T>(given: FakeAnswer<T>): Promise<T> {
  if (given instanceof Error) throw given;
  if (typeof given === 'function') return (given as () => Promise<T>)();
  return given;
}

/** Payment calls answered as the test says, each call recorded. */
export class FakePaymentsService implements PaymentsService {
  readonly initiateCalls: string[] = [];
  readonly verifyCalls: string[] = [];
  historyCalls = 0;
  initiateAnswer: FakeAnswer<string> = 'https://api.zentago.test/api/v1/payments/esewa/checkout/pay1';
  /** Answers in turn; the last one repeats. */
  verifyAnswers: FakeAnswer<JsonMap>[] = [notCompleted()];
  /** The history's rows as the server sends them: one page, or pages in turn (the last repeats). */
  historyAnswer: FakeAnswer<JsonMap[]> | Array<{ rows: JsonMap[]; nextCursor: string | null }> = [];
  readonly historyCursors: Array<string | null> = [];

  async initiateEsewaIntent(bookingId: string): Promise<EsewaIntentInitiationResult> {
    this.initiateCalls.push(bookingId);
    return new EsewaIntentInitiationResult(await answer(this.initiateAnswer));
  }

  async verifyEsewaIntent(bookingId: string): Promise<PaymentVerificationResult> {
    this.verifyCalls.push(bookingId);
    // Shift changes the array the test assigned: with [A, B] three calls get A, B, B. The list
    // needs at least one entry, as an empty one yields undefined.
    const next = this.verifyAnswers.length > 1 ? this.verifyAnswers.shift()! : this.verifyAnswers[0];
    return new PaymentVerificationResult(await answer(next));
  }

  async getPaymentHistory({ cursor }: { cursor?: string | null } = {}): Promise<PaymentHistoryPage> {
    this.historyCalls += 1;
    // An omitted cursor is stored as null, so a first-page call shows up as null.
    this.historyCursors.push(cursor ?? null);
    const given = this.historyAnswer;
    // Plain rows and pages are both arrays, so the first element decides: a "rows" key means
    // pages. An empty array counts as plain rows and gives one empty page.
    const paged = Array.isArray(given) && given.length > 0 && 'rows' in given[0]!;
    if (!paged) {
      const rows = await answer(given as FakeAnswer<JsonMap[]>);
      return { items: rows.map((row) => PaymentHistoryItem.fromJson(row)), nextCursor: null };
    }
    const pages = given as Array<{ rows: JsonMap[]; nextCursor: string | null }>;
    // Pages come in order whatever cursor was asked for; the cursor is recorded, not used to
    // choose.
    const next = pages.length > 1 ? pages.shift()! : pages[0]!;
    return { items: next.rows.map((row) => PaymentHistoryItem.fromJson(row)), nextCursor: next.nextCursor };
  }
}
