import type { VenueRow } from '../../db/types';
import { notFound } from '../../domain/errors';

export const ownerMediaMessages = {
  venueNotFound: 'Venue not found.',
} as const;

/** An owner puts pictures only on venues of their own; another owner's venue is not theirs to know of. */
export const ownerMediaPolicy = {
  ownedVenue(ownerId: string, venue: VenueRow | undefined): VenueRow {
    if (!venue || venue.owner_id !== ownerId) throw notFound(ownerMediaMessages.venueNotFound);
    return venue;
  },
};
