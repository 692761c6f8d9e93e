/*
 * Shapes rows already read from the database into replies, without queries of its own. The service
 * passes in a joined match row, plus the member rows for the detail, and the shared helpers derive
 * the free places, venue and court from it, so the views agree on them. Where time matters it
 * comes in as `now`, and the same openness test decides both what is listed and what the detail
 * calls open.
 */
import { isText, storedList } from '../../db/stored_lists';
import type { MatchGroupMembersTable, MatchGroupRow } from '../../db/types';
import { stamp } from '../../db/database';
import { hasStarted, hostRole, openBookingStatus } from '../../domain/matches/match_groups';
import { presentAddress } from '../venues/venue_presenters';

// The replies the match screens read: discovery items in the summary vocabulary, the detail with
// its members, the invite preview with only what a stranger may see.

/** A match with its booking, place and host, as the match views read it. */
export interface MatchView extends MatchGroupRow {
  /**
   * Date and times come from the booking, while the discovery query filters and sorts by the
   * group's own `game_date` and `game_start`.
   */
  booking_date: string;
  start_time: string;
  end_time: string;
  booking_status: string;
  booking_type: string;
  description: string | null;
  venue_id: string;
  venue_name: string;
  venue_street: string;
  venue_city: string;
  venue_district: string;
  venue_cover_image_url: string | null;
  /**
   * Read from the venue under its own alias, because the group row carries a `latitude` and
   * `longitude` too, which the discovery query sorts by.
   */
  venue_latitude: number;
  venue_longitude: number;
  venue_amenities: string;
  court_id: string;
  court_name: string;
  court_type: string;
  court_surface: string;
  host_name: string;
  host_image_url: string | null;
  /**
   * A count from a subquery, whose JavaScript type depends on the database driver; convert it with
   * `Number` before any arithmetic or reply.
   */
  confirmed_count: number | string | bigint | null;
  friends_in: number | string | bigint | null;
}

/**
 * A membership row joined with its player's profile. Pending requests come through here as well as
 * confirmed players, so `status` has to be read to tell them apart.
 */
export interface MemberView extends MatchGroupMembersTable {
  name: string;
  profile_image_url: string | null;
  skill_level: string | null;
}

const confirmedOf = (match: MatchView) => Number(match.confirmed_count);
/**
 * Pending requests take no place: with 10 places, 7 confirmed and 2 pending, 3 are left. The floor
 * at 0 keeps a match with more confirmed players than places from showing a negative number.
 */
const spotsLeftOf = (match: MatchView) => Math.max(0, match.max_players - confirmedOf(match));

function venueOf(match: MatchView) {
  return {
    id: match.venue_id,
    name: match.venue_name,
    address: presentAddress({
      street: match.venue_street,
      city: match.venue_city,
      district: match.venue_district,
    }).formatted,
    cover_image_url: match.venue_cover_image_url ?? '',
    latitude: match.venue_latitude,
    longitude: match.venue_longitude,
    amenities: storedList(match.venue_amenities, isText),
  };
}

function courtOf(match: MatchView) {
  return {
    id: match.court_id,
    name: match.court_name,
    court_type: match.court_type,
    surface: match.court_surface,
  };
}

/** Open to other players: paid for, and not started yet. */
export function isOpen(match: MatchView, now: Date): boolean {
  // Free places play no part here, so a full match can still be open. The service's
  // `ensureJoinable` tests the same two conditions, but with a separate refusal for each.
  return match.booking_status === openBookingStatus && !hasStarted(match, now);
}

/** What the discovery lists show: open to join, with a free place. */
export function isDiscoverable(match: MatchView, now: Date): boolean {
  return isOpen(match, now) && spotsLeftOf(match) > 0;
}

/**
 * The fill status is worked out from the live count, not taken from the group's stored status: 10
 * places with 7 confirmed give `memberCount` 7, `spotsLeft` 3 and OPEN. FULL can appear because
 * the "joined" list includes full matches.
 */
export function presentDiscoveryItem(match: MatchView) {
  const spotsLeft = spotsLeftOf(match);
  return {
    id: match.id,
    matchGroupId: match.id,
    admin_id: match.host_id,
    admin: { id: match.host_id, name: match.host_name, profile_image_url: match.host_image_url ?? '' },
    venue: venueOf(match),
    court: courtOf(match),
    courtName: match.court_name,
    courtType: match.court_type,
    courtSurface: match.court_surface,
    match_date: match.booking_date,
    start_time: match.start_time,
    end_time: match.end_time,
    max_players: match.max_players,
    memberCount: confirmedOf(match),
    spotsLeft,
    playersNeeded: spotsLeft,
    fillStatus: spotsLeft > 0 ? 'OPEN' : 'FULL',
    costSplitMode: match.cost_split_mode,
    description: match.description ?? '',
    booking_type: match.booking_type,
    skill_filter: '',
    friends_in: Number(match.friends_in),
  };
}

/**
 * `joined_at` is set when the row is inserted, and confirming a request leaves it alone, so for an
 * approved player it is the time of the request, not of the approval.
 */
export function presentMember(member: MemberView) {
  return {
    user: {
      id: member.player_id,
      name: member.name,
      profile_image_url: member.profile_image_url ?? '',
      skill_level: member.skill_level ?? '',
    },
    user_id: member.player_id,
    status: member.status,
    role: member.role,
    position: member.position ?? '',
    team_side: null,
    joined_at: member.joined_at,
    created_at: member.joined_at,
  };
}

/** The viewer's own membership, in the member vocabulary the screens read. */
function presentOwnMember(member: MemberView) {
  return {
    id: member.player_id,
    userId: member.player_id,
    name: member.name,
    avatarUrl: member.profile_image_url ?? '',
    skillLevel: member.skill_level ?? '',
    position: member.position ?? '',
    team: '',
    status: member.status,
    role: member.role,
    isAdmin: member.role === hostRole,
    joinedAt: member.joined_at,
  };
}

export function presentMatchDetail(match: MatchView, members: MemberView[], viewerId: string, now: Date) {
  const spotsLeft = spotsLeftOf(match);
  // A pending request counts as an own membership too; a viewer with no row gets null for
  // `currentUserMember`.
  const own = members.find((member) => member.player_id === viewerId);
  // The token lets its holder in without the host's approval: only the host sees it.
  const isHost = match.host_id === viewerId;
  // The expiry is compared as text, which works only while both sides are written by `stamp`. The
  // comparison is strict, as in the service's `liveInvite`: a link expiring exactly now has
  // already lapsed. Token and expiry are both withheld when this is false.
  const inviteLive = isHost && match.invite_token !== null && (match.invite_expires_at ?? '') > stamp(now);
  return {
    id: match.id,
    booking_id: match.booking_id,
    admin_id: match.host_id,
    is_open: isOpen(match, now),
    match_date: match.booking_date,
    start_time: match.start_time,
    end_time: match.end_time,
    max_players: match.max_players,
    players_needed: spotsLeft,
    fill_status: spotsLeft > 0 ? 'OPEN' : 'FULL',
    cost_split_mode: match.cost_split_mode,
    description: match.description ?? '',
    booking_type: match.booking_type,
    skill_filter: '',
    friends_in: Number(match.friends_in),
    invite_token: inviteLive ? match.invite_token : null,
    token_expires_at: inviteLive ? match.invite_expires_at : null,
    result_winner: null,
    venue: venueOf(match),
    court: courtOf(match),
    members: members.map(presentMember),
    currentUserMember: own ? presentOwnMember(own) : null,
    created_at: match.created_at,
    updated_at: match.updated_at,
  };
}

/**
 * Venue fields are picked one by one because this reply needs no sign-in; passing `venue` whole
 * would add its id, position and amenities.
 */
export function presentInvitePreview(match: MatchView) {
  const venue = venueOf(match);
  return {
    matchGroupId: match.id,
    venue: { name: venue.name, address: venue.address, cover_image_url: venue.cover_image_url },
    date: match.booking_date,
    startTime: match.start_time,
    spotsLeft: spotsLeftOf(match),
    skillFilter: '',
  };
}

/**
 * Takes only the columns it uses, so `requestToJoin` can present the values it has just inserted
 * without reading the row back.
 */
export function presentJoinRequest(
  member: Pick<MatchGroupMembersTable, 'match_group_id' | 'player_id' | 'status' | 'position' | 'joined_at'>,
) {
  return {
    matchId: member.match_group_id,
    match_group_id: member.match_group_id,
    user_id: member.player_id,
    status: member.status,
    position: member.position ?? '',
    created_at: member.joined_at,
  };
}
