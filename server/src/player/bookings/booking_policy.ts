import type { BookingRow } from '../../db/types';
import { effectiveStatus, gameStartOf } from '../../domain/bookings/booking_statuses';
import { conflict, notFound } from '../../domain/errors';

export const bookingMessages = {
  bookingNotFound: 'Booking not found.',
  alreadyCancelled: 'This booking is already cancelled.',
  started: "This booking's game has already started, so it can no longer be cancelled.",
  completed: 'This booking is completed and can no longer be cancelled.',
  notConfirmed: 'Only a confirmed booking can be cancelled.',
} as const;

/** A player sees their own bookings; another's is not theirs to know about. */
export const bookingPolicy = {
  ensureMayRead<T extends Pick<BookingRow, 'player_id'>>(playerId: string, booking: T | undefined): T {
    if (!booking || booking.player_id !== playerId) throw notFound(bookingMessages.bookingNotFound);
    return booking;
  },

  /** Only a confirmed booking whose game has not started yet may be cancelled. */
  ensureMayCancel(booking: BookingRow, now: Date): void {
    const status = effectiveStatus(booking, now);
    if (status === 'CANCELLED') throw conflict(bookingMessages.alreadyCancelled);
    if (status === 'COMPLETED') throw conflict(bookingMessages.completed);
    if (status !== 'CONFIRMED') throw conflict(bookingMessages.notConfirmed);
    if (gameStartOf(booking) <= now) throw conflict(bookingMessages.started);
  },
};
