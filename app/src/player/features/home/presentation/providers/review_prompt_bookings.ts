import { overridableProvider } from '../../../../../core/state/providers';

/** A completed booking as the review prompt reads it. */
export interface CompletedBookingRow {
  readonly id: string;
  readonly venueId: string;
  readonly venueName: string;
  readonly isReviewed: boolean;
}

/** The one read of the player's bookings, as far as the review prompt needs it. */
export interface ReviewPromptBookings {
  getBookings(query: { status: string; limit: number; page: number }): Promise<{
    readonly items: readonly CompletedBookingRow[];
  }>;
}

/**
 * Where the review prompt reads the completed bookings. The booking service answers here once it
 * exists; until then the read fails, and the prompt swallows failures by design.
 */
export const reviewPromptBookingsProvider = overridableProvider<ReviewPromptBookings>(() => ({
  getBookings: () => Promise.reject(new Error('The bookings list is not available yet')),
}));
