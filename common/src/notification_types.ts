// The player's notification types and what a tap on each opens, in the two places a player taps one:
// a push or local notice (the tap router) and a row of the notifications list. The two places differ on
// purpose: the list opens only the screens it was made to open, and nothing for the rest. The server
// sends only types of this table (and community types), and types are compared exactly.

/** What a tap opens: a chat, the bookings list, a match, the notifications list or the review sheet. */
export type NotificationOpens = 'chat' | 'bookings' | 'match' | 'notifications' | 'reviewSheet';

interface NotificationTypeRow {
  /** A tapped notice; a type that is not in the table opens home. */
  readonly tap: NotificationOpens;
  /** A tapped row of the notifications list; null opens nothing. */
  readonly list: NotificationOpens | null;
}

export const playerNotificationTypes = {
  CHAT_MESSAGE: { tap: 'chat', list: 'chat' },
  GENERAL: { tap: 'chat', list: 'chat' },
  chat: { tap: 'chat', list: 'chat' },
  BOOKING_UPDATE: { tap: 'bookings', list: 'bookings' },
  BOOKING_CONFIRMED: { tap: 'bookings', list: 'bookings' },
  BOOKING_CANCELLED: { tap: 'bookings', list: 'bookings' },
  SLOT_EXPIRING: { tap: 'bookings', list: 'bookings' },
  booking: { tap: 'bookings', list: 'bookings' },
  BOOKING_CREATED: { tap: 'bookings', list: null },
  BOOKING_EXPIRED: { tap: 'bookings', list: null },
  BOOKING_REMINDER: { tap: 'bookings', list: null },
  MATCH_COMPLETED: { tap: 'bookings', list: null },
  PAYMENT_SUCCESS: { tap: 'bookings', list: null },
  PAYMENT_FAILED: { tap: 'bookings', list: null },
  REFUND_INITIATED: { tap: 'bookings', list: null },
  REFUND_COMPLETED: { tap: 'bookings', list: null },
  NO_SHOW_MARKED: { tap: 'bookings', list: null },
  MATCH_INVITE: { tap: 'match', list: 'match' },
  match: { tap: 'match', list: 'match' },
  MATCH_JOIN_ACCEPTED: { tap: 'match', list: null },
  MATCH_JOIN_REJECTED: { tap: 'match', list: null },
  FRIEND_ADDED_TO_MATCH: { tap: 'match', list: null },
  MATCH_JOIN_REQUEST: { tap: 'notifications', list: null },
  FRIEND_REQUEST: { tap: 'notifications', list: null },
  NOTIFICATION_LIST: { tap: 'notifications', list: null },
  REVIEW_REQUEST: { tap: 'reviewSheet', list: 'reviewSheet' },
} as const satisfies Record<string, NotificationTypeRow>;

export type PlayerNotificationType = keyof typeof playerNotificationTypes;

function rowOf(type: string | null | undefined): NotificationTypeRow | undefined {
  return type != null && Object.prototype.hasOwnProperty.call(playerNotificationTypes, type)
    ? playerNotificationTypes[type as PlayerNotificationType]
    : undefined;
}

/** What a tapped notice of this type opens; an unknown type, or none, opens home. */
export function tapOpens(type: string | null | undefined): NotificationOpens | 'home' {
  return rowOf(type)?.tap ?? 'home';
}

/** What a tapped row of the notifications list opens; null for nothing. */
export function listOpens(type: string | null | undefined): NotificationOpens | null {
  return rowOf(type)?.list ?? null;
}
