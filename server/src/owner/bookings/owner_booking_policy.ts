import type { BookingRow } from '../../db/types';
import { conflict, invalid, notFound } from '../../domain/errors';
import { gameEndOf } from '../../domain/bookings/booking_statuses';

export const ownerBookingMessages = {
  bookingNotFound: 'Booking not found.',
  attendanceTooEarly: 'Attendance can be marked once the game has ended.',
  attendanceMarked: 'Attendance has already been marked for this booking.',
  attendanceNotPlayed: 'Attendance can be marked only for a confirmed booking.',
  notAPlayer: 'no_show_ids must name players of this booking.',
} as const;

/** How long after a game's end its attendance may be marked: the players have left the court. */
export const attendanceGraceMs = 60_000;

/**
 * An owner sees and changes only bookings of their own venues; another owner's are not theirs to
 * know of (404). Attendance is marked once, for a confirmed booking whose game is over.
 */
export const ownerBookingPolicy = {
  ownedBooking<Row extends BookingRow & { owner_id: string }>(ownerId: string, row: Row | undefined): Row {
    if (!row || row.owner_id !== ownerId) throw notFound(ownerBookingMessages.bookingNotFound);
    return row;
  },

  ensureMayMarkAttendance(booking: BookingRow, now: Date): void {
    if (booking.status === 'COMPLETED' || booking.status === 'NO_SHOW')
      throw conflict(ownerBookingMessages.attendanceMarked);
    if (booking.status !== 'CONFIRMED') throw conflict(ownerBookingMessages.attendanceNotPlayed);
    if (now.getTime() < gameEndOf(booking).getTime() + attendanceGraceMs)
      throw conflict(ownerBookingMessages.attendanceTooEarly);
  },

  ensureArePlayers(noShowIds: readonly string[], players: ReadonlySet<string>): void {
    if (noShowIds.some((id) => !players.has(id))) throw invalid(ownerBookingMessages.notAPlayer);
  },
};
