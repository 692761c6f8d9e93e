import type { BookingRow } from '../../db/types';
import { effectiveStatus } from '../../domain/bookings/booking_statuses';
import { conflict, forbidden, invalid, notFound } from '../../domain/errors';

export const reviewMessages = {
  bookingNotFound: 'Booking not found.',
  notAtVenue: 'This booking is not at this venue.',
  notCompleted: 'You can review a booking once the game is completed.',
  noCompletedBooking: 'You can review a venue after you have played a completed booking there.',
  allReviewed: 'You have already reviewed your bookings at this venue.',
  alreadyReviewed: 'You have already reviewed this booking.',
} as const;

/** Who may review what: a player, once for each completed booking of theirs, at that booking's venue. */
export const reviewPolicy = {
  ensureMayReview(
    playerId: string,
    venueId: string,
    booking: BookingRow,
    alreadyReviewed: boolean,
    now: Date,
  ): void {
    // Another player's booking is not theirs to know about.
    if (booking.player_id !== playerId) throw notFound(reviewMessages.bookingNotFound);
    if (booking.venue_id !== venueId) throw invalid(reviewMessages.notAtVenue);
    if (effectiveStatus(booking, now) !== 'COMPLETED') throw forbidden(reviewMessages.notCompleted);
    if (alreadyReviewed) throw conflict(reviewMessages.alreadyReviewed);
  },
};
