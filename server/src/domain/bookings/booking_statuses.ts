import { stamp } from '../../db/database';
import type { BookingRow } from '../../db/types';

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

/** The status a reader is told: a lapsed hold is EXPIRED from the moment it lapses. */
export function effectiveStatus(booking: Pick<BookingRow, 'status' | 'hold_expires_at'>, now: Date): string {
  return isLapsedHold(booking, now) ? 'EXPIRED' : booking.status;
}
