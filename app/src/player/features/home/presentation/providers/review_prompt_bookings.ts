import { overridableProvider } from '../../../../../core/state/providers';
import { playerBookingServiceProvider } from '../../../booking/presentation/providers/booking_providers';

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

/** Where the review prompt reads the completed bookings: the booking service. */
export const reviewPromptBookingsProvider = overridableProvider<ReviewPromptBookings>((get) =>
  get(playerBookingServiceProvider),
);
