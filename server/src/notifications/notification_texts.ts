// A player notification's type is one of the table both apps route by (@zentago/common).
import { type PlayerNotificationType, isolated } from '@zentago/common';

import { displayRupees } from '../domain/pricing/amounts';

/** The kinds of notification the owner app knows. */
export const ownerNotificationTypes = [
  'VERIFICATION_APPROVED',
  'VERIFICATION_REJECTED',
  'OWNER_VENUE_APPROVED',
  'OWNER_VENUE_REJECTED',
  'OWNER_VENUE_SUSPENDED',
  'NEW_BOOKING',
  'BOOKING_CANCELLED',
] as const;

/**
 * The template literal admits any text after `COMMUNITY_`, so a misspelt community type still
 * compiles, while a misspelling outside that prefix does not.
 */
export type NotificationType =
  PlayerNotificationType | (typeof ownerNotificationTypes)[number] | `COMMUNITY_${string}`;

/** The ids a notification may carry; the apps route a tap on them. */
export const routingKeys = ['bookingId', 'matchId', 'chatId', 'postId', 'venueId', 'venueName'] as const;
/**
 * Derived from `routingKeys`: a key added there widens this type and is also copied to the top
 * level by `presentNotification`.
 */
export type RoutingIds = Partial<Record<(typeof routingKeys)[number], string>>;

/**
 * The ids sit beside the texts rather than under a field of their own, so a builder can spread
 * `aboutBooking` straight into its result.
 */
export interface NotificationContent extends RoutingIds {
  type: NotificationType;
  title: string;
  body: string;
  /** More of the working map a tap router reads (the owner app's `screen`, a venue's fields); in `data` only. */
  extra?: Record<string, unknown>;
}

/** What a booking's notices say about it. */
export interface BookingSubject {
  /**
   * `BookingState` extends this interface, so the booking notices hand their state to the builders
   * unchanged.
   */
  bookingId: string;
  venueId: string;
  venueName: string;
  courtName: string;
  /**
   * Date and start time are printed as they are given, with no time zone conversion here.
   */
  date: string;
  startTime: string;
}

// Names people wrote are isolated in every sentence (see `isolated`): a name cannot reorder the words around it.
function where(booking: BookingSubject): string {
  // Has no closing full stop, because the callers place it at the start, middle or end of a
  // sentence.
  return `${isolated(booking.courtName)} at ${isolated(booking.venueName)} on ${booking.date}, ${booking.startTime}`;
}

function aboutBooking(booking: BookingSubject): RoutingIds {
  // The venue name stays plain here: it is a value for the apps to read, not part of a sentence.
  return { bookingId: booking.bookingId, venueId: booking.venueId, venueName: booking.venueName };
}

// Every title and body the server sends lives here, one builder per event.

export function bookingConfirmed(booking: BookingSubject, deposit: number): NotificationContent {
  return {
    type: 'BOOKING_CONFIRMED',
    title: 'Booking confirmed',
    body: `${where(booking)} is yours. Deposit of ${displayRupees(deposit)} received.`,
    ...aboutBooking(booking),
  };
}

/**
 * The provider's name is fixed in the text, since nothing about the payment itself is passed in.
 */
export function paymentFailed(booking: BookingSubject): NotificationContent {
  return {
    type: 'PAYMENT_FAILED',
    title: 'Payment not completed',
    body: `Your eSewa payment for ${where(booking)} did not go through.`,
    ...aboutBooking(booking),
  };
}

/**
 * Unlike `bookingCancelled`, this prints the amount unconditionally, so it suits only a refund
 * above zero.
 */
export function refundInitiated(booking: BookingSubject, amount: number): NotificationContent {
  return {
    type: 'REFUND_INITIATED',
    title: 'Refund on its way',
    body: `${displayRupees(amount)} for ${where(booking)} will be refunded to you.`,
    ...aboutBooking(booking),
  };
}

export function bookingCancelled(booking: BookingSubject, refundAmount: number): NotificationContent {
  // The refund sentence brings its own leading space, so with a refund of 0 the body ends cleanly
  // after "is cancelled."
  const refund = refundAmount > 0 ? ` ${displayRupees(refundAmount)} will be refunded.` : '';
  return {
    type: 'BOOKING_CANCELLED',
    title: 'Booking cancelled',
    body: `${where(booking)} is cancelled.${refund}`,
    ...aboutBooking(booking),
  };
}

/**
 * "Within a minute" matches `holdWarningMs` (60,000 ms) in the booking notices; changing that lead
 * time means changing this text too.
 */
export function slotExpiring(booking: BookingSubject): NotificationContent {
  return {
    type: 'SLOT_EXPIRING',
    title: 'Your hold is about to expire',
    body: `Pay the deposit for ${where(booking)} within a minute to keep the slot.`,
    ...aboutBooking(booking),
  };
}

/**
 * Sent in place of `slotExpiring` when the hold has already lapsed by the time the job first looks
 * at it.
 */
export function bookingExpired(booking: BookingSubject): NotificationContent {
  return {
    type: 'BOOKING_EXPIRED',
    title: 'Hold expired',
    body: `Your hold on ${where(booking)} expired before it was paid.`,
    ...aboutBooking(booking),
  };
}

/**
 * Names the venue in the title and the court in the body, and leaves out the date and time that
 * `where` would add.
 */
export function reviewRequest(booking: BookingSubject): NotificationContent {
  return {
    type: 'REVIEW_REQUEST',
    title: `How was ${isolated(booking.venueName)}?`,
    body: `Rate your game on ${isolated(booking.courtName)} and help other players choose.`,
    ...aboutBooking(booking),
  };
}

/**
 * `penalty` is the size of the drop, not a signed change: 5 reads "went down by 5", while -5 would
 * read "down by -5".
 */
export function noShowMarked(booking: BookingSubject, penalty: number): NotificationContent {
  return {
    type: 'NO_SHOW_MARKED',
    title: 'Marked as a no-show',
    body: `${booking.venueName} marked you as a no-show for ${where(booking)}. Your reliability score went down by ${penalty}.`,
    ...aboutBooking(booking),
  };
}

// What the venue's owner hears of a player's booking; the owner app opens the booking by `screen`.

export function ownerNewBooking(
  booking: BookingSubject,
  playerName: string,
  deposit: number,
): NotificationContent {
  // `screen` goes in `extra` because it is not one of the routing ids.
  return {
    type: 'NEW_BOOKING',
    title: 'New booking',
    body: `${playerName} booked ${where(booking)}. Deposit of ${displayRupees(deposit)} received.`,
    ...aboutBooking(booking),
    extra: { screen: 'BookingDetail' },
  };
}

/**
 * Shares its type with the player's `bookingCancelled`, so the recipient and `screen` tell the two
 * apart. It says nothing of the refund.
 */
export function ownerBookingCancelled(booking: BookingSubject, playerName: string): NotificationContent {
  return {
    type: 'BOOKING_CANCELLED',
    title: 'Booking cancelled',
    body: `${playerName} cancelled ${where(booking)}.`,
    ...aboutBooking(booking),
    extra: { screen: 'BookingDetail' },
  };
}

/**
 * Carries no routing id, so the type is all this builder gives a tap to route on.
 */
export function friendRequest(input: { requesterName: string }): NotificationContent {
  return {
    type: 'FRIEND_REQUEST',
    title: 'New friend request',
    body: `${isolated(input.requesterName)} sent you a friend request.`,
  };
}

/**
 * The sender's name becomes the title, so it must not be blank; `tellChatMessage` passes "Someone"
 * when there is none.
 */
export function chatMessage(input: {
  chatId: string;
  senderName: string;
  messageType: string;
  content: string;
}): NotificationContent {
  // Only the type `image` replaces the content; any other type shows its first 200 characters, so
  // a message of 250 loses its last 50. The cut comes before `isolated`, so nothing that call adds
  // is cut off.
  const body = input.messageType === 'image' ? 'sent a photo' : input.content.slice(0, 200);
  return {
    type: 'CHAT_MESSAGE',
    title: isolated(input.senderName),
    body: isolated(body),
    chatId: input.chatId,
  };
}

/**
 * The venue name is used twice: isolated in the sentence, and plain as a routing value.
 */
export function matchInvite(input: {
  matchId: string;
  hostName: string;
  venueName: string;
}): NotificationContent {
  return {
    type: 'MATCH_INVITE',
    title: 'Match invite',
    body: `${isolated(input.hostName)} invited you to a match at ${isolated(input.venueName)}.`,
    matchId: input.matchId,
    venueName: input.venueName,
  };
}

/**
 * Written for the host, so `playerName` is the one asking, not the one who reads it.
 */
export function matchJoinRequest(input: { matchId: string; playerName: string }): NotificationContent {
  return {
    type: 'MATCH_JOIN_REQUEST',
    title: 'New join request',
    body: `${isolated(input.playerName)} asked to join your match.`,
    matchId: input.matchId,
  };
}

export function matchJoinAccepted(input: { matchId: string; venueName: string }): NotificationContent {
  return {
    type: 'MATCH_JOIN_ACCEPTED',
    title: 'You are in',
    body: `The host accepted you into the match at ${isolated(input.venueName)}.`,
    matchId: input.matchId,
    venueName: input.venueName,
  };
}

/**
 * Carries the same ids as an acceptance, so only the type and the wording tell the apps and the
 * player which it was.
 */
export function matchJoinRejected(input: { matchId: string; venueName: string }): NotificationContent {
  return {
    type: 'MATCH_JOIN_REJECTED',
    title: 'Join request declined',
    body: `The host did not accept you into the match at ${isolated(input.venueName)}.`,
    matchId: input.matchId,
    venueName: input.venueName,
  };
}

/**
 * Unlike `matchInvite`, this states something already done. `tellMatch` reaches it as its last
 * branch, so a new `MatchEvent` without a branch of its own would send this text.
 */
export function friendAddedToMatch(input: {
  matchId: string;
  hostName: string;
  venueName: string;
}): NotificationContent {
  return {
    type: 'FRIEND_ADDED_TO_MATCH',
    title: 'Added to a match',
    body: `${isolated(input.hostName)} added you to a match at ${isolated(input.venueName)}.`,
    matchId: input.matchId,
    venueName: input.venueName,
  };
}

/**
 * The shared shape of the community notices: `postId` is the one id they carry, so a notice about
 * a comment also leads to its post.
 */
export function communityActivity(input: {
  type: `COMMUNITY_${string}`;
  postId: string;
  title: string;
  body: string;
}): NotificationContent {
  return { type: input.type, title: input.title, body: input.body, postId: input.postId };
}

/**
 * When a reply answers the post's own author, `tellComment` sends that person `communityReply`
 * instead of this.
 */
export function communityComment(input: { postId: string; playerName: string }): NotificationContent {
  return communityActivity({
    type: 'COMMUNITY_COMMENT',
    postId: input.postId,
    title: 'New comment',
    body: `${isolated(input.playerName)} commented on your post.`,
  });
}

/**
 * Has the same type as a comment on a post; only the title and the body differ.
 */
export function communityReply(input: { postId: string; playerName: string }): NotificationContent {
  return communityActivity({
    type: 'COMMUNITY_COMMENT',
    postId: input.postId,
    title: 'New reply',
    body: `${isolated(input.playerName)} replied to your comment.`,
  });
}

export function communityLike(input: {
  postId: string;
  playerName: string;
  liked: 'post' | 'comment';
}): NotificationContent {
  // `liked` is put into the sentence as it is, so each value must read as a plain word: `comment`
  // gives "liked your comment."
  return communityActivity({
    type: 'COMMUNITY_LIKE',
    postId: input.postId,
    title: 'New like',
    body: `${isolated(input.playerName)} liked your ${input.liked}.`,
  });
}
