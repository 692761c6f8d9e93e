import type { OwnerRow, VenueRow } from '../../db/types';

type ListedVenue = Pick<VenueRow, 'id' | 'name' | 'slug' | 'city' | 'cover_image_url'>;

/** An owner as players see them: who runs the venues, and whether the owner is verified. */
export function presentOwnerProfile(owner: OwnerRow, venues: readonly ListedVenue[]) {
  return {
    id: owner.id,
    name: owner.name,
    business_name: owner.business_name ?? '',
    avatar_url: owner.avatar_url ?? '',
    is_verified: owner.is_verified === 1,
    venues: venues.map((venue) => ({ ...venue, cover_image_url: venue.cover_image_url ?? '' })),
  };
}
