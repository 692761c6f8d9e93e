// What the match detail screen works out of its route arguments and its match map.
import { courtInstant } from '@zentago/common';
import {
  isJsonMap,
  type JsonMap,
  mapsIn,
  textForm,
  wholeNumberOnly,
} from '../../../../../core/utils/json_readers';

/** The first of `id`, `matchGroupId`, `match_id`, `matchId` that is present; only non-empty text counts. */
export function matchIdFromArgs(args: JsonMap | null): string | null {
  // With null the caller has no id to fetch by; the screen then reports the match as not found.
  if (args === null) return null;
  for (const key of ['id', 'matchGroupId', 'match_id', 'matchId']) {
    const value = args[key];
    // A missing or null key passes the turn on, but the first present one settles the answer: {
    // id: null, matchId: 'm1' } gives 'm1', while { id: '', matchId: 'm1' } and { id: 7 } both
    // give null.
    if (value === undefined || value === null) continue;
    return typeof value === 'string' && value !== '' ? value : null;
  }
  return null;
}

function textOr(args: JsonMap, key: string, fallback = ''): string {
  return textForm(args[key], fallback);
}

function wholeOr(args: JsonMap, key: string, fallback: number): number {
  // The fallback applies to anything that is not a number, so the text '4' yields the fallback and
  // not 4.
  return typeof args[key] === 'number' ? wholeNumberOnly(args[key]) : fallback;
}

function localMember(member: JsonMap): JsonMap {
  // A member without an id is identified by name; an id that is present but empty does not fall
  // back.
  const id = member.id !== undefined && member.id !== null ? textForm(member.id) : textOr(member, 'name');
  const joined =
    member.joinedAt !== undefined && member.joinedAt !== null ? member.joinedAt : member.created_at;
  return {
    id,
    name: textOr(member, 'name'),
    avatarUrl: textOr(member, 'avatarUrl'),
    skillLevel: textOr(member, 'skillLevel'),
    position: textOr(member, 'position', '—'),
    team: textOr(member, 'team', '—'),
    status: textOr(member, 'status', 'confirmed'),
    isAdmin: member.isAdmin === true,
    joinedAt: textForm(joined),
  };
}

/** The route arguments as a match map, so a match opened from a card still shows what the card knew. */
export function normalizeLocalMatch(args: JsonMap): JsonMap {
  // Members are normalised before they are filtered, because localMember fills in 'confirmed'
  // where a status is missing and such members must count as confirmed.
  const members = mapsIn(args.members).map(localMember);
  const confirmed = members.filter((member) => member.status === 'confirmed');
  const spotsLeft = wholeOr(args, 'spotsLeft', 0);
  const maxPlayers = wholeOr(args, 'maxPlayers', 0);
  // Feeds the default for playersNeeded: 10 places with 7 confirmed gives 3, and 12 confirmed
  // gives 0 rather than -2. A numeric playersNeeded in the arguments wins over this.
  const memberCount = confirmed.length;
  // Either a cost split mode or a description is enough to mark the match as a partial team
  // booking below, even without the explicit flag.
  const costSplitMode = textOr(args, 'costSplitMode');
  const description = textOr(args, 'description');
  const venueName = textOr(args, 'venueName');
  const venueImage = textOr(args, 'venueImage');
  const venueAddress = textOr(args, 'venueAddress');
  const courtName = textOr(args, 'courtName');
  const courtType = textOr(args, 'courtType');
  const courtSurface = textOr(args, 'courtSurface');
  // The empty map lets venueArg.id be read below when the venue is absent or is not a map.
  const venueArg = isJsonMap(args.venue) ? args.venue : {};
  return {
    id: textOr(args, 'id'),
    venueName,
    venueImage,
    venueAddress,
    courtName,
    courtType,
    courtSurface,
    date: textOr(args, 'date'),
    matchDate: textOr(args, 'matchDate'),
    time: textOr(args, 'time'),
    endTime: textOr(args, 'endTime'),
    spotsLeft,
    maxPlayers,
    memberCount,
    slotsAvailable: wholeOr(args, 'slotsAvailable', spotsLeft),
    playersNeeded: wholeOr(args, 'playersNeeded', memberCount < maxPlayers ? maxPlayers - memberCount : 0),
    skillLevel: textOr(args, 'skillLevel'),
    skillFilter: textOr(args, 'skillFilter'),
    distance: textOr(args, 'distance', '—'),
    fillStatus: textOr(args, 'fillStatus'),
    costSplitMode,
    description,
    isPartialTeamBooking: args.isPartialTeamBooking === true || costSplitMode !== '' || description !== '',
    friendsIn: typeof args.friendsIn === 'number' ? args.friendsIn : 0,
    isOpen: args.isOpen === true,
    isAdmin: args.isAdmin === true,
    adminId: textOr(args, 'adminId'),
    matchGroupId: textForm(args.matchGroupId ?? args.id),
    venueId: textForm(args.venueId ?? venueArg.id),
    inviteToken: textOr(args, 'inviteToken'),
    inviteExpiresAt: textOr(args, 'inviteExpiresAt'),
    resultWinner: textOr(args, 'resultWinner'),
    members,
    confirmedMembers: confirmed,
    pendingMembers: members.filter((member) => member.status === 'pending'),
    currentUserMember: {},
    venue: { name: venueName, cover_image_url: venueImage, address: venueAddress },
    court: { name: courtName, court_type: courtType, surface: courtSurface },
    amenities: Array.isArray(args.amenities) ? args.amenities.map((item: unknown) => textForm(item)) : [],
  };
}

export type ViewerStatus = 'pending' | 'member' | 'signedIn' | 'signedOut';

/** Where the viewer stands; a pending request decides before membership, as requests are members too. */
export function viewerStatus(match: JsonMap, viewerId: string | null): ViewerStatus {
  // An empty id counts as signed out too, so it is not compared with members' ids.
  if (viewerId === null || viewerId === '') return 'signedOut';
  const has = (list: unknown) => mapsIn(list).some((member) => textForm(member.id) === viewerId);
  if (has(match.pendingMembers)) return 'pending';
  if (has(match.members)) return 'member';
  return 'signedIn';
}

export function isJoinable(match: JsonMap, viewerId: string | null): boolean {
  // All three must hold: a match open to others, at least one place, and a signed-in viewer who is
  // neither pending nor a member. The screen leaves its join button without a handler otherwise.
  return (
    (match.isOpen === true || match.isPartialTeamBooking === true) &&
    wholeNumberOnly(match.slotsAvailable) >= 1 &&
    viewerStatus(match, viewerId) === 'signedIn'
  );
}

/** Whether a yyyy-MM-dd date and an HH:mm time lie in the past; unreadable texts never do. */
export function startHasPassed(date: string, time: string, now: Date = new Date()): boolean {
  if (date === '' || time === '') return false;
  const start = courtInstant(date, time);
  // The comparison is strict, so a start equal to now has not passed yet.
  return start !== null && start.getTime() < now.getTime();
}
