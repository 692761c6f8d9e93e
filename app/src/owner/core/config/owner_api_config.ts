const owner = '/api/v1/owner';

/** Every id becomes exactly one path segment, whatever characters it holds. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

/** The owner API's paths that carry ids; fixed paths are written where they are called. */
export class OwnerApiConfig {
  static venueEndpoint(venueId: string): string {
    return `${owner}/venues/${segment(venueId)}`;
  }

  static venueCourtsEndpoint(venueId: string): string {
    return `${owner}/venues/${segment(venueId)}/courts`;
  }

  static courtEndpoint(courtId: string): string {
    return `${owner}/courts/${segment(courtId)}`;
  }

  static courtCalendarEndpoint(courtId: string): string {
    return `${owner}/courts/${segment(courtId)}/calendar`;
  }

  static blockCourtSlotEndpoint(courtId: string): string {
    return `${owner}/courts/${segment(courtId)}/blocks`;
  }

  static unblockCourtSlotEndpoint(blockId: string): string {
    return `${owner}/courts/blocks/${segment(blockId)}`;
  }

  static pricingRulesEndpoint(courtId: string): string {
    return `${owner}/courts/${segment(courtId)}/pricing`;
  }

  static pricingRuleEndpoint(ruleId: string): string {
    return `${owner}/pricing/${segment(ruleId)}`;
  }

  static bookingDetailEndpoint(bookingId: string): string {
    return `${owner}/bookings/${segment(bookingId)}`;
  }

  static markAttendanceEndpoint(bookingId: string): string {
    return `${owner}/bookings/${segment(bookingId)}/attendance`;
  }

  static ownerPlayerProfileEndpoint(playerId: string): string {
    return `${owner}/profiles/player/${segment(playerId)}`;
  }

  static mediaStatusEndpoint(assetId: string): string {
    return `${owner}/media/status/${segment(assetId)}`;
  }

  static venueCoverUploadUrlEndpoint(venueId: string): string {
    return `${owner}/media/venues/${segment(venueId)}/cover/upload-url`;
  }

  static venueGalleryUploadUrlEndpoint(venueId: string): string {
    return `${owner}/media/venues/${segment(venueId)}/gallery/upload-url`;
  }

  static mediaVenueGalleryEndpoint(venueId: string): string {
    return `${owner}/media/venues/${segment(venueId)}/gallery`;
  }
}
