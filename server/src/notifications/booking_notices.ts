import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Clock } from '../clock';
import { compiledQuery } from '../db/compiled_queries';
import { type Db, stamp } from '../db/database';
import type { BookingRow } from '../db/types';
import { unpaidStatuses } from '../domain/bookings/booking_statuses';
import { kathmanduInstant, minutesOfClock } from '@zentago/common';
import {
  type BookingSubject,
  type NotificationContent,
  bookingCancelled,
  bookingConfirmed,
  bookingExpired,
  noShowMarked,
  ownerBookingCancelled,
  ownerNewBooking,
  paymentFailed,
  refundInitiated,
  reviewRequest,
  slotExpiring,
} from './notification_texts';
import { type Notice, type Notifications, ownerRecipient, playerRecipient } from './notifications';

/**
 * The notices decided when they fall due rather than when they are scheduled. A hold's own two
 * (its warning, its lapse) need no row: the job finds them from the hold's end (`holdNoticesDue`).
 */
export type ScheduledKind = 'REVIEW_REQUEST';

/** A hold whose next notice may be due: its end and what its player has been told so far. */
export interface HoldNoticeDue {
  id: string;
  hold_expires_at: string;
  hold_notices: number;
}

/**
 * Unpaid holds not warned yet by `warnBy` (a minute ahead of now) or lapsed and not told yet by
 * `now`, oldest end first, through the index on the holds still to be told.
 */
export const holdNoticesDue = compiledQuery<HoldNoticeDue>((db, slot) =>
  db
    .selectFrom('bookings')
    .select(['id', 'hold_expires_at', 'hold_notices'])
    .where(sql<boolean>`status in ('HELD', 'PENDING_PAYMENT') and hold_notices < 2`)
    .where('hold_expires_at', '<=', slot('warnBy'))
    .where((eb) => eb.or([eb('hold_notices', '=', 0), eb('hold_expires_at', '<=', slot('now'))]))
    .orderBy('hold_expires_at')
    .limit(slot('limit')),
);

/**
 * What a booking notice says of its booking, beyond the booking's own columns: a query joining
 * courts, venues, reviews and players selects these (`bookingStateOf` reads them).
 */
export const bookingStateColumns = [
  'players.name as player_name',
  'venues.owner_id',
  'venues.name as venue_name',
  'courts.name as court_name',
  'reviews.id as review_id',
] as const;

/** A row of `bookingStateColumns` with its booking's columns. */
export type BookingStateRow = Pick<
  BookingRow,
  'id' | 'player_id' | 'status' | 'hold_expires_at' | 'booking_date' | 'start_time' | 'end_time' | 'venue_id'
> & {
  player_name: string | null;
  owner_id: string;
  venue_name: string;
  court_name: string;
  review_id: string | null;
};

// Every booking notice reads it.
const bookingStateQuery = compiledQuery<BookingStateRow>((db, slot) =>
  db
    .selectFrom('bookings')
    .innerJoin('courts', 'courts.id', 'bookings.court_id')
    .innerJoin('venues', 'venues.id', 'bookings.venue_id')
    .leftJoin('reviews', 'reviews.booking_id', 'bookings.id')
    .leftJoin('players', 'players.id', 'bookings.player_id')
    .select([
      'bookings.id',
      'bookings.player_id',
      'bookings.status',
      'bookings.hold_expires_at',
      'bookings.booking_date',
      'bookings.start_time',
      'bookings.end_time',
      'bookings.venue_id',
      ...bookingStateColumns,
    ])
    .where('bookings.id', '=', slot('bookingId')),
);

export function bookingStateOf(row: BookingStateRow): BookingState {
  return {
    bookingId: row.id,
    playerId: row.player_id,
    playerName: row.player_name,
    ownerId: row.owner_id,
    status: row.status,
    holdExpiresAt: row.hold_expires_at,
    date: row.booking_date,
    startTime: row.start_time,
    endTime: row.end_time,
    venueId: row.venue_id,
    venueName: row.venue_name,
    courtName: row.court_name,
    reviewed: row.review_id !== null,
  };
}

const holdNoticeMark = compiledQuery((db, slot) =>
  db
    .updateTable('bookings')
    .set({ hold_notices: slot('next') })
    .where('id', '=', slot('id'))
    .where('hold_notices', '=', slot('seen'))
    .where('status', 'in', unpaidStatuses)
    .where('hold_expires_at', '=', slot('expires')),
);

/** How long before an unpaid hold lapses its player is warned. */
export const holdWarningMs = 60_000;

/** What a due notice comes to: sent (or not due any more), or due later after all. */
export type Decision = { kind: 'done' } | { kind: 'later'; at: Date };

export interface BookingState extends BookingSubject {
  playerId: string | null;
  playerName: string | null;
  ownerId: string;
  status: string;
  holdExpiresAt: string | null;
  endTime: string;
  reviewed: boolean;
}

function gameEnd(booking: Pick<BookingState, 'date' | 'endTime'>): Date {
  const end = booking.endTime === '00:00' ? 1440 : (minutesOfClock(booking.endTime) ?? 1440);
  return kathmanduInstant(booking.date, end);
}

/**
 * What bookings tell their player: each call is made inside the transaction of the change it tells
 * about, so the notice exists exactly when the change does.
 */
export class BookingNotices {
  constructor(
    private readonly notifications: Notifications,
    private readonly clock: Clock,
  ) {}

  /**
   * A hold the job found due for its next notice (`hold_notices` as it read it): warned once a
   * minute from its end, told once it has lapsed unpaid (only that, when the job first looks after
   * the lapse). The mark and the notice are written together, and only by the one process whose
   * mark finds the hold as it read it; a payment that moved the hold's end on leaves it for later.
   */
  async holdNoticeDue(trx: Db, due: HoldNoticeDue, now: Date): Promise<boolean> {
    const lapsed = due.hold_expires_at <= stamp(now);
    if (!lapsed && due.hold_notices > 0) return false;
    const { numAffectedRows } = await holdNoticeMark(trx, {
      id: due.id,
      seen: due.hold_notices,
      next: lapsed ? 2 : 1,
      expires: due.hold_expires_at,
    });
    if (Number(numAffectedRows ?? 0) === 0) return false;
    const booking = await this.stateOf(trx, due.id);
    if (!booking?.playerId) return true;
    await this.notifications.notify(
      trx,
      playerRecipient(booking.playerId),
      lapsed ? bookingExpired(booking) : slotExpiring(booking),
    );
    return true;
  }

  /** A paid booking: confirmed now, and a review asked for once the game is over; the venue's owner told. */
  async confirmed(trx: Db, bookingId: string, deposit: number): Promise<void> {
    const booking = await this.stateOf(trx, bookingId);
    if (!booking?.playerId) return;
    const { notices, review } = this.confirmedNotices(booking, booking.playerId, deposit);
    for (const { to, content } of notices) await this.notifications.notify(trx, to, content);
    await this.schedule(trx, review);
  }

  /**
   * What a payment confirming the booking (as it stands now) tells, for a caller that writes it with
   * the confirmation itself: the booking, its notices, and the review request's row.
   */
  async confirmation(db: Db, bookingId: string, deposit: number) {
    const booking = await this.stateOf(db, bookingId);
    if (!booking?.playerId) return undefined;
    return { booking, ...this.confirmedNotices(booking, booking.playerId, deposit) };
  }

  private confirmedNotices(booking: BookingState, playerId: string, deposit: number) {
    const notices: Notice[] = [
      { to: playerRecipient(playerId), content: bookingConfirmed(booking, deposit) },
      {
        to: ownerRecipient(booking.ownerId),
        content: ownerNewBooking(booking, booking.playerName ?? 'A player', deposit),
      },
    ];
    return { notices, review: this.scheduledRow('REVIEW_REQUEST', booking.bookingId, gameEnd(booking)) };
  }

  /** A payment that succeeded without confirming anything new (the booking was paid already). */
  /** An attempt that failed, told once per attempt and only while its booking is still unpaid. */
  async paymentFailed(trx: Db, bookingId: string, paymentId: string): Promise<void> {
    const booking = await this.stateOf(trx, bookingId);
    if (!booking?.playerId || !(unpaidStatuses as readonly string[]).includes(booking.status)) return;
    await this.notifications.notify(trx, playerRecipient(booking.playerId), paymentFailed(booking), {
      onceKey: `PAYMENT_FAILED:${paymentId}`,
    });
  }

  async refundDue(trx: Db, bookingId: string, amount: number): Promise<void> {
    await this.tell(trx, bookingId, (subject) => refundInitiated(subject, amount));
  }

  /**
   * A player cancelled their booking (as it stood when cancelled): told with the refund, and the
   * venue's owner told too. The caller writes them with the cancellation.
   */
  cancelledNotices(booking: BookingState, refundAmount: number): Notice[] {
    if (!booking.playerId) return [];
    return [
      { to: playerRecipient(booking.playerId), content: bookingCancelled(booking, refundAmount) },
      {
        to: ownerRecipient(booking.ownerId),
        content: ownerBookingCancelled(booking, booking.playerName ?? 'A player'),
      },
    ];
  }

  /** The venue's owner marked a player of the booking as not having come. */
  async noShow(trx: Db, bookingId: string, playerId: string, penalty: number): Promise<void> {
    const booking = await this.stateOf(trx, bookingId);
    if (!booking) return;
    await this.notifications.notify(trx, playerRecipient(playerId), noShowMarked(booking, penalty));
  }

  /** Decides a scheduled notice now that it is due, from the booking as it stands. */
  async decide(trx: Db, kind: ScheduledKind, bookingId: string, now: Date): Promise<Decision> {
    const booking = await this.stateOf(trx, bookingId);
    if (!booking?.playerId) return { kind: 'done' };
    const to = playerRecipient(booking.playerId);
    if (kind === 'REVIEW_REQUEST') {
      const end = gameEnd(booking);
      if (booking.status !== 'CONFIRMED' && booking.status !== 'COMPLETED') return { kind: 'done' };
      if (end > now) return { kind: 'later', at: end };
      if (!booking.reviewed) await this.notifications.notify(trx, to, reviewRequest(booking));
    }
    return { kind: 'done' };
  }

  private async tell(
    trx: Db,
    bookingId: string,
    content: (subject: BookingSubject) => NotificationContent,
  ): Promise<BookingState | undefined> {
    const booking = await this.stateOf(trx, bookingId);
    if (!booking?.playerId) return undefined;
    await this.notifications.notify(trx, playerRecipient(booking.playerId), content(booking));
    return booking;
  }

  private async schedule(trx: Db, row: ReturnType<BookingNotices['scheduledRow']>): Promise<void> {
    await trx
      .insertInto('scheduled_notifications')
      .values(row)
      .onConflict((oc) => oc.columns(['kind', 'subject_id']).doNothing())
      .execute();
  }

  private scheduledRow(kind: ScheduledKind, subjectId: string, dueAt: Date) {
    return {
      id: randomUUID(),
      kind,
      subject_id: subjectId,
      due_at: stamp(dueAt),
      claimed_until: null,
      done_at: null,
      created_at: stamp(this.clock.now()),
    };
  }

  private async stateOf(trx: Db, bookingId: string): Promise<BookingState | undefined> {
    const row = (await bookingStateQuery(trx, { bookingId })).rows[0];
    return row && bookingStateOf(row);
  }
}
