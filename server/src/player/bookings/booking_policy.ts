import type { BookingRow } from '../../db/types';
import { notFound } from '../../domain/errors';

export const bookingMessages = {
  bookingNotFound: 'Booking not found.',
} as const;

/** A player sees their own bookings; another's is not theirs to know about. */
export const bookingPolicy = {
  ensureMayRead(playerId: string, booking: Pick<BookingRow, 'player_id'> | undefined): void {
    if (!booking || booking.player_id !== playerId) throw notFound(bookingMessages.bookingNotFound);
  },
};
