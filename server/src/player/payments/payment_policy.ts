import { notFound } from '../../domain/errors';

export const bookingNotFound = 'Booking not found.';

/** A player pays and verifies only their own bookings; another's is as unknown as a missing one. */
export const paymentPolicy = {
  ensureMayPay<T extends { player_id: string | null }>(playerId: string, booking: T | undefined): T {
    if (!booking || booking.player_id !== playerId) throw notFound(bookingNotFound);
    return booking;
  },
};
