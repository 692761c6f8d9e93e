import { randomUUID } from 'node:crypto';

import { compiledQuery } from '../../db/compiled_queries';
import { type Db, isSqlite, stamp } from '../../db/database';
import { decodeCursor, olderThan, pageOf } from '../../db/keyset_pages';
import { withTransaction } from '../../db/transaction';
import type { BookingRow, PaymentRow } from '../../db/types';
import { effectiveStatus, extendHold } from '../../domain/bookings/booking_lifecycle';
import { conflict, notFound, paymentRequired, unavailable } from '../../domain/errors';
import { type Unpayable, attemptUnpayable, unpayableReason } from '../../domain/payments/payability';
import { type Settlement } from '../../domain/payments/payment_settlement';
import { firstCheckAfterMs, openPaymentStatuses } from '../../domain/payments/payment_statuses';
import type { SharedDeps } from '../../http/shared_deps';
import { paymentForm } from '../../integrations/esewa/esewa_protocol';
import { readSuccessData } from '../../integrations/esewa/esewa_protocol';
import { paymentPolicy } from './payment_policy';
import { presentPayment, presentPaymentHistoryItem } from './payment_presenters';
import type { HistoryQuery } from './payment_schemas';

export const paymentMessages = {
  alreadyPaid: 'This booking is already paid.',
  lapsed: 'Your hold on this slot has expired. Please book the slot again.',
  notWaiting: 'This booking is not waiting for payment.',
  unavailable: 'Online payment is not available right now.',
  notCompleted: 'Payment not completed',
  pending:
    'Your eSewa payment is still pending. Your booking will be confirmed as soon as eSewa completes it.',
  slotTaken:
    'Your payment arrived after your hold expired, and another player has booked the slot. Your deposit will be refunded.',
  notConfirmable:
    'Your payment arrived for a booking that can no longer be confirmed. Your deposit will be refunded.',
  stillProcessing: 'A payment for this booking is still being processed. Please wait for eSewa to finish it.',
  verified: 'Payment verified',
} as const;

const unpayableMessages: Record<Unpayable, string> = {
  paid: paymentMessages.alreadyPaid,
  lapsed: paymentMessages.lapsed,
  not_waiting: paymentMessages.notWaiting,
};

/** Only an unpaid hold still in force takes a payment. */
function ensurePayable(booking: BookingRow, now: Date): void {
  const reason = unpayableReason(booking, now);
  if (reason) throw conflict(unpayableMessages[reason]);
}

/** Where the payer's browser goes back to once the gateway is done. */
export type ReturnTo = { kind: 'app' } | { kind: 'web'; origin: string };

export const esewaPagesPath = '/api/v1/payments/esewa';
export const checkoutPath = (paymentId: string) => `${esewaPagesPath}/checkout/${paymentId}`;
const returnPath = (paymentId: string, outcome: 'success' | 'failure') =>
  `${esewaPagesPath}/return/${paymentId}/${outcome}`;

/**
 * The app's return links: "zentago://payment-success" and "zentago://payment-failed" on Android, the
 * web build's pages of the same names on the web. They tell the status screen to verify; they prove
 * nothing, as anyone can open them.
 */
export function returnLink(
  payment: Pick<PaymentRow, 'booking_id' | 'return_to' | 'return_origin'>,
  paid: boolean,
) {
  const page = paid ? 'payment-success' : 'payment-failed';
  const query = `bookingId=${encodeURIComponent(payment.booking_id)}`;
  return payment.return_to === 'web' && payment.return_origin
    ? `${payment.return_origin}/${page}?${query}`
    : `zentago://${page}?${query}`;
}

// A booking with many attempts is asked about its latest ones: any of them may be the one paid.
const attemptsAsked = 5;

// Every start and check of a payment reads its booking.
const bookingQuery = compiledQuery<BookingRow>((db, slot) =>
  db.selectFrom('bookings').selectAll().where('id', '=', slot('bookingId')),
);
const lockedBookingQuery = compiledQuery<BookingRow>((db, slot) =>
  db.selectFrom('bookings').selectAll().where('id', '=', slot('bookingId')).forUpdate(),
);

export type CheckoutPage =
  | { kind: 'form'; action: string; fields: Record<string, string> }
  | { kind: 'done'; link: string }
  | { kind: 'closed' };

/** The eSewa deposit of a booking: starting an attempt, the gateway's returns, and verification. */
export class PaymentService {
  constructor(private readonly deps: SharedDeps) {}

  private get db(): Db {
    return this.deps.db;
  }

  private async bookingOf(
    db: Db,
    playerId: string,
    bookingId: string,
    options: { lock?: boolean } = {},
  ): Promise<BookingRow> {
    // Starts of one booking's payment take turns (SQLite's write lock does the same there).
    const query = options.lock && !isSqlite(db) ? lockedBookingQuery : bookingQuery;
    return paymentPolicy.ensureMayPay(playerId, (await query(db, { bookingId })).rows[0]);
  }

  /**
   * Before a new attempt, eSewa is asked about the booking's attempts still open: one paid confirms
   * the booking (nothing new to start), one eSewa is still deciding refuses the start, and one it does
   * not know or cancelled is closed, so the payer cannot end up paying twice.
   */
  private async settleOpenAttempts(playerId: string, bookingId: string, now: Date): Promise<void> {
    ensurePayable(await this.bookingOf(this.db, playerId, bookingId), now);
    const open = await this.db
      .selectFrom('payments')
      .selectAll()
      .where('booking_id', '=', bookingId)
      .where('status', 'in', openPaymentStatuses)
      .orderBy('created_at', 'desc')
      .execute();
    for (const attempt of open) {
      const settlement = await this.deps.payments.check(attempt, { replacing: true });
      if (settlement === 'paid') throw conflict(paymentMessages.alreadyPaid);
      if (settlement === 'refund') {
        const booking = await this.bookingOf(this.db, playerId, bookingId);
        throw conflict(
          booking.status === 'EXPIRED' ? paymentMessages.slotTaken : paymentMessages.notConfirmable,
        );
      }
      if (settlement === 'pending') throw conflict(paymentMessages.stillProcessing);
    }
  }

  /** A page of the player's payments, newest first, each with the booking it paid for. */
  async history(playerId: string, query: HistoryQuery) {
    const after = decodeCursor(query.cursor);
    let rows = this.db
      .selectFrom('payments')
      .innerJoin('bookings', 'bookings.id', 'payments.booking_id')
      .innerJoin('courts', 'courts.id', 'bookings.court_id')
      .innerJoin('venues', 'venues.id', 'bookings.venue_id')
      .selectAll('payments')
      .select([
        'bookings.status as booking_status',
        'bookings.hold_expires_at as booking_hold_expires_at',
        'bookings.booking_date as booking_date',
        'bookings.start_time as booking_start_time',
        'bookings.end_time as booking_end_time',
        'bookings.court_id as court_id',
        'bookings.venue_id as venue_id',
        'courts.name as court_name',
        'venues.name as venue_name',
        'bookings.refund_status as booking_refund_status',
        'bookings.refund_amount as booking_refund_amount',
      ])
      .where('payments.player_id', '=', playerId);
    if (after) rows = rows.where(olderThan('payments.created_at', 'payments.id', after));
    const found = await rows
      .orderBy('payments.created_at', 'desc')
      .orderBy('payments.id', 'desc')
      .limit(query.limit + 1)
      .execute();
    const { page, hasMore, nextCursor } = pageOf(found, query.limit, (row) => [row.created_at, row.id]);
    const now = this.deps.clock.now();
    return {
      items: page.map((row) => presentPaymentHistoryItem(row, now)),
      meta: { limit: query.limit, nextCursor, hasMore },
    };
  }

  /**
   * A new attempt for the booking's deposit, and the address of the page that sends the payer to
   * eSewa. The first attempt extends the hold to the payment window, once.
   */
  async initiate(playerId: string, bookingId: string, returnTo: ReturnTo, origin: string) {
    const merchant = this.deps.esewa.merchant();
    if (!merchant) throw unavailable(paymentMessages.unavailable);
    const now = this.deps.clock.now();
    await this.settleOpenAttempts(playerId, bookingId, now);
    const { payment, holdExpiresAt } = await withTransaction(this.db, async (trx) => {
      const booking = await this.bookingOf(trx, playerId, bookingId, { lock: true });
      ensurePayable(booking, now);
      const earlier = await trx
        .selectFrom('payments')
        .select('status')
        .where('booking_id', '=', booking.id)
        .execute();
      // One attempt open at eSewa at a time: a second could be paid too. (Another start may have
      // opened one since this one settled the earlier attempts.)
      if (earlier.some((attempt) => (openPaymentStatuses as string[]).includes(attempt.status)))
        throw conflict(paymentMessages.stillProcessing);
      // Only the first attempt extends the hold (a re-hold of the slot carries its window on), so
      // starting payments again cannot keep a slot forever. The booking row is locked: as read, it
      // is the hold's end otherwise.
      const holdExpiresAt =
        booking.pay_window_ends_at === null
          ? await extendHold(
              trx,
              booking.id,
              new Date(now.getTime() + this.deps.config.payments.windowMinutes * 60_000),
              now,
            )
          : booking.hold_expires_at;
      const row: PaymentRow = {
        id: randomUUID(),
        booking_id: booking.id,
        player_id: playerId,
        gateway: 'ESEWA',
        transaction_uuid: randomUUID(),
        product_code: merchant.productCode,
        amount: booking.deposit_amount,
        total_amount: booking.deposit_amount,
        status: 'INITIATED',
        gateway_status: null,
        ref_id: null,
        transaction_code: null,
        return_to: returnTo.kind,
        return_origin: returnTo.kind === 'web' ? returnTo.origin : null,
        check_attempts: 0,
        checked_at: null,
        next_check_at: stamp(new Date(now.getTime() + firstCheckAfterMs)),
        check_claimed_until: null,
        initiated_at: stamp(now),
        completed_at: null,
        created_at: stamp(now),
        updated_at: stamp(now),
      };
      await trx.insertInto('payments').values(row).execute();
      return { payment: row, holdExpiresAt };
    });
    return {
      deeplink: `${origin}${checkoutPath(payment.id)}`,
      ...presentPayment(payment),
      hold_expires_at: holdExpiresAt,
    };
  }

  private async payment(paymentId: string): Promise<PaymentRow> {
    const payment = await this.db
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', paymentId)
      .executeTakeFirst();
    if (!payment) throw notFound('Payment not found.');
    return payment;
  }

  /** The signed form the payer's browser posts to the gateway, for an attempt not yet answered. */
  async checkout(paymentId: string, origin: string): Promise<CheckoutPage> {
    const payment = await this.payment(paymentId);
    if (payment.status === 'SUCCESS') return { kind: 'done', link: returnLink(payment, true) };
    const merchant = this.deps.esewa.merchant();
    const unpayable = await attemptUnpayable(this.db, payment, this.deps.clock.now());
    // Paid by another attempt: the payer is sent on as if this one had been.
    if (unpayable === 'paid') return { kind: 'done', link: returnLink(payment, true) };
    if (
      unpayable ||
      payment.status !== 'INITIATED' ||
      !merchant ||
      merchant.productCode !== payment.product_code
    )
      return { kind: 'closed' };
    const fields = paymentForm(
      {
        amount: payment.amount,
        transactionUuid: payment.transaction_uuid,
        productCode: payment.product_code,
        successUrl: `${origin}${returnPath(payment.id, 'success')}`,
        failureUrl: `${origin}${returnPath(payment.id, 'failure')}`,
      },
      merchant.secretKey,
    );
    return { kind: 'form', action: this.deps.esewa.formUrl(origin), fields };
  }

  /**
   * The gateway's success redirect. Its payload is checked (signature, uuid, product, amount) and then
   * the status check is asked; a payload that fails its check changes nothing.
   */
  async succeeded(paymentId: string, data: string | undefined): Promise<string> {
    const payment = await this.payment(paymentId);
    const secret = this.deps.esewa.merchant()?.secretKey;
    const reading =
      data && secret ? readSuccessData(data, secret) : { ok: false as const, problem: 'no data' };
    const problem = !reading.ok
      ? reading.problem
      : reading.payload.transactionUuid !== payment.transaction_uuid
        ? 'another transaction'
        : reading.payload.productCode !== payment.product_code
          ? 'another merchant'
          : reading.payload.totalAmount !== payment.total_amount
            ? 'another amount'
            : null;
    if (problem) {
      this.deps.log.warn({ paymentId, problem }, 'success redirect refused');
      return returnLink(payment, false);
    }
    const settlement = await this.deps.payments.check(payment);
    return returnLink(payment, settlement === 'paid');
  }

  /** The gateway's failure redirect: the status check still decides. */
  async failed(paymentId: string): Promise<string> {
    const payment = await this.payment(paymentId);
    const settlement = await this.deps.payments.check(payment, { failedRedirect: true });
    return returnLink(payment, settlement === 'paid');
  }

  /**
   * Whether the booking's deposit is paid, asking the status check about attempts not settled yet.
   * Answers only when paid; otherwise refuses with why.
   */
  async verify(playerId: string, bookingId: string) {
    let booking = await this.bookingOf(this.db, playerId, bookingId);
    const attempts = await this.db
      .selectFrom('payments')
      .selectAll()
      .where('booking_id', '=', booking.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(attemptsAsked)
      .execute();
    let settlement: Settlement = await this.deps.payments.outcomeOf(this.db, booking.id);
    for (const attempt of attempts) {
      if (settlement === 'paid' || settlement === 'refund') break;
      const outcome = await this.deps.payments.check(attempt, { reuseRecent: true });
      if (outcome !== 'unpaid' || settlement === 'unpaid') settlement = outcome;
    }
    booking = await this.bookingOf(this.db, playerId, bookingId);
    const paid = await this.db
      .selectFrom('payments')
      .selectAll()
      .where('booking_id', '=', booking.id)
      .where('status', '=', 'SUCCESS')
      .orderBy('completed_at')
      .executeTakeFirst();
    if (settlement === 'paid' && paid) {
      return {
        message: paymentMessages.verified,
        booking_id: booking.id,
        status: effectiveStatus(booking, this.deps.clock.now()),
        pay_status: booking.pay_status,
        payment: presentPayment(paid),
      };
    }
    if (settlement === 'refund')
      throw conflict(
        booking.status === 'EXPIRED' ? paymentMessages.slotTaken : paymentMessages.notConfirmable,
      );
    throw paymentRequired(settlement === 'pending' ? paymentMessages.pending : paymentMessages.notCompleted);
  }
}
