// A player notification's type is one of the table both apps route by (@zentago/common).
import type { PlayerNotificationType } from '@zentago/common';

import { displayRupees } from '../domain/pricing/amounts';

/** The kinds of notification the owner app knows. */
export const ownerNotificationTypes = [
  'VERIFICATION_APPROVED',
  'VERIFICATION_REJECTED',
  'OWNER_VENUE_APPROVED',
  'OWNER_VENUE_REJECTED',
  'OWNER_VENUE_SUSPENDED',
] as const;

export type NotificationType =
  PlayerNotificationType | (typeof ownerNotificationTypes)[number] | `COMMUNITY_${string}`;

/** The ids a notification may carry; the apps route a tap on them. */
export const routingKeys = ['bookingId', 'matchId', 'chatId', 'postId', 'venueId', 'venueName'] as const;
export type RoutingIds = Partial<Record<(typeof routingKeys)[number], string>>;

export interface NotificationContent extends RoutingIds {
  type: NotificationType;
  title: string;
  body: string;
  /** More of the working map a tap router reads (the owner app's `screen`, a venue's fields); in `data` only. */
  extra?: Record<string, unknown>;
}

/** What a booking's notices say about it. */
export interface BookingSubject {
  bookingId: string;
  venueId: string;
  venueName: string;
  courtName: string;
  date: string;
  startTime: string;
}

function where(booking: BookingSubject): string {
  return `${booking.courtName} at ${booking.venueName} on ${booking.date}, ${booking.startTime}`;
}

function aboutBooking(booking: BookingSubject): RoutingIds {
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

export function paymentFailed(booking: BookingSubject): NotificationContent {
  return {
    type: 'PAYMENT_FAILED',
    title: 'Payment not completed',
    body: `Your eSewa payment for ${where(booking)} did not go through.`,
    ...aboutBooking(booking),
  };
}

export function refundInitiated(booking: BookingSubject, amount: number): NotificationContent {
  return {
    type: 'REFUND_INITIATED',
    title: 'Refund on its way',
    body: `${displayRupees(amount)} for ${where(booking)} will be refunded to you.`,
    ...aboutBooking(booking),
  };
}

export function bookingCancelled(booking: BookingSubject, refundAmount: number): NotificationContent {
  const refund = refundAmount > 0 ? ` ${displayRupees(refundAmount)} will be refunded.` : '';
  return {
    type: 'BOOKING_CANCELLED',
    title: 'Booking cancelled',
    body: `${where(booking)} is cancelled.${refund}`,
    ...aboutBooking(booking),
  };
}

export function slotExpiring(booking: BookingSubject): NotificationContent {
  return {
    type: 'SLOT_EXPIRING',
    title: 'Your hold is about to expire',
    body: `Pay the deposit for ${where(booking)} within a minute to keep the slot.`,
    ...aboutBooking(booking),
  };
}

export function bookingExpired(booking: BookingSubject): NotificationContent {
  return {
    type: 'BOOKING_EXPIRED',
    title: 'Hold expired',
    body: `Your hold on ${where(booking)} expired before it was paid.`,
    ...aboutBooking(booking),
  };
}

export function reviewRequest(booking: BookingSubject): NotificationContent {
  return {
    type: 'REVIEW_REQUEST',
    title: `How was ${booking.venueName}?`,
    body: `Rate your game on ${booking.courtName} and help other players choose.`,
    ...aboutBooking(booking),
  };
}

export function friendRequest(input: { requesterName: string }): NotificationContent {
  return {
    type: 'FRIEND_REQUEST',
    title: 'New friend request',
    body: `${input.requesterName} sent you a friend request.`,
  };
}

export function chatMessage(input: {
  chatId: string;
  senderName: string;
  messageType: string;
  content: string;
}): NotificationContent {
  const body = input.messageType === 'image' ? 'sent a photo' : input.content.slice(0, 200);
  return { type: 'CHAT_MESSAGE', title: input.senderName, body, chatId: input.chatId };
}

export function matchInvite(input: {
  matchId: string;
  hostName: string;
  venueName: string;
}): NotificationContent {
  return {
    type: 'MATCH_INVITE',
    title: 'Match invite',
    body: `${input.hostName} invited you to a match at ${input.venueName}.`,
    matchId: input.matchId,
    venueName: input.venueName,
  };
}

export function matchJoinRequest(input: { matchId: string; playerName: string }): NotificationContent {
  return {
    type: 'MATCH_JOIN_REQUEST',
    title: 'New join request',
    body: `${input.playerName} asked to join your match.`,
    matchId: input.matchId,
  };
}

export function matchJoinAccepted(input: { matchId: string; venueName: string }): NotificationContent {
  return {
    type: 'MATCH_JOIN_ACCEPTED',
    title: 'You are in',
    body: `The host accepted you into the match at ${input.venueName}.`,
    matchId: input.matchId,
    venueName: input.venueName,
  };
}

export function matchJoinRejected(input: { matchId: string; venueName: string }): NotificationContent {
  return {
    type: 'MATCH_JOIN_REJECTED',
    title: 'Join request declined',
    body: `The host did not accept you into the match at ${input.venueName}.`,
    matchId: input.matchId,
    venueName: input.venueName,
  };
}

export function friendAddedToMatch(input: {
  matchId: string;
  hostName: string;
  venueName: string;
}): NotificationContent {
  return {
    type: 'FRIEND_ADDED_TO_MATCH',
    title: 'Added to a match',
    body: `${input.hostName} added you to a match at ${input.venueName}.`,
    matchId: input.matchId,
    venueName: input.venueName,
  };
}

export function communityActivity(input: {
  type: `COMMUNITY_${string}`;
  postId: string;
  title: string;
  body: string;
}): NotificationContent {
  return { type: input.type, title: input.title, body: input.body, postId: input.postId };
}

export function communityComment(input: { postId: string; playerName: string }): NotificationContent {
  return communityActivity({
    type: 'COMMUNITY_COMMENT',
    postId: input.postId,
    title: 'New comment',
    body: `${input.playerName} commented on your post.`,
  });
}

export function communityReply(input: { postId: string; playerName: string }): NotificationContent {
  return communityActivity({
    type: 'COMMUNITY_COMMENT',
    postId: input.postId,
    title: 'New reply',
    body: `${input.playerName} replied to your comment.`,
  });
}

export function communityLike(input: {
  postId: string;
  playerName: string;
  liked: 'post' | 'comment';
}): NotificationContent {
  return communityActivity({
    type: 'COMMUNITY_LIKE',
    postId: input.postId,
    title: 'New like',
    body: `${input.playerName} liked your ${input.liked}.`,
  });
}
