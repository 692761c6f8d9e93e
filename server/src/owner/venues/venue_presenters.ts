import { isText, storedList } from '../../db/stored_lists';
import type { VenueRow } from '../../db/types';

/**
 * A venue as the owner app reads it (its snake_case record, with the courts counted); the owner's
 * venue screens and the notifications that open one share it.
 */
export function presentOwnerVenue(venue: VenueRow, courtsCount: number) {
  return {
    id: venue.id,
    name: venue.name,
    description: venue.description,
    address: { street: venue.street, city: venue.city, district: venue.district },
    latitude: venue.latitude,
    longitude: venue.longitude,
    amenities: storedList(venue.amenities, isText),
    full_refund_hours: venue.full_refund_hours,
    partial_refund_hours: venue.partial_refund_hours,
    partial_refund_pct: venue.partial_refund_pct,
    cover_image_url: venue.cover_image_url ?? '',
    courts_count: courtsCount,
    is_verified: venue.is_verified === 1,
    is_active: venue.is_active === 1,
    review_status: venue.review_status,
    review_reason: venue.review_reason ?? '',
  };
}
export type PresentedOwnerVenue = ReturnType<typeof presentOwnerVenue>;
