import type { ExpressionBuilder, ExpressionWrapper, SqlBool } from 'kysely';

import { stamp } from '../../db/database';
import type { BookingRow, Database } from '../../db/types';
import { clockOfMinutes, kathmanduInstant, kathmanduMoment, minutesOfClock } from '@zentago/common';

// The words a booking's status is written in, and when an unpaid one has lapsed; apart from the
// lifecycle, so the slot readers can use them too.

export const bookingStatuses = [
  'HELD',
  'PENDING_PAYMENT',
  'CONFIRMED',
  'COMPLETED',
  'CANCELLED',
  'EXPIRED',
  'NO_SHOW',
] as const;
export type BookingStatus = (typeof bookingStatuses)[number];

/** Waiting for the deposit: they claim their slots only until `hold_expires_at`. */
export const unpaidStatuses: readonly BookingStatus[] = ['HELD', 'PENDING_PAYMENT'];
/** Statuses whose bookings keep claim rows (an unpaid one only until it lapses). */
export const claimingStatuses: readonly BookingStatus[] = [
  ...unpaidStatuses,
  'CONFIRMED',
  'COMPLETED',
  'NO_SHOW',
];

/** An unpaid booking whose hold has run out: its slots are free, whatever its status still says. */
export function isLapsedHold(booking: Pick<BookingRow, 'status' | 'hold_expires_at'>, now: Date): boolean {
  return (
    (unpaidStatuses as readonly string[]).includes(booking.status) &&
    booking.hold_expires_at !== null &&
    booking.hold_expires_at <= stamp(now)
  );
}

type GameTimes = Pick<BookingRow, 'booking_date' | 'start_time' | 'end_time'>;

/** When the game starts: its Kathmandu date and start time. */
export function gameStartOf(booking: GameTimes): Date {
  return kathmanduInstant(booking.booking_date, minutesOfClock(booking.start_time) ?? 0);
}

/** When the game ends; an end of "00:00" is the midnight that closes its day. */
export function gameEndOf(booking: GameTimes): Date {
  const end = minutesOfClock(booking.end_time) ?? 0;
  return kathmanduInstant(booking.booking_date, end === 0 ? 1440 : end);
}

/**
 * The status a reader is told: a lapsed hold is EXPIRED from the moment it lapses, and a confirmed
 * booking is COMPLETED from the moment its game ends. Nothing has to sweep either.
 */
export function effectiveStatus(
  booking: Pick<BookingRow, 'status' | 'hold_expires_at'> & GameTimes,
  now: Date,
): string {
  if (isLapsedHold(booking, now)) return 'EXPIRED';
  if (booking.status === 'CONFIRMED' && gameEndOf(booking) <= now) return 'COMPLETED';
  return booking.status;
}

/**
 * The status an owner is told: a lapsed hold is EXPIRED, but a played game stays CONFIRMED until the
 * owner marks its attendance (COMPLETED or NO_SHOW), so the owner app still offers that.
 */
export function ownerStatus(booking: Pick<BookingRow, 'status' | 'hold_expires_at'>, now: Date): string {
  return isLapsedHold(booking, now) ? 'EXPIRED' : booking.status;
}

type BookingsExpression = ExpressionBuilder<Database, 'bookings'>;

/** SQL for "the game of this booking has ended by `now`", on stored Kathmandu dates and times. */
export function gameEndedSql(
  eb: BookingsExpression,
  now: Date,
): ExpressionWrapper<Database, 'bookings', SqlBool> {
  const { date, minutes } = kathmanduMoment(now);
  return gameEndedBy(eb, date, clockOfMinutes(minutes));
}

/**
 * `gameEnded` by a Kathmandu date and "HH:mm" clock given apart (values a compiled query binds on
 * each run, `kathmanduToday`).
 */
export function gameEndedBy(
  eb: BookingsExpression,
  date: string,
  clock: string,
): ExpressionWrapper<Database, 'bookings', SqlBool> {
  return eb.or([
    eb('bookings.booking_date', '<', date),
    eb.and([
      eb('bookings.booking_date', '=', date),
      eb('bookings.end_time', '<>', '00:00'),
      eb('bookings.end_time', '<=', clock),
    ]),
  ]);
}

/** Kathmandu's date and "HH:mm" clock at `now`. */
export function kathmanduToday(now: Date): { today: string; clock: string } {
  const { date, minutes } = kathmanduMoment(now);
  return { today: date, clock: clockOfMinutes(minutes) };
}

/**
 * SQL for the booking's status in force now, the same rule as `effectiveStatus`: for counting
 * bookings by status in the database.
 */
export function effectiveStatusSql(eb: BookingsExpression, now: Date) {
  return eb
    .case()
    .when(
      eb.and([eb('bookings.status', 'in', unpaidStatuses), eb('bookings.hold_expires_at', '<=', stamp(now))]),
    )
    .then(eb.val('EXPIRED'))
    .when(eb.and([eb('bookings.status', '=', 'CONFIRMED'), gameEndedSql(eb, now)]))
    .then(eb.val('COMPLETED'))
    .else(eb.ref('bookings.status'))
    .end();
}

/**
 * SQL for "the booking's status in force now is `status`", the same rule as `effectiveStatus`: for the
 * list's status filter and for what the review rule looks for.
 */
export function hasStatusNow(status: BookingStatus, now: Date) {
  const at = stamp(now);
  return (eb: BookingsExpression) => {
    if ((unpaidStatuses as readonly string[]).includes(status)) {
      return eb.and([
        eb('bookings.status', '=', status),
        eb.or([eb('bookings.hold_expires_at', 'is', null), eb('bookings.hold_expires_at', '>', at)]),
      ]);
    }
    if (status === 'EXPIRED') {
      return eb.or([
        eb('bookings.status', '=', 'EXPIRED'),
        eb.and([eb('bookings.status', 'in', unpaidStatuses), eb('bookings.hold_expires_at', '<=', at)]),
      ]);
    }
    if (status === 'CONFIRMED')
      return eb.and([eb('bookings.status', '=', 'CONFIRMED'), eb.not(gameEndedSql(eb, now))]);
    if (status === 'COMPLETED') {
      return eb.or([
        eb('bookings.status', '=', 'COMPLETED'),
        eb.and([eb('bookings.status', '=', 'CONFIRMED'), gameEndedSql(eb, now)]),
      ]);
    }
    return eb('bookings.status', '=', status);
  };
}

/** SQL for the owner's status filter, the same rule as `ownerStatus`. */
export function hasOwnerStatus(status: BookingStatus, now: Date) {
  if (status === 'CONFIRMED' || status === 'COMPLETED')
    return (eb: BookingsExpression) => eb('bookings.status', '=', status);
  return hasStatusNow(status, now);
}
