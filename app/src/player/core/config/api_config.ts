/*
 * Supplies the player API's base URL and builds request paths below a shared prefix. The builders
 * return a path without the host and pass each id through one encoder, so they work before the
 * environment is loaded. The base URL and the host list are looked up on each access instead of
 * being stored here.
 */
import { storageHostSuffixes } from '../../../core/config/storage_hosts';
import { websiteBaseUrl } from '../../../core/config/website_url';
import { ZentagoEnv } from '../../../core/config/zentago_env';

/**
 * Starts with a slash and ends without one, so it joins directly to a base URL whose trailing
 * slash was dropped.
 */
const player = '/api/v1/player';

/** Every id becomes exactly one path segment, whatever characters it holds. */
function segment(id: string): string {
  // Slashes, question marks and hashes are escaped: '../admin' becomes '..%2Fadmin'. Pass raw ids,
  // since an encoded 'a%2Fb' would turn into 'a%252Fb'. A string with an unpaired surrogate throws
  // a URIError.
  return encodeURIComponent(id);
}

/** The player API's base URL and the builders of paths that carry ids. */
export class ApiConfig {
  /** Read anew on every use; fails as the environment getter fails. */
  static get baseUrl(): string {
    const url = ZentagoEnv.playerApiBaseUrl;
    return url.endsWith('/') ? url.slice(0, -1) : url;
  }

  /** Presigned upload and download URLs on these hosts never carry the player's credentials. */
  static get storageHostSuffixes(): readonly string[] {
    // Asked for on each access, so a changed setting shows at the next read.
    return storageHostSuffixes();
  }

  /** The public web site (terms of service, privacy policy). */
  static get websiteBaseUrl(): string {
    return websiteBaseUrl();
  }

  static publicProfileEndpoint(playerId: string): string {
    return `${player}/profile/${segment(playerId)}`;
  }

  static publicOwnerProfileEndpoint(ownerId: string): string {
    return `${player}/profile/owner/${segment(ownerId)}`;
  }

  static venueDetailEndpoint(venueId: string): string {
    return `${player}/venues/${segment(venueId)}`;
  }

  static venueReviewsEndpoint(venueId: string): string {
    return `${player}/venues/${segment(venueId)}/reviews`;
  }

  static venueAvailabilityEndpoint(venueId: string): string {
    return `${player}/venues/${segment(venueId)}/availability`;
  }

  static bookingDetailEndpoint(bookingId: string): string {
    return `${player}/bookings/${segment(bookingId)}`;
  }

  static cancelBookingEndpoint(bookingId: string): string {
    return `${player}/bookings/${segment(bookingId)}/cancel`;
  }

  /**
   * Differs from the cancel path only in its last segment: 'b1' gives '/bookings/b1/cancellation'
   * here and '/bookings/b1/cancel' there.
   */
  static cancellationRefundEndpoint(bookingId: string): string {
    return `${player}/bookings/${segment(bookingId)}/cancellation`;
  }

  static matchDetailEndpoint(matchId: string): string {
    return `${player}/matches/${segment(matchId)}`;
  }

  static joinMatchEndpoint(matchId: string): string {
    return `${player}/matches/${segment(matchId)}/join`;
  }

  /**
   * The match comes first, then the member: 'm1' and 'u2' give '/matches/m1/approve/u2'. Both are
   * plain strings, so the compiler does not notice a swap.
   */
  static approveMatchMemberEndpoint(matchId: string, memberId: string): string {
    return `${player}/matches/${segment(matchId)}/approve/${segment(memberId)}`;
  }

  static rejectMatchMemberEndpoint(matchId: string, memberId: string): string {
    return `${player}/matches/${segment(matchId)}/reject/${segment(memberId)}`;
  }

  static matchInviteLinkEndpoint(matchId: string): string {
    return `${player}/matches/${segment(matchId)}/invite-link`;
  }

  static invitePreviewEndpoint(token: string): string {
    return `${player}/invite/${segment(token)}/preview`;
  }

  static inviteJoinEndpoint(token: string): string {
    return `${player}/invite/${segment(token)}/join`;
  }

  static friendByIdEndpoint(friendId: string): string {
    return `${player}/friends/${segment(friendId)}`;
  }

  /**
   * Takes the request's id, in the same place where the neighbouring builders put a friend's or a
   * player's id.
   */
  static acceptFriendRequestEndpoint(requestId: string): string {
    return `${player}/friends/${segment(requestId)}/accept`;
  }

  static blockPlayerEndpoint(playerId: string): string {
    return `${player}/friends/${segment(playerId)}/block`;
  }

  static markNotificationReadEndpoint(notificationId: string): string {
    return `${player}/notifications/${segment(notificationId)}/read`;
  }

  /**
   * A post's id follows 'community' directly, with no segment of its own for posts.
   */
  static communityPostDetailEndpoint(postId: string): string {
    return `${player}/community/${segment(postId)}`;
  }

  static communityReactEndpoint(postId: string): string {
    return `${player}/community/${segment(postId)}/react`;
  }

  static communityReportEndpoint(postId: string): string {
    return `${player}/community/${segment(postId)}/report`;
  }

  static communityCommentsEndpoint(postId: string): string {
    return `${player}/community/${segment(postId)}/comments`;
  }

  /**
   * The word order tells the two comment paths apart: a post's list is '/community/p1/comments',
   * one comment is '/community/comments/c9'.
   */
  static communityCommentDetailEndpoint(commentId: string): string {
    return `${player}/community/comments/${segment(commentId)}`;
  }

  static communityCommentReactEndpoint(commentId: string): string {
    return `${player}/community/comments/${segment(commentId)}/react`;
  }
}
