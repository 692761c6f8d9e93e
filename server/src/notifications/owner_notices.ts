/*
 * Builds the content of the notices an owner gets when their KYC or a venue is decided on. The
 * functions are pure: they write and send nothing, and their result is what `Notifications.notify`
 * or `notificationRow` takes as `content`. `notificationRow` spreads `extra` into the stored data
 * before `type`, `audience` and `notificationId`, so an `extra` entry cannot replace those three.
 */
import { isolated } from '@zentago/common';

import type { PresentedOwnerVenue } from '../owner/venues/venue_presenters';
import type { NotificationContent } from './notification_texts';

// The operator's decisions as the owner hears of them. The owner app routes a tap by `screen`.

export function kycApproved(): NotificationContent {
  return {
    type: 'VERIFICATION_APPROVED',
    title: 'KYC verified',
    body: 'Your documents have been approved. Your owner account is now fully active.',
    extra: { screen: 'VerificationDocs' },
  };
}

/**
 * The reason travels twice: inside the body as a sentence and in `extra` as a value of its own.
 */
export function kycRejected(reason: string): NotificationContent {
  return {
    type: 'VERIFICATION_REJECTED',
    title: 'KYC documents rejected',
    body: `Your documents were not approved: ${reason}. Please upload corrected documents.`,
    extra: { screen: 'VerificationDocs', reason },
  };
}

export type VenueDecision = 'approved' | 'rejected' | 'suspended';

/**
 * The `Record` makes a new decision fail to compile until it has a type and title here; the body
 * in `venueDecided` has no such check, and its last branch takes whatever is neither approved nor
 * rejected.
 */
const venueTexts: Record<VenueDecision, { type: NotificationContent['type']; title: string }> = {
  approved: { type: 'OWNER_VENUE_APPROVED', title: 'Venue approved' },
  rejected: { type: 'OWNER_VENUE_REJECTED', title: 'Venue not approved' },
  suspended: { type: 'OWNER_VENUE_SUSPENDED', title: 'Venue suspended' },
};

/**
 * A decision on a venue. A tap opens the venue: the list reads the `venue` record, and a push (text
 * only) the venue's fields one by one.
 */
export function venueDecided(
  decision: VenueDecision,
  venue: PresentedOwnerVenue,
  reason: string | null,
): NotificationContent {
  const { type, title } = venueTexts[decision];
  const body =
    decision === 'approved'
      ? `${isolated(venue.name)} is approved and players can now find and book it.`
      : decision === 'rejected'
        ? `${isolated(venue.name)} was not approved: ${reason}`
        : `${isolated(venue.name)} is suspended and hidden from players: ${reason}`;
  // Numbers become text here, so 24 hours is stored as "24". Image and reason are left out when
  // empty, since a push would turn a null into the word "null".
  return {
    type,
    title,
    body,
    venueId: venue.id,
    venueName: venue.name,
    extra: {
      screen: 'VenueDetail',
      venue,
      venueDescription: venue.description,
      street: venue.address.street,
      city: venue.address.city,
      district: venue.address.district,
      latitude: String(venue.latitude),
      longitude: String(venue.longitude),
      fullRefundHours: String(venue.full_refund_hours),
      partialRefundHours: String(venue.partial_refund_hours),
      partialRefundPct: String(venue.partial_refund_pct),
      ...(venue.cover_image_url ? { imageUrl: venue.cover_image_url } : {}),
      ...(reason ? { reason } : {}),
    },
  };
}
