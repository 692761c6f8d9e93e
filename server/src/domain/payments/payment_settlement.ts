import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import type { Clock } from '../../clock';
import { compiledQuery } from '../../db/compiled_queries';
import { type Db, isSqlite, stamp } from '../../db/database';
import { withTransaction } from '../../db/transaction';
import type { BookingRow, PaymentRow } from '../../db/types';
import type { EsewaGateway, StatusAnswer } from '../../integrations/esewa/esewa_gateway';
import type { BookingNotices } from '../../notifications/booking_notices';
import type { Notifications } from '../../notifications/notifications';
import {
  bookingChangedCode,
  confirmBooking,
  errorCodeOf,
  owedRefund,
  releaseBooking,
  unpaidStatuses,
} from '../bookings/booking_lifecycle';
import { firstCheckAfterMs, nextCheckAt, paymentStatusOf } from './payment_statuses';

/**
 * Where an attempt stands once eSewa has been asked: `paid` (its booking is confirmed), `refund` (paid,
 * but the booking could not be had: its deposit is to be refunded), `pending` (eSewa has not decided),
 * `unpaid`.
 */
export type Settlement = 'paid' | 'refund' | 'pending' | 'unpaid';

/** The settlement a booking's stored state shows, with no attempt asked about. */
export function storedSettlement(booking: Pick<BookingRow, 'pay_status' | 'refund_status'>): Settlement {
  if (booking.pay_status === 'PAID') return 'paid';
  return booking.refund_status === 'PENDING' ? 'refund' : 'unpaid';
}

export interface SettlementDeps {
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  esewa: EsewaGateway;
  /** How long a payer may take in the wallet; an attempt unknown to eSewa is given up after it. */
  paymentWindowMs: number;
  bookingNotices: BookingNotices;
  notifications: Notifications;
}

export interface CheckOptions {
  /** The gateway sent the payer to the failure address: eSewa not knowing the attempt is final. */
  failedRedirect?: boolean;
  /** A new attempt is to replace this one: eSewa not knowing it is final too. */
  replacing?: boolean;
  /**
   * A verify: an answer recorded within `recentCheckMs` (by any check of any process) stands instead
   * of asking eSewa again, and verifies of one attempt at the same moment in this process share one ask.
   */
  reuseRecent?: boolean;
  /** With `reuseRecent`: the attempt as given was read just now, so its stored answer is not read again. */
  justRead?: boolean;
}

/** How long a verify's status check answers for the verifies after it. */
export const recentCheckMs = 10_000;

/**
 * The status check is the only truth of a payment. Each check asks it first, outside any transaction,
 * then records the answer in one: only COMPLETE for the attempt's own uuid, product and amount makes it
 * SUCCESS and confirms the booking, and a SUCCESS is never changed again. Any number of checks of one
 * attempt at once (returns, verifies, the retry job, in any process) confirm the booking once.
 */
export class PaymentSettlement {
  // The asks of verifies under way, by attempt: what concurrent verifies wait for.
  private readonly verifying = new Map<string, Promise<Settlement>>();

  constructor(private readonly deps: SettlementDeps) {}

  async check(payment: PaymentRow, options: CheckOptions = {}): Promise<Settlement> {
    if (payment.status === 'SUCCESS') return this.outcomeOf(this.deps.db, payment.booking_id);
    if (!options.reuseRecent) return this.ask(payment, options);
    const asking = this.verifying.get(payment.id);
    if (asking) return asking;
    const stored = options.justRead
      ? payment
      : await this.deps.db
          .selectFrom('payments')
          .select(['status', 'checked_at'])
          .where('id', '=', payment.id)
          .executeTakeFirstOrThrow();
    if (stored.status === 'SUCCESS') return this.outcomeOf(this.deps.db, payment.booking_id);
    const recent = stamp(new Date(this.deps.clock.now().getTime() - recentCheckMs));
    if (stored.checked_at !== null && stored.checked_at > recent)
      return stored.status === 'PENDING' ? 'pending' : 'unpaid';
    const asked = this.ask(payment, options).finally(() => this.verifying.delete(payment.id));
    this.verifying.set(payment.id, asked);
    return asked;
  }

  private async ask(payment: PaymentRow, options: CheckOptions): Promise<Settlement> {
    const { db } = this.deps;
    const asking = this.deps.esewa.checkStatus({
      productCode: payment.product_code,
      totalAmount: payment.total_amount,
      transactionUuid: payment.transaction_uuid,
    });
    if (!isSqlite(db)) {
      // What a confirmation would tell is read while eSewa answers, so that a payment that
      // confirms its hold is written in one call.
      const [answer, confirmation] = await Promise.all([
        asking,
        this.deps.bookingNotices.confirmation(db, payment.booking_id, payment.amount),
      ]);
      const confirmed = confirmation && (await this.confirmInOneCall(payment, answer, confirmation));
      if (confirmed) return confirmed;
      return withTransaction(db, (trx) => this.record(trx, payment, answer, options));
    }
    const answer = await asking;
    return withTransaction(db, (trx) => this.record(trx, payment, answer, options));
  }

  /**
   * On PostgreSQL, an answer that pays an attempt of a hold still in force is recorded by one call of
   * `zentago_confirm_payment`: the attempt SUCCESS, the booking confirmed, its match listed, its notices
   * and review request written. Null when that is not the case (or the booking changed since it was
   * read), for `record` to handle.
   */
  private async confirmInOneCall(
    payment: PaymentRow,
    answer: StatusAnswer,
    { booking, notices, review }: NonNullable<Awaited<ReturnType<BookingNotices['confirmation']>>>,
  ): Promise<Settlement | null> {
    const { db, clock, notifications } = this.deps;
    const now = clock.now();
    if (answer.kind !== 'answered' || paymentStatusOf(answer.status) !== 'SUCCESS') return null;
    if (!(unpaidStatuses as readonly string[]).includes(booking.status)) return null;
    if (booking.holdExpiresAt === null || booking.holdExpiresAt <= stamp(now)) return null;
    const rows = notifications.rowsOf(notices);
    try {
      const { rows: called } = await confirmPaymentCall(db, {
        paymentId: payment.id,
        gatewayStatus: answer.status,
        refId: answer.refId,
        holdExpiresAt: booking.holdExpiresAt,
        now: stamp(now),
        notices: JSON.stringify(rows),
        review: JSON.stringify(review),
      });
      // Another check settled it first.
      if (called[0].outcome !== 'paid') return this.outcomeOf(db, payment.booking_id);
    } catch (error) {
      if (errorCodeOf(error) === bookingChangedCode) return null;
      throw error;
    }
    for (const { id } of rows) notifications.deliverOnceCommitted(db, id);
    this.deps.log.info(
      { paymentId: payment.id, bookingId: payment.booking_id },
      'payment confirmed its booking',
    );
    return 'paid';
  }

  /** The settlement of a booking from its stored state. */
  async outcomeOf(db: Db, bookingId: string): Promise<Settlement> {
    const booking = await db
      .selectFrom('bookings')
      .select(['pay_status', 'refund_status'])
      .where('id', '=', bookingId)
      .executeTakeFirst();
    return booking ? storedSettlement(booking) : 'unpaid';
  }

  private async record(trx: Db, asked: PaymentRow, answer: StatusAnswer, options: CheckOptions) {
    const now = this.deps.clock.now();
    // As it stands now: another check may have recorded an answer while this one asked.
    const payment = await trx
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', asked.id)
      .executeTakeFirstOrThrow();
    if (payment.status === 'SUCCESS') return this.outcomeOf(trx, payment.booking_id);
    const unlessSettled = trx
      .updateTable('payments')
      .where('id', '=', payment.id)
      .where('status', '<>', 'SUCCESS');
    const checked = {
      check_attempts: payment.check_attempts + 1,
      check_claimed_until: null,
      checked_at: stamp(now),
      updated_at: stamp(now),
    };
    const retryAt = () => {
      const at = nextCheckAt(payment.check_attempts + 1, new Date(payment.initiated_at), now);
      return at ? stamp(at) : null;
    };

    if (answer.kind === 'unreachable') {
      this.deps.log.warn({ paymentId: payment.id, detail: answer.detail }, 'eSewa status check failed');
      await unlessSettled.set({ ...checked, next_check_at: retryAt() }).execute();
      return payment.status === 'PENDING' ? 'pending' : 'unpaid';
    }
    if (answer.kind === 'mismatch') {
      this.deps.log.warn({ paymentId: payment.id, detail: answer.detail }, 'eSewa status check disagrees');
      await unlessSettled
        .set({ ...checked, status: 'FAILED', gateway_status: 'MISMATCH', next_check_at: null })
        .execute();
      await this.deps.bookingNotices.paymentFailed(trx, payment.booking_id, payment.id);
      return 'unpaid';
    }

    const status = paymentStatusOf(answer.status);
    if (status === 'SUCCESS') {
      const won = await unlessSettled
        .set({
          ...checked,
          status,
          gateway_status: answer.status,
          ref_id: answer.refId,
          completed_at: stamp(now),
          next_check_at: null,
        })
        .executeTakeFirst();
      // Another check settled it first.
      if (Number(won.numUpdatedRows) === 0) return this.outcomeOf(trx, payment.booking_id);
      return this.confirm(trx, payment, now);
    }
    if (status === 'PENDING') {
      await unlessSettled
        .set({ ...checked, status, gateway_status: answer.status, next_check_at: retryAt() })
        .execute();
      return 'pending';
    }
    // eSewa not knowing an attempt may only mean the payer is still in the wallet.
    const stillOpen =
      answer.status === 'NOT_FOUND' &&
      !options.failedRedirect &&
      !options.replacing &&
      payment.status === 'INITIATED' &&
      now.getTime() - new Date(payment.initiated_at).getTime() <
        this.deps.paymentWindowMs + firstCheckAfterMs;
    await unlessSettled
      .set({
        ...checked,
        status: stillOpen ? 'INITIATED' : 'FAILED',
        gateway_status: answer.status,
        next_check_at: stillOpen ? retryAt() : null,
      })
      .execute();
    // An attempt the payer replaced by a new one has not failed them.
    if (!stillOpen && !options.replacing)
      await this.deps.bookingNotices.paymentFailed(trx, payment.booking_id, payment.id);
    return 'unpaid';
  }

  private async confirm(trx: Db, payment: PaymentRow, now: Date): Promise<Settlement> {
    const outcome = await confirmBooking(trx, payment.booking_id, now);
    const about = { paymentId: payment.id, bookingId: payment.booking_id };
    if (outcome === 'confirmed') {
      await this.deps.bookingNotices.confirmed(trx, payment.booking_id, payment.amount);
      this.deps.log.info(about, 'payment confirmed its booking');
      return 'paid';
    }
    if (outcome === 'already_confirmed') {
      // Another attempt paid the booking first: this money is owed back, on top of any refund owed.
      await owedRefund(trx, payment.booking_id, payment.amount, now);
      await this.deps.bookingNotices.refundDue(trx, payment.booking_id, payment.amount);
      this.deps.log.warn(about, 'a second payment for a booking already paid: refund due');
      return 'paid';
    }
    // Paid, but the booking cannot be had: another player has its slots, or it was cancelled.
    if (outcome === 'slot_lost') await releaseBooking(trx, payment.booking_id, 'EXPIRED', now);
    await owedRefund(trx, payment.booking_id, payment.amount, now);
    await this.deps.bookingNotices.refundDue(trx, payment.booking_id, payment.amount);
    this.deps.log.warn({ ...about, outcome }, 'payment received for a booking it cannot confirm: refund due');
    return 'refund';
  }
}

const confirmPaymentCall = compiledQuery<{ outcome: string }>((db, slot) => ({
  compile: () =>
    sql<never>`select zentago_confirm_payment(${slot('paymentId')}, ${slot('gatewayStatus')},
      ${slot('refId')}, ${slot('holdExpiresAt')}, ${slot('now')}, ${slot('notices')}::jsonb,
      ${slot('review')}::jsonb) as outcome`.compile(db),
}));
