/**
 * Decides from a push payload whether it is meant for the player or the owner. Explicit audience
 * keys are tried first, then the type, then the screen, and the first match ends the search; with
 * no match the answer is unknown. Payload values are trimmed and upper-cased before the lookup, so
 * an entry added to the sets must be upper case to match.
 */
export enum NotificationAudience {
  player = 'player',
  owner = 'owner',
  unknown = 'unknown',
}

const explicitAudienceKeys = ['audience', 'target', 'app', 'scope'] as const;

const ownerTypes: ReadonlySet<string> = new Set([
  'NEW_BOOKING',
  'BOOKING_CANCELLED',
  'PAYMENT_RECEIVED',
  'NEW_REVIEW',
  'VERIFICATION_APPROVED',
  'VERIFICATION_REJECTED',
  'OWNER_NEW_BOOKING',
  'OWNER_BOOKING_CONFIRMED',
  'OWNER_BOOKING_CANCELLED',
  'OWNER_BOOKING_EXPIRED',
  'OWNER_MATCH_COMPLETED',
  'OWNER_PAYMENT_RECEIVED',
  'OWNER_REFUND_PROCESSED',
  'OWNER_PAYOUT_INITIATED',
  'OWNER_PAYOUT_COMPLETED',
  'OWNER_CHAT_MESSAGE',
  'OWNER_VENUE_APPROVED',
  'OWNER_VENUE_REJECTED',
  'OWNER_VENUE_SUSPENDED',
  'OWNER_NEW_REVIEW',
]);

const playerTypes: ReadonlySet<string> = new Set([
  'BOOKING_CREATED',
  'BOOKING_CONFIRMED',
  'BOOKING_UPDATE',
  'BOOKING_CANCELLED',
  'BOOKING_EXPIRED',
  'BOOKING_REMINDER',
  'MATCH_COMPLETED',
  'PAYMENT_SUCCESS',
  'PAYMENT_FAILED',
  'REFUND_INITIATED',
  'REFUND_COMPLETED',
  'SLOT_EXPIRING',
  'MATCH_INVITE',
  'FRIEND_REQUEST',
  'NO_SHOW_MARKED',
  'REVIEW_REQUEST',
  'GENERAL',
  'CHAT_MESSAGE',
  'MATCH_JOIN_REQUEST',
  'MATCH_JOIN_ACCEPTED',
  'MATCH_JOIN_REJECTED',
  'FRIEND_ADDED_TO_MATCH',
]);

const ownerScreens: ReadonlySet<string> = new Set([
  'BOOKINGDETAIL',
  'ANALYTICS',
  'REVIEWS',
  'VENUEDETAIL',
  'VERIFICATIONDOCS',
]);

/** Which of the two apps a push payload is meant for. */
export class NotificationPayloadRouter {
  static resolveAudience(data: Readonly<Record<string, unknown>>): NotificationAudience {
    // An empty string counts as present: { audience: '', target: 'owner' } stops at audience,
    // target stays unread, and the type is tried next.
    const explicitKey = explicitAudienceKeys.find((key) => data[key] !== undefined && data[key] !== null);
    if (explicitKey !== undefined) {
      const explicit = NotificationPayloadRouter._normalized(data[explicitKey]);
      if (explicit.includes('OWNER')) return NotificationAudience.owner;
      if (explicit.includes('PLAYER')) return NotificationAudience.player;
    }
    const type = NotificationPayloadRouter._normalized(data.type);
    // BOOKING_CANCELLED is in both sets, so testing the owner set first is what makes it resolve
    // to owner.
    if (ownerTypes.has(type)) return NotificationAudience.owner;
    if (playerTypes.has(type)) return NotificationAudience.player;
    if (ownerScreens.has(NotificationPayloadRouter._normalized(data.screen)))
      return NotificationAudience.owner;
    return NotificationAudience.unknown;
  }

  static _normalized(value: unknown): string {
    // Without this, String(null) would yield the text 'NULL'; the empty string is in none of the
    // sets, so a missing field falls through.
    if (value === null || value === undefined) return '';
    return String(value).trim().toUpperCase();
  }
}
