import type { CourtRow, VenueRow } from '../../db/types';
import { forbidden, notFound } from '../../domain/errors';

export const ownerVenueMessages = {
  venueNotFound: 'Venue not found.',
  courtNotFound: 'Court not found.',
  kycRequired: 'Your KYC verification must be approved before you can add or change venues and courts.',
} as const;

/**
 * An owner reads and changes only venues and courts of their own: another owner's are not theirs to
 * know of (404, whatever the asker's own standing). Changing anything needs the owner's KYC approved.
 */
export const ownerVenuePolicy = {
  ownedVenue(ownerId: string, venue: VenueRow | undefined): VenueRow {
    if (!venue || venue.owner_id !== ownerId) throw notFound(ownerVenueMessages.venueNotFound);
    return venue;
  },

  /** A court of one of the owner's venues that the owner has not deleted. */
  ownedCourt<Court extends CourtRow & { owner_id: string }>(
    ownerId: string,
    court: Court | undefined,
  ): Court {
    if (!court || court.owner_id !== ownerId || court.deleted_at !== null)
      throw notFound(ownerVenueMessages.courtNotFound);
    return court;
  },

  ensureMayChange(owner: { is_verified: number } | undefined): void {
    if (owner?.is_verified !== 1) throw forbidden(ownerVenueMessages.kycRequired);
  },
};
