import { randomUUID } from 'node:crypto';

import {
  addCalendarDays,
  bookingDescriptionProblem,
  bookingNameProblem,
  cancelReasonProblem,
  kathmanduMoment,
  playersNeededProblem,
} from '@zentago/common';
import { sql } from 'kysely';

import type { AccountCheck } from '../../accounts/account_policy';
import { joinedIdentityColumns } from '../../accounts/identities';
import { compiledQuery } from '../../db/compiled_queries';
import { type Db, isSqlite, stamp } from '../../db/database';
import { decodeCursor, olderThan, pageOf } from '../../db/keyset_pages';
import { planEachCall } from '../../db/prepared_statements';
import type { BookingRow, VenueRow } from '../../db/types';
import { withTransaction } from '../../db/transaction';
import { bookingSources } from '../../domain/bookings/booking_rows';
import {
  type BookingStatus,
  bookingStatuses,
  HoldRefused,
  bookingChangedCode,
  errorCodeOf,
  type HoldToPlace,
  cancelBooking,
  gameStartOf,
  hasStatusNow,
  openGroupStatus,
  placeHold,
  slotTaken,
} from '../../domain/bookings/booking_lifecycle';
import { conflict, invalid, mustPass, unauthenticated, unavailable } from '../../domain/errors';
import {
  joinedPaymentColumns,
  joinedPaymentIs,
  joinedPaymentOf,
  paymentsOfBookings,
} from '../../domain/payments/booking_payments';
import { refundOf } from '../../domain/bookings/refund_rule';
import { bookingAmounts, displayRupees } from '../../domain/pricing/amounts';
import { type CourtSlot, pricedSlot } from '../../domain/slots/court_day';
import { timeOrderedId } from '../../db/row_ids';
import { type OpenCourt, OpenCourts } from './open_courts';
import { checkJoinedAccount, invalidAccessToken } from '../../http/authentication';
import type { SharedDeps } from '../../http/shared_deps';
import { bookingStateOf } from '../../notifications/booking_notices';
import { ensureAllAreFriends } from '../../social/friendships';
import { countLateCancellation } from '../profile/player_record';
import { bookingPolicy } from './booking_policy';
import { presentBooking } from './booking_presenters';
import type { BookingListQuery, CancelBody, HoldBody } from './booking_schemas';

export const holdMessages = {
  notASlotStart: "startTime must be the start of one of the court's slots.",
  notANeighbourEnd: 'endTime must be the end of the chosen slot or of the slot right after it.',
  started: 'This slot has already started. Please choose a later slot.',
  noPrice: 'This slot cannot be booked.',
  bookingType: 'bookingType must be FULL, PARTIAL or FLEX.',
  maxPlayers: 'maxPlayers must be playersNeeded + 1.',
  currentPlayerCount: 'currentPlayerCount must be 1.',
  costSplitMode: 'costSplitMode must be SPLIT_EQUAL.',
  status: `status must be one of ${bookingStatuses.join(', ')}.`,
  courtChanging: 'This court is being changed right now. Please try again.',
  tooFarAhead: (days: number) => `Slots can be booked at most ${days} days ahead.`,
  tooManyActive: (count: number) =>
    `You already have ${count} upcoming bookings. Please play or cancel one before booking another.`,
};

const bookingTypes = ['FULL', 'PARTIAL', 'FLEX'] as const;
type BookingType = (typeof bookingTypes)[number];

interface MatchRequest {
  maxPlayers: number;
  playersNeeded: number;
  currentPlayerCount: number;
  costSplitMode: string;
}

/** The hold's own fields, checked and tidied; what depends on the court comes after. */
function holdFields(body: HoldBody) {
  const bookingType = (body.bookingType ?? 'FULL') as BookingType;
  if (!bookingTypes.includes(bookingType)) throw invalid(holdMessages.bookingType);
  let match: MatchRequest | null = null;
  if (bookingType === 'PARTIAL') {
    const playersNeeded = body.playersNeeded ?? 0;
    mustPass(playersNeededProblem(playersNeeded));
    if (body.maxPlayers !== playersNeeded + 1) throw invalid(holdMessages.maxPlayers);
    if (body.currentPlayerCount !== 1) throw invalid(holdMessages.currentPlayerCount);
    if (body.costSplitMode !== 'SPLIT_EQUAL') throw invalid(holdMessages.costSplitMode);
    match = {
      maxPlayers: body.maxPlayers,
      playersNeeded,
      currentPlayerCount: 1,
      costSplitMode: 'SPLIT_EQUAL',
    };
  }
  const description = body.description?.trim() || null;
  const bookingName = body.bookingName?.trim() || null;
  mustPass(
    description === null ? null : bookingDescriptionProblem(description),
    bookingName === null ? null : bookingNameProblem(bookingName),
  );
  return { bookingType, match, description, bookingName, friendIds: [...new Set(body.friendIds ?? [])] };
}

/**
 * The one or two neighbouring slots from `startTime` to `endTime` (absent: the one slot), priced.
 * Only the chosen slots are priced: a hold needs no others.
 */
function chosenSlots(
  { day, rules }: OpenCourt,
  date: string,
  now: Date,
  startTime: string,
  endTime: string | undefined,
): CourtSlot[] {
  const first = day.findIndex((slot) => slot.startTime === startTime);
  if (first < 0) throw invalid(holdMessages.notASlotStart);
  const end = endTime?.trim() || day[first].endTime;
  const slots = [day[first]];
  if (end !== day[first].endTime) {
    const next = day[first + 1];
    if (!next || next.endTime !== end) throw invalid(holdMessages.notANeighbourEnd);
    slots.push(next);
  }
  const chosen = slots.map((slot) => pricedSlot(rules, date, now, slot.bounds));
  for (const slot of chosen) {
    if (slot.isPast) throw invalid(holdMessages.started);
    if (slot.price === null) throw invalid(holdMessages.noPrice);
  }
  return chosen;
}

/** A hold as the service prepared it, before the database has its say. */
type PreparedHold = Omit<HoldToPlace, 'account' | 'maxActiveBookings' | 'now'>;

export class BookingService {
  private readonly db: Db;

  private readonly openCourts = new OpenCourts();

  constructor(
    private readonly deps: Pick<SharedDeps, 'db' | 'clock' | 'config' | 'bookingNotices' | 'notifications'>,
  ) {
    this.db = deps.db;
  }

  /**
   * Holds one or two neighbouring slots for a player until the deposit is paid. The claim rows
   * decide who gets a slot; in the same transaction the player's previous unpaid hold is released
   * and lapsed holds on these slots give them up. With `account`, the hold's transaction checks the
   * player's account first.
   */
  async hold(playerId: string, body: HoldBody, account?: AccountCheck) {
    const fields = holdFields(body);
    const now = this.deps.clock.now();
    const { horizonDays, maxActiveBookings } = this.deps.config.booking;
    if (body.date > addCalendarDays(kathmanduMoment(now).date, horizonDays))
      throw invalid(holdMessages.tooFarAhead(horizonDays));
    // Awaited only when there is something to wait for: each turn of the microtask queue costs.
    if (fields.friendIds.length > 0) await ensureAllAreFriends(this.db, playerId, fields.friendIds);
    // The court and its prices come from this process's copy; the hold checks in its own
    // transaction that they have not changed since, and on a change reads them again.
    for (let attempt = 0; ; attempt += 1) {
      const copy = this.openCourts.kept(body.courtId);
      const kept = copy !== undefined;
      const court = copy ?? (await this.openCourts.read(this.db, body.courtId));
      let hold: PreparedHold;
      try {
        hold = this.holdOf(playerId, body, fields, court, now);
      } catch (error) {
        // Refused by this process's copy, which may be stale (new hours, a new slot length): the
        // refusal stands once the court has been read again.
        if (!kept) throw error;
        this.openCourts.forget(body.courtId);
        continue;
      }
      try {
        // Named one by one: V8 builds a spread followed by more fields slowly (about 2 µs here).
        const placed = await placeHold(this.db, {
          booking: hold.booking,
          slotStarts: hold.slotStarts,
          catalogVersion: hold.catalogVersion,
          group: hold.group,
          account,
          maxActiveBookings,
          now,
        });
        return this.heldView(hold, court, placed, now);
      } catch (error) {
        if (!(error instanceof HoldRefused)) throw error;
        if (error.reason === 'account') throw unauthenticated(invalidAccessToken);
        if (error.reason === 'taken') throw slotTaken();
        if (error.reason === 'too_many') throw conflict(holdMessages.tooManyActive(maxActiveBookings));
        this.openCourts.forget(body.courtId);
        if (attempt > 0) throw unavailable(holdMessages.courtChanging);
      }
    }
  }

  /** The booking a hold writes, priced by the court as this process has it. */
  private holdOf(
    playerId: string,
    body: HoldBody,
    fields: ReturnType<typeof holdFields>,
    open: OpenCourt,
    now: Date,
  ): PreparedHold {
    const { court } = open;
    const { holdMinutes, depositPercent } = this.deps.config.booking;
    const chosen = chosenSlots(open, body.date, now, body.startTime, body.endTime);
    const amounts = bookingAmounts(
      chosen.reduce((sum, slot) => sum + (slot.price?.price ?? 0), 0),
      depositPercent,
    );
    const at = stamp(now);
    const booking: BookingRow = {
      // Each hold's commit then writes the bookings' key index on its last page, not a page per hold.
      id: timeOrderedId(now.getTime()),
      player_id: playerId,
      venue_id: court.venue_id,
      court_id: court.id,
      booking_date: body.date,
      start_time: chosen[0].startTime,
      end_time: chosen[chosen.length - 1].endTime,
      status: 'PENDING_PAYMENT',
      hold_expires_at: stamp(new Date(now.getTime() + holdMinutes * 60_000)),
      pay_window_ends_at: null,
      booking_type: fields.bookingType,
      pay_status: 'UNPAID',
      total_amount: amounts.total,
      deposit_amount: amounts.deposit,
      remaining_amount: amounts.remaining,
      duration_mins: chosen.length * court.slot_duration_mins,
      booking_name: fields.bookingName,
      description: fields.description,
      max_players: fields.match?.maxPlayers ?? null,
      players_needed: fields.match?.playersNeeded ?? null,
      current_player_count: fields.match?.currentPlayerCount ?? null,
      cost_split_mode: fields.match?.costSplitMode ?? null,
      friend_ids: JSON.stringify(fields.friendIds),
      refund_status: null,
      refund_amount: 0,
      cancelled_at: null,
      cancel_reason: null,
      late_cancellation: 0,
      booking_source: bookingSources.playerApp,
      offline_customer_name: null,
      offline_customer_phone: null,
      payment_method: null,
      notes: null,
      hold_notices: 0,
      created_at: at,
      updated_at: at,
    };
    const group = fields.match && {
      id: randomUUID(),
      max_players: fields.match.maxPlayers,
      players_needed: fields.match.playersNeeded,
      cost_split_mode: fields.match.costSplitMode,
    };
    return {
      booking,
      slotStarts: chosen.map((slot) => slot.startTime),
      catalogVersion: court.catalog_version,
      group,
    };
  }

  /** The reply is what the hold wrote: a new booking has no review, and its group is the one opened. */
  private heldView(
    { booking, group }: PreparedHold,
    { court }: OpenCourt,
    placed: { holdExpiresAt: string | null; payWindowEndsAt: string | null },
    now: Date,
  ) {
    // The row as written: a slot the player held already keeps that hold's end and window.
    booking.hold_expires_at = placed.holdExpiresAt;
    booking.pay_window_ends_at = placed.payWindowEndsAt;
    return presentBooking(
      booking,
      {
        court_name: court.name,
        court_type: court.court_type,
        court_surface: court.surface,
        venue_name: court.venue_name,
        venue_street: court.venue_street,
        venue_city: court.venue_city,
        venue_district: court.venue_district,
        venue_cover_image_url: court.venue_cover_image_url,
        group_id: group?.id ?? null,
        group_max_players: group?.max_players ?? null,
        group_players_needed: group?.players_needed ?? null,
        group_status: group ? openGroupStatus : null,
        review_id: null,
        review_rating: null,
        review_comment: null,
      },
      now,
    );
  }

  /** A page of the player's bookings, newest first; `nextCursor` goes on after its last row. */
  async list(playerId: string, query: BookingListQuery) {
    const after = decodeCursor(query.cursor);
    const now = this.deps.clock.now();
    let rows = bookingViews(this.db).where('bookings.player_id', '=', playerId);
    const status = query.status?.trim().toUpperCase();
    if (status) {
      if (!(bookingStatuses as readonly string[]).includes(status)) throw invalid(holdMessages.status);
      rows = rows.where(hasStatusNow(status as BookingStatus, now));
    }
    if (after) rows = rows.where(olderThan('bookings.created_at', 'bookings.id', after));
    rows = rows
      .orderBy('bookings.created_at', 'desc')
      .orderBy('bookings.id', 'desc')
      .limit(query.limit + 1);
    // A status most of the player's bookings have is found by walking them newest first, a rare one
    // through its own index: which is best depends on the status asked for.
    const found = await (status ? rows.modifyEnd(planEachCall) : rows).execute();
    const { page, hasMore, nextCursor } = pageOf(found, query.limit, (row) => [row.created_at, row.id]);
    const payments = await paymentsOfBookings(
      this.db,
      page.map((row) => row.id),
    );
    return {
      items: page.map((row) => presentBooking(row, row, now, payments.get(row.id) ?? null)),
      meta: { limit: query.limit, nextCursor, hasMore },
    };
  }

  async detail(playerId: string, bookingId: string) {
    const booking = (await bookingViewQuery(this.db, { bookingId })).rows[0];
    const view = bookingPolicy.ensureMayRead(playerId, booking);
    const payments = await paymentsOfBookings(this.db, [bookingId]);
    return presentBooking(view, view, this.deps.clock.now(), payments.get(bookingId) ?? null);
  }

  /** What cancelling now would refund, for the player to see before they confirm. */
  async cancellationRefund(playerId: string, bookingId: string) {
    const now = this.deps.clock.now();
    const booking = bookingPolicy.ensureMayRead(
      playerId,
      await withRefundRules(this.db, bookingId).executeTakeFirst(),
    );
    bookingPolicy.ensureMayCancel(booking, now);
    const refund = refundNow(booking, now);
    return { refundAmount: refund.amount, displayRefund: displayRupees(refund.amount), late: refund.late };
  }

  /**
   * The player cancels a confirmed booking before its game: the slots are free again in the same
   * transaction, the refund follows the time left to the game, and a late cancellation counts against
   * the player's reliability. With `account`, the cancel's first read checks the player's account.
   *
   * On PostgreSQL it is two round trips: one read decides the cancellation (and its notices), then
   * `zentago_cancel` locks the booking, makes sure what the decision was made from still stands, and
   * writes it all; when it does not stand (another cancel, a payment settling), the booking is read
   * again. The booking's row is locked for that one statement only.
   */
  async cancel(playerId: string, bookingId: string, body: CancelBody, account?: AccountCheck) {
    const reason = body.reason?.trim() || null;
    mustPass(reason === null ? null : cancelReasonProblem(reason));
    const { lateCancelPenalty } = this.deps.config.booking;
    const now = this.deps.clock.now();
    const { notifications } = this.deps;
    if (isSqlite(this.db))
      return withTransaction(this.db, async (trx) => {
        const decided = await this.cancellationOf(trx, playerId, bookingId, account, now);
        const { refund } = decided;
        const cancelled = await cancelBooking(
          trx,
          bookingId,
          { reason, refundAmount: refund.amount, late: refund.late },
          now,
        );
        if (refund.late) await countLateCancellation(trx, playerId, lateCancelPenalty, now);
        for (const { to, content } of decided.notices) await notifications.notify(trx, to, content);
        return this.cancelledView(decided, cancelled, now);
      });
    for (let attempt = 0; ; attempt += 1) {
      const decided = await this.cancellationOf(this.db, playerId, bookingId, account, now);
      const { refund, view } = decided;
      const notices = notifications.rowsOf(decided.notices);
      try {
        const { rows } = await cancelCall(this.db, {
          bookingId,
          seen: JSON.stringify(cancelDecidedBy(view)),
          reason,
          refund: refund.amount,
          late: refund.late,
          penalty: lateCancelPenalty,
          now: stamp(now),
          notices: JSON.stringify(notices),
        });
        for (const { id } of notices) notifications.deliverOnceCommitted(this.db, id);
        return this.cancelledView(decided, rows[0], now);
      } catch (error) {
        if (errorCodeOf(error) !== bookingChangedCode) throw error;
        if (attempt >= 2) throw unavailable(cancelMessages.changing);
      }
    }
  }

  /**
   * What cancelling the booking now comes to, from one read of it: the player's account check (when
   * asked for), the rules a cancel must pass, the refund and the notices to write with it.
   */
  private async cancellationOf(
    db: Db,
    playerId: string,
    bookingId: string,
    account: AccountCheck | undefined,
    now: Date,
  ) {
    const row = (await cancelReadQuery(db, { bookingId, playerId })).rows[0];
    checkJoinedAccount(account, row, now);
    const view = bookingPolicy.ensureMayRead(playerId, row);
    bookingPolicy.ensureMayCancel(view, now);
    const refund = refundNow(view, now);
    const notices = this.deps.bookingNotices.cancelledNotices(bookingStateOf(view), refund.amount);
    return { view, refund, notices, payment: joinedPaymentOf(view) };
  }

  /** The cancel's reply: the booking as the cancellation left it, with what else its detail shows. */
  private cancelledView(
    { view, refund, payment }: Awaited<ReturnType<BookingService['cancellationOf']>>,
    cancelled: BookingRow,
    now: Date,
  ) {
    return {
      refundAmount: refund.amount,
      displayRefund: displayRupees(refund.amount),
      booking: presentBooking(cancelled, view, now, payment),
    };
  }
}

export const cancelMessages = {
  changing: 'This booking is being changed right now. Please try again.',
} as const;

/** What a cancellation is decided from; `zentago_cancel` writes it only while these still stand. */
function cancelDecidedBy(view: CancelRead) {
  return {
    status: view.status,
    pay_status: view.pay_status,
    deposit_amount: view.deposit_amount,
    booking_date: view.booking_date,
    start_time: view.start_time,
    end_time: view.end_time,
    player_id: view.player_id,
    full_refund_hours: view.full_refund_hours,
    partial_refund_hours: view.partial_refund_hours,
    partial_refund_pct: view.partial_refund_pct,
  };
}

const cancelCall = compiledQuery<BookingRow>((db, slot) => ({
  compile: () =>
    sql<BookingRow>`select * from zentago_cancel(${slot('bookingId')}, ${slot('seen')}::jsonb,
      ${slot('reason')}, ${slot('refund')}::integer, ${slot('late')}::boolean, ${slot('penalty')}::integer,
      ${slot('now')}, ${slot('notices')}::jsonb)`.compile(db),
}));

/** A booking with its venue's own refund settings, which its owner keeps with the venue. */
function withRefundRules(db: Db, bookingId: string) {
  return db
    .selectFrom('bookings')
    .innerJoin('venues', 'venues.id', 'bookings.venue_id')
    .selectAll('bookings')
    .select(['venues.full_refund_hours', 'venues.partial_refund_hours', 'venues.partial_refund_pct'])
    .where('bookings.id', '=', bookingId);
}

/** The refund cancelling now would give, by the venue's refund settings. */
function refundNow(
  booking: BookingRow & Pick<VenueRow, 'full_refund_hours' | 'partial_refund_hours' | 'partial_refund_pct'>,
  now: Date,
) {
  const depositPaid = booking.pay_status === 'PAID' ? booking.deposit_amount : 0;
  return refundOf(depositPaid, gameStartOf(booking).getTime() - now.getTime(), {
    refundFullHours: booking.full_refund_hours,
    refundPartialHours: booking.partial_refund_hours,
    refundPartialPercent: booking.partial_refund_pct,
  });
}

/** Bookings with what the app shows of their court, venue, match and review. */
function bookingViews(db: Db) {
  return db
    .selectFrom('bookings')
    .innerJoin('courts', 'courts.id', 'bookings.court_id')
    .innerJoin('venues', 'venues.id', 'bookings.venue_id')
    .leftJoin('match_groups', 'match_groups.booking_id', 'bookings.id')
    .leftJoin('reviews', 'reviews.booking_id', 'bookings.id')
    .selectAll('bookings')
    .select([
      'courts.name as court_name',
      'courts.court_type as court_type',
      'courts.surface as court_surface',
      'venues.name as venue_name',
      'venues.street as venue_street',
      'venues.city as venue_city',
      'venues.district as venue_district',
      'venues.cover_image_url as venue_cover_image_url',
      'match_groups.id as group_id',
      'match_groups.max_players as group_max_players',
      'match_groups.players_needed as group_players_needed',
      'match_groups.status as group_status',
      'reviews.id as review_id',
      'reviews.rating as review_rating',
      'reviews.comment as review_comment',
    ]);
}

// Every detail and every cancel reads it.
const bookingViewQuery = compiledQuery((db, slot) =>
  bookingViews(db).where('bookings.id', '=', slot('bookingId')),
);

/**
 * Everything a cancel needs, in one read: the booking as its detail shows it (with the payment it
 * shows), its venue's refund settings and owner, and the requesting player's account (its name for
 * the owner's notice, its standing for the account check).
 */
const cancelReadQuery = compiledQuery((db, slot) =>
  bookingViews(db)
    .leftJoin('players', (join) => join.on('players.id', '=', slot('playerId')))
    .leftJoin('payments as joined_payment', (join) => join.on(joinedPaymentIs('shown')))
    .select([
      'venues.full_refund_hours',
      'venues.partial_refund_hours',
      'venues.partial_refund_pct',
      'venues.owner_id',
      'players.name as player_name',
      ...joinedIdentityColumns,
    ])
    .select(joinedPaymentColumns)
    .where('bookings.id', '=', slot('bookingId')),
);

type CancelRead = NonNullable<Awaited<ReturnType<typeof cancelReadQuery>>['rows'][number]>;
