import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { AccountCheck } from '../../accounts/account_policy';
import { joinedIdentityColumns } from '../../accounts/identities';
import { compiledQuery } from '../../db/compiled_queries';
import { type Db, isSqlite, stamp } from '../../db/database';
import { decodeCursor, olderThan, pageOf } from '../../db/keyset_pages';
import { withTransaction } from '../../db/transaction';
import type { BookingRow, PaymentRow } from '../../db/types';
import {
  bookingChangedCode,
  effectiveStatus,
  errorCodeOf,
  extendHold,
} from '../../domain/bookings/booking_lifecycle';
import { conflict, notFound, paymentRequired, unavailable } from '../../domain/errors';
import { type Unpayable, attemptUnpayable, unpayableReason } from '../../domain/payments/payability';
import { type Settlement, storedSettlement } from '../../domain/payments/payment_settlement';
import { firstCheckAfterMs, openPaymentStatuses } from '../../domain/payments/payment_statuses';
import {
  joinedPaymentColumns,
  joinedPaymentIs,
  joinedPaymentOf,
} from '../../domain/payments/booking_payments';
import { checkJoinedAccount } from '../../http/authentication';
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

/** A start's first read: the booking, the requesting player's account, whether an attempt is open. */
const startReadQuery = compiledQuery((db, slot) =>
  db
    .selectFrom('bookings')
    .leftJoin('players', (join) => join.on('players.id', '=', slot('playerId')))
    .selectAll('bookings')
    .select(joinedIdentityColumns)
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('payments')
            .select('payments.id')
            .whereRef('payments.booking_id', '=', 'bookings.id')
            .where('payments.status', 'in', openPaymentStatuses),
        )
        .as('attempt_open'),
    )
    .where('bookings.id', '=', slot('bookingId')),
);

// Raised by the start's function when another attempt of the booking is open.
const attemptOpenCode = 'ZT006';

/** What a start is decided from; `zentago_start_payment` writes only while these still stand. */
function startDecidedBy(booking: BookingRow) {
  return {
    status: booking.status,
    pay_status: booking.pay_status,
    hold_expires_at: booking.hold_expires_at,
    pay_window_ends_at: booking.pay_window_ends_at,
    deposit_amount: booking.deposit_amount,
    player_id: booking.player_id,
  };
}

const startPaymentCall = compiledQuery<{ hold_expires_at: string | null }>((db, slot) => ({
  compile: () =>
    sql<never>`select zentago_start_payment(${slot('payment')}::jsonb, ${slot('seen')}::jsonb,
      ${slot('until')}, ${slot('now')}) as hold_expires_at`.compile(db),
}));

/** A new attempt for the booking's deposit, not yet sent to eSewa. */
function newAttempt(
  booking: BookingRow,
  playerId: string,
  productCode: string,
  returnTo: ReturnTo,
  now: Date,
): PaymentRow {
  return {
    id: randomUUID(),
    booking_id: booking.id,
    player_id: playerId,
    gateway: 'ESEWA',
    transaction_uuid: randomUUID(),
    product_code: productCode,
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
}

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

  private async bookingOf(db: Db, playerId: string, bookingId: string): Promise<BookingRow> {
    return paymentPolicy.ensureMayPay(playerId, (await bookingQuery(db, { bookingId })).rows[0]);
  }

  /**
   * Before a new attempt, eSewa is asked about the booking's attempts still open: one paid confirms
   * the booking (nothing new to start), one eSewa is still deciding refuses the start, and one it does
   * not know or cancelled is closed, so the payer cannot end up paying twice.
   */
  private async settleOpenAttempts(playerId: string, bookingId: string): Promise<void> {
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

  /**
   * The booking a start reads first, in one query with the player's account check (when asked for)
   * and whether an attempt of it is open; refused unless it is the player's and payable now.
   */
  private async startOf(playerId: string, bookingId: string, account: AccountCheck | undefined, now: Date) {
    const row = (await startReadQuery(this.db, { bookingId, playerId })).rows[0];
    checkJoinedAccount(account, row, now);
    const booking = paymentPolicy.ensureMayPay(playerId, row);
    ensurePayable(booking, now);
    return { booking, attemptOpen: Boolean(booking.attempt_open) };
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
   * eSewa. The first attempt extends the hold to the payment window, once. With `account`, the
   * start's first read checks the player's account.
   *
   * On PostgreSQL, without an attempt to settle first, it is two round trips: one read decides, then
   * `zentago_start_payment` locks the booking, makes sure it is as read and writes the attempt (and
   * the hold's extension); a booking changed meanwhile is read again.
   */
  async initiate(
    playerId: string,
    bookingId: string,
    returnTo: ReturnTo,
    origin: string,
    account?: AccountCheck,
  ) {
    const merchant = this.deps.esewa.merchant();
    if (!merchant) throw unavailable(paymentMessages.unavailable);
    const now = this.deps.clock.now();
    const first = await this.startOf(playerId, bookingId, account, now);
    if (first.attemptOpen) await this.settleOpenAttempts(playerId, bookingId);
    const windowEnd = new Date(now.getTime() + this.deps.config.payments.windowMinutes * 60_000);
    const { payment, holdExpiresAt } = isSqlite(this.db)
      ? await this.startInTransaction(playerId, bookingId, now, windowEnd, (booking) =>
          newAttempt(booking, playerId, merchant.productCode, returnTo, now),
        )
      : await this.startInOneCall(
          playerId,
          bookingId,
          first.attemptOpen ? null : first.booking,
          now,
          windowEnd,
          (booking) => newAttempt(booking, playerId, merchant.productCode, returnTo, now),
        );
    return {
      deeplink: `${origin}${checkoutPath(payment.id)}`,
      ...presentPayment(payment),
      hold_expires_at: holdExpiresAt,
    };
  }

  /** The start's writes on SQLite: the booking read again and the attempt written in one transaction. */
  private startInTransaction(
    playerId: string,
    bookingId: string,
    now: Date,
    windowEnd: Date,
    attemptOf: (booking: BookingRow) => PaymentRow,
  ) {
    return withTransaction(this.db, async (trx) => {
      const booking = await this.bookingOf(trx, playerId, bookingId);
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
      // starting payments again cannot keep a slot forever. The transaction holds SQLite's one
      // connection: as read, the booking's end is the hold's end otherwise.
      const holdExpiresAt =
        booking.pay_window_ends_at === null
          ? await extendHold(trx, booking.id, windowEnd, now)
          : booking.hold_expires_at;
      const payment = attemptOf(booking);
      await trx.insertInto('payments').values(payment).execute();
      return { payment, holdExpiresAt };
    });
  }

  /**
   * The start's writes on PostgreSQL, one call of `zentago_start_payment` from the booking as read
   * (`read`, or read again here after attempts were settled or it changed).
   */
  private async startInOneCall(
    playerId: string,
    bookingId: string,
    read: BookingRow | null,
    now: Date,
    windowEnd: Date,
    attemptOf: (booking: BookingRow) => PaymentRow,
  ) {
    let booking = read;
    for (let attempt = 0; ; attempt += 1) {
      // Read again: an attempt open now was opened by another start since the first read.
      if (!booking) {
        const again = await this.startOf(playerId, bookingId, undefined, now);
        if (again.attemptOpen) throw conflict(paymentMessages.stillProcessing);
        booking = again.booking;
      }
      const payment = attemptOf(booking);
      try {
        const { rows } = await startPaymentCall(this.db, {
          payment: JSON.stringify(payment),
          seen: JSON.stringify(startDecidedBy(booking)),
          until: stamp(windowEnd),
          now: stamp(now),
        });
        return { payment, holdExpiresAt: rows[0].hold_expires_at };
      } catch (error) {
        const code = errorCodeOf(error);
        if (code === attemptOpenCode) throw conflict(paymentMessages.stillProcessing);
        if (code !== bookingChangedCode) throw error;
        if (attempt >= 2) throw conflict(paymentMessages.stillProcessing);
        booking = null;
      }
    }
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
   * Answers only when paid; otherwise refuses with why. With `account`, its first read checks the
   * player's account; a booking whose payment is settled already is answered from that one read.
   */
  async verify(playerId: string, bookingId: string, account?: AccountCheck) {
    let { booking, paid } = await this.verifyRead(playerId, bookingId, account);
    let settlement: Settlement = storedSettlement(booking);
    if (settlement !== 'paid' && settlement !== 'refund') {
      const attempts = await this.db
        .selectFrom('payments')
        .selectAll()
        .where('booking_id', '=', booking.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(attemptsAsked)
        .execute();
      for (const attempt of attempts) {
        if (settlement === 'paid' || settlement === 'refund') break;
        const outcome = await this.deps.payments.check(attempt, { reuseRecent: true, justRead: true });
        if (outcome !== 'unpaid' || settlement === 'unpaid') settlement = outcome;
      }
      // Only an answer that settled the booking needs it as it stands now.
      if (settlement === 'paid' || settlement === 'refund')
        ({ booking, paid } = await this.verifyRead(playerId, bookingId));
    }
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

  /** The booking a verify answers about, with its first paid attempt, in one read. */
  private async verifyRead(playerId: string, bookingId: string, account?: AccountCheck) {
    const row = (await verifyReadQuery(this.db, { bookingId, playerId })).rows[0];
    checkJoinedAccount(account, row, this.deps.clock.now());
    const booking = paymentPolicy.ensureMayPay(playerId, row);
    return { booking, paid: joinedPaymentOf(booking) };
  }
}

const verifyReadQuery = compiledQuery((db, slot) =>
  db
    .selectFrom('bookings')
    .leftJoin('players', (join) => join.on('players.id', '=', slot('playerId')))
    .leftJoin('payments as joined_payment', (join) => join.on(joinedPaymentIs('first_paid')))
    .selectAll('bookings')
    .select(joinedIdentityColumns)
    .select(joinedPaymentColumns)
    .where('bookings.id', '=', slot('bookingId')),
);
