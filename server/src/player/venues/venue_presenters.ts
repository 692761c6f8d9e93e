import { isText, storedList } from '../../db/stored_lists';
import { displayRupees } from '../../domain/pricing/amounts';
import type { CourtSlot } from '../../domain/slots/court_day';
import type { CourtRow, OwnerRow, ReviewRow, VenueImageRow, VenueRow } from '../../db/types';

// The snake_case replies the apps read; only what is listed here ever leaves the server.

export function presentCourt(court: CourtRow) {
  return {
    id: court.id,
    venue_id: court.venue_id,
    name: court.name,
    court_type: court.court_type,
    surface: court.surface,
    capacity: court.capacity,
    min_players: court.min_players,
    slot_duration_mins: court.slot_duration_mins,
    open_time: court.open_time,
    close_time: court.close_time,
    is_active: court.is_active === 1,
  };
}

export function presentAddress(venue: Pick<VenueRow, 'street' | 'city' | 'district'>) {
  const parts = [venue.street, venue.city, venue.district].filter((part) => part.trim() !== '');
  return { street: venue.street, city: venue.city, district: venue.district, formatted: parts.join(', ') };
}

export function presentVenueSummary(venue: VenueRow, courts: CourtRow[]) {
  return {
    id: venue.id,
    owner_id: venue.owner_id,
    name: venue.name,
    slug: venue.slug,
    description: venue.description,
    address: presentAddress(venue),
    latitude: venue.latitude,
    longitude: venue.longitude,
    cover_image_url: venue.cover_image_url ?? '',
    amenities: storedList(venue.amenities, isText),
    // One decimal is all any screen shows; the stored average keeps its precision.
    avg_rating: Math.round(venue.avg_rating * 10) / 10,
    total_reviews: venue.total_reviews,
    is_verified: venue.is_verified === 1,
    is_active: venue.is_active === 1,
    courts: courts.map(presentCourt),
  };
}

export type ReviewWithAuthor = ReviewRow & { player_name: string; player_image_url: string | null };

export function presentReview(review: ReviewWithAuthor) {
  return {
    id: review.id,
    venue_id: review.venue_id,
    booking_id: review.booking_id,
    rating: review.rating,
    comment: review.comment ?? '',
    owner_reply: review.owner_reply ?? '',
    created_at: review.created_at,
    player: {
      id: review.player_id,
      name: review.player_name,
      profile_image_url: review.player_image_url ?? '',
    },
  };
}

/** The owner as a venue page shows them: a business contact. */
export function presentVenueOwner(owner: OwnerRow) {
  return {
    id: owner.id,
    name: owner.name,
    business_name: owner.business_name ?? '',
    phone: owner.phone,
    email: owner.email,
    avatar_url: owner.avatar_url ?? '',
    is_verified: owner.is_verified === 1,
  };
}

export interface VenueDetailParts {
  venue: VenueRow;
  courts: CourtRow[];
  owner: OwnerRow;
  images: VenueImageRow[];
  reviews: ReviewWithAuthor[];
  /** The part of a booking's total paid online, in percent: the setting the holds use. */
  depositPercent: number;
}

export function presentVenueDetail({
  venue,
  courts,
  owner,
  images,
  reviews,
  depositPercent,
}: VenueDetailParts) {
  return {
    ...presentVenueSummary(venue, courts),
    deposit_percent: depositPercent,
    full_refund_hours: venue.full_refund_hours,
    partial_refund_hours: venue.partial_refund_hours,
    partial_refund_pct: venue.partial_refund_pct,
    owner: presentVenueOwner(owner),
    gallery_images: images.map((image) => ({ id: image.id, url: image.url })),
    reviews: reviews.map(presentReview),
  };
}

/** A slot as the booking wizard reads it. */
/** A slot as `viewerId` sees it: their own unpaid hold is marked as theirs, to resume or replace. */
export function presentSlot(slot: CourtSlot, viewerId: string) {
  const yourHold = (slot.claim === 'HELD' || slot.claim === 'PENDING_PAYMENT') && slot.claimedBy === viewerId;
  return {
    startTime: slot.startTime,
    endTime: slot.endTime,
    status: slot.status,
    ...(yourHold ? { yourHold: true } : {}),
    ...(slot.price ? { price: slot.price.price, displayPrice: displayRupees(slot.price.price) } : {}),
  };
}
