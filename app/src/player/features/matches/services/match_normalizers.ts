// The match endpoints answer in their own shapes; these turn each into the camelCase map every match
// screen reads. Pure functions of the reply, the signed-in player's id and the query point.
import { playerSkillLevel } from '@zentago/common';

import { unexpectedMatchReply } from '../models/match_api_exception';
import {
  isJsonMap,
  type JsonMap,
  mapOrEmpty,
  nonEmptyText,
  readIsoMomentUtc,
  readNumber,
  readWholeNumber,
  textOnly,
  textsIn,
} from '../../../../core/utils/json_readers';

/**
 * Fixed names keep the label the same whatever the device's language. The list starts at 0, so
 * month 3 is read at index 2.
 */
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const offlineMarker = '[OFFLINE:';

/** A map, or the failure of a reply of the wrong shape. */
export function requiredMap(value: unknown): JsonMap {
  // For parts a screen cannot do without. Optional parts go through mapOrEmpty instead, which lets
  // the fields below them fall back to defaults.
  if (!isJsonMap(value)) throw unexpectedMatchReply();
  return value;
}

/**
 * Anything that is not text counts as no skill and reads 'All'. Only the first letter is changed,
 * so 'intermediate' becomes 'Intermediate' and 'PRO' stays.
 */
export function skillLabel(value: unknown): string {
  const skill = textOnly(value);
  if (skill === '') return 'All';
  return skill.charAt(0).toUpperCase() + skill.slice(1);
}

/**
 * Groups 1 to 3 are the date, 4 to 6 the time and 7 the zone, which can only follow a time. The
 * pattern is anchored at both ends, so text around a date makes it fail and the label shows the
 * raw value.
 */
const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of a month is the last day of the one before. As Date.UTC counts months from 0, passing
  // the 1-based month lands on the end of that same month: for 2025 and 2 it gives 28, so day 30
  // is refused.
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "07 Mar 2025" from an ISO date or date and time (a time with a zone taken in UTC); other text as it is. */
export function dateLabel(value: unknown): string {
  const raw = textOnly(value);
  if (raw === '') return '';
  const match = isoDate.exec(raw);
  if (!match) return raw;
  let year = Number(match[1]);
  let month = Number(match[2]);
  let day = Number(match[3]);
  if (!validDay(year, month, day)) return raw;
  // The pattern takes any two digits, so an hour of 25 is caught here and the text comes back
  // unchanged.
  if (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59)) return raw;
  // Only a zoned time can change the day. Without a zone the written digits are used as they
  // stand, so the device's own time zone plays no part.
  if (match[7] !== undefined) {
    const moment = readIsoMomentUtc(raw);
    if (moment === null) return raw;
    year = moment.getUTCFullYear();
    month = moment.getUTCMonth() + 1;
    day = moment.getUTCDate();
  }
  return `${String(day).padStart(2, '0')} ${monthNames[month - 1]} ${year}`;
}

/**
 * The match is exact: a lower-case 'a' or a missing side reads '—'.
 */
export function teamLabel(value: unknown): string {
  return value === 'A' || value === 'B' ? value : '—';
}

/** Great-circle distance in kilometres (haversine, radius 6371 km). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The squared sines of half the angles give the haversine of the arc, with the longitude part
  // shrunk by the cosines of both latitudes. From (0, 0) to (1, 0) the arc is one degree, about
  // 0.01745 rad, which makes roughly 111.2 km.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371;
}

/** The players the host recorded offline, carried as a prefix of the description. */
export function splitOfflinePrefix(description: string): { count: number; description: string } {
  // The marker counts only at the very start. With no closing bracket the whole text is kept and
  // the count is 0.
  if (!description.startsWith(offlineMarker)) return { count: 0, description };
  const end = description.indexOf(']');
  if (end < 0) return { count: 0, description };
  // For '[OFFLINE:2] Bring bibs' the slice between marker and bracket is '2', and the rest is
  // trimmed to 'Bring bibs'.
  return {
    count: readWholeNumber(description.slice(offlineMarker.length, end)),
    description: description.slice(end + 1).trim(),
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function isPartialType(value: unknown): boolean {
  return value === 'PARTIAL_TEAM' || value === 'PARTIAL';
}

/**
 * A value below 1 is treated like a missing one, so memberCount 0 with membersCount 3 gives 3.
 */
function firstWhole(map: JsonMap, first: string, second: string): number {
  const value = readWholeNumber(map[first]);
  return value >= 1 ? value : readWholeNumber(map[second]);
}

/**
 * Turns one list item into the common map. Most fields look for a flat camelCase key first, then
 * for a snake_case or nested one, and end in a default, so even an empty item yields a full map.
 * The maps passed on hold counts but no people: the member lists are left empty and
 * currentUserMember is an empty map.
 */
export function normalizeDiscoveryMatch(
  item: JsonMap,
  currentUserId: string | null,
  queryLat: number,
  queryLng: number,
): JsonMap {
  const venue = mapOrEmpty(item.venue);
  const court = mapOrEmpty(item.court);
  const host = mapOrEmpty(item.admin);
  const venueName = nonEmptyText(item.venueName) ?? textOnly(venue.name);
  const venueImage = nonEmptyText(item.venueCoverUrl) ?? textOnly(venue.cover_image_url);
  const venueAddress = nonEmptyText(item.venueAddress) ?? textOnly(venue.address);
  const matchDate = nonEmptyText(item.matchDate) ?? textOnly(item.match_date);
  const start = nonEmptyText(item.startTime) ?? textOnly(item.start_time);
  const end = nonEmptyText(item.endTime) ?? textOnly(item.end_time);
  const skillFilter = nonEmptyText(item.skillFilter) ?? textOnly(item.skill_filter);
  const max = firstWhole(item, 'maxPlayers', 'max_players');
  let members = firstWhole(item, 'memberCount', 'membersCount');
  // The list is counted only when both count fields give 0. Status is compared without regard to
  // case and a missing one counts as a member, but an entry that is not a map fails the whole
  // item.
  if (members === 0 && Array.isArray(item.members)) {
    members = item.members.filter((entry: unknown) => {
      const member = requiredMap(entry);
      const status = String(member.status ?? member.member_status ?? '').toLowerCase();
      return status === 'confirmed' || status === 'joined' || status === '';
    }).length;
  }
  const slots = firstWhole(item, 'slotsAvailable', 'availableSlots');
  const spots = readWholeNumber(item.spotsLeft);
  // The server's spots come first, then its slots, then the difference, never below 0. The result
  // decides only the fill status and the last fallback for playersNeeded; the spotsLeft written
  // out comes from the places computed further down.
  const openCount = Math.max(0, spots >= 1 ? spots : slots >= 1 ? slots : max - members);
  const needed = readWholeNumber(item.playersNeeded);
  // The difference is not clamped here: 5 places with 7 members give -2.
  const playersNeeded = needed >= 1 ? needed : max >= 1 ? max - members : openCount;
  const fillStatus = nonEmptyText(item.fillStatus) ?? (openCount > 0 ? 'OPEN' : 'FULL');
  const costSplitMode = textOnly(item.costSplitMode);
  const offline = splitOfflinePrefix(textOnly(item.description));
  // Any one sign is enough: a cost split mode, text left after the offline prefix, or either
  // spelling of the booking type key.
  const isPartial =
    costSplitMode !== '' ||
    offline.description !== '' ||
    isPartialType(item.bookingType) ||
    isPartialType(item.booking_type);
  // Offline players are added to places and members alike, so they cancel out and the plain
  // difference holds: 10 and 4 give 6 whether or not 2 more play offline.
  const free = clamp(max - members, 0, max + offline.count);
  // A coordinate of 0 counts as not given and the nested venue's value is used instead. The
  // distance reads '—' only when both results are 0.
  const venueLat = readNumber(item.venueLat) !== 0 ? readNumber(item.venueLat) : readNumber(venue.latitude);
  const venueLng = readNumber(item.venueLng) !== 0 ? readNumber(item.venueLng) : readNumber(venue.longitude);
  const distance =
    venueLat !== 0 || venueLng !== 0
      ? `${distanceKm(queryLat, queryLng, venueLat, venueLng).toFixed(1)} km`
      : '—';
  const matchId = nonEmptyText(item.matchGroupId) ?? textOnly(item.id);
  const hostId = nonEmptyText(item.admin_id) ?? textOnly(host.id);
  // 'Open Match' is a heading for the card only; the nested court map keeps an empty name when
  // there is none.
  const courtName = nonEmptyText(item.courtName) ?? nonEmptyText(court.name) ?? 'Open Match';
  const friends = readWholeNumber(item.friends_in);
  const price = readWholeNumber(item.price);
  return {
    id: matchId,
    matchGroupId: matchId,
    venueId: textOnly(venue.id),
    venueName,
    venueImage,
    venueAddress,
    courtName,
    date: dateLabel(matchDate),
    matchDate,
    time: start,
    endTime: end,
    spotsLeft: free,
    maxPlayers: max + offline.count,
    memberCount: members + offline.count,
    slotsAvailable: free,
    playersNeeded,
    offlinePlayersCount: offline.count,
    amenities: textsIn(venue.amenities),
    skillLevel: skillLabel(skillFilter),
    skillFilter,
    distance,
    fillStatus,
    costSplitMode,
    description: offline.description,
    isPartialTeamBooking: isPartial,
    friendsIn: friends >= 1 ? friends : readWholeNumber(item.friendsIn),
    isOpen: true,
    isAdmin: currentUserId !== null && hostId === currentUserId,
    adminId: hostId,
    priceNPR: String(price >= 1 ? price : readWholeNumber(item.priceNPR)),
    members: [],
    confirmedMembers: [],
    pendingMembers: [],
    currentUserMember: {},
    venue: { name: venueName, cover_image_url: venueImage, address: venueAddress },
    court: {
      name: nonEmptyText(item.courtName) ?? textOnly(court.name),
      court_type: textOnly(item.courtType),
      surface: textOnly(item.courtSurface),
    },
  };
}

/**
 * One member of a detail as the screens read it. The name and photo live in the nested user, so an
 * entry without a user map throws, and with it the whole detail.
 */
export function normalizeMember(member: JsonMap): JsonMap {
  const user = requiredMap(member.user);
  return {
    id: textOnly(user.id),
    name: textOnly(user.name),
    avatarUrl: textOnly(user.profile_image_url),
    skillLevel: skillLabel(playerSkillLevel(textOnly(user.skill_level))),
    position: nonEmptyText(member.position) ?? '—',
    team: teamLabel(member.team_side),
    status: textOnly(member.status),
    isAdmin: member.role === 'admin',
    joinedAt: nonEmptyText(member.created_at) ?? textOnly(member.joined_at),
  };
}

/**
 * Stricter than the discovery version: venue and court must be maps or the reply is refused. A
 * members value that is not a list is read as no members.
 */
export function normalizeMatch(detail: JsonMap, currentUserId: string | null): JsonMap {
  const venue = requiredMap(detail.venue);
  const court = requiredMap(detail.court);
  const members = Array.isArray(detail.members)
    ? detail.members.map((entry: unknown) => normalizeMember(requiredMap(entry)))
    : [];
  // Statuses must match exactly, so 'Confirmed' is in neither list yet still appears among all
  // members. Both lists hold the same objects as the full one, not copies.
  const confirmed = members.filter((member) => member.status === 'confirmed');
  const pending = members.filter((member) => member.status === 'pending');
  const max = readWholeNumber(detail.max_players);
  // May go below zero: 4 places with 5 confirmed give -1. playersNeeded can carry that sign, while
  // the open count and the places shown stop at 0.
  const free = max - confirmed.length;
  const openCount = clamp(free, 0, max);
  const needed = readWholeNumber(detail.players_needed);
  const playersNeeded = needed >= 1 ? needed : max >= 1 ? free : openCount;
  const costSplitMode = textOnly(detail.cost_split_mode);
  const offline = splitOfflinePrefix(textOnly(detail.description));
  const isPartial = costSplitMode !== '' || offline.description !== '' || isPartialType(detail.booking_type);
  const places = clamp(free, 0, max + offline.count);
  // Without this check String(undefined) would give the text 'undefined' to compare with the
  // player's id.
  const hasAdmin = detail.admin_id !== undefined && detail.admin_id !== null;
  return {
    id: textOnly(detail.id),
    venueId: textOnly(venue.id),
    venueName: textOnly(venue.name),
    venueImage: textOnly(venue.cover_image_url),
    venueAddress: textOnly(venue.address),
    courtName: textOnly(court.name),
    courtType: textOnly(court.court_type),
    courtSurface: textOnly(court.surface),
    date: dateLabel(detail.match_date),
    matchDate: textOnly(detail.match_date),
    time: textOnly(detail.start_time),
    endTime: textOnly(detail.end_time),
    spotsLeft: places,
    maxPlayers: max + offline.count,
    memberCount: confirmed.length + offline.count,
    slotsAvailable: places,
    playersNeeded,
    offlinePlayersCount: offline.count,
    amenities: textsIn(venue.amenities),
    skillLevel: skillLabel(detail.skill_filter),
    skillFilter: textOnly(detail.skill_filter),
    distance: nonEmptyText(venue.distance) ?? '—',
    fillStatus: nonEmptyText(detail.fill_status) ?? (openCount > 0 ? 'OPEN' : 'FULL'),
    costSplitMode,
    description: offline.description,
    isPartialTeamBooking: isPartial,
    friendsIn: readWholeNumber(detail.friends_in),
    isOpen: detail.is_open === true,
    isAdmin: hasAdmin && currentUserId !== null && String(detail.admin_id) === currentUserId,
    adminId: textOnly(detail.admin_id),
    matchGroupId: textOnly(detail.id),
    inviteToken: textOnly(detail.invite_token),
    inviteExpiresAt: textOnly(detail.token_expires_at),
    resultWinner: textOnly(detail.result_winner),
    members,
    confirmedMembers: confirmed,
    pendingMembers: pending,
    currentUserMember: isJsonMap(detail.currentUserMember) ? detail.currentUserMember : null,
    venue,
    court,
  };
}

/**
 * The preview uses its own keys: the time is under startTime, and skillFilter already holds the
 * label, such as 'All', where the other two maps keep the raw filter there. Only the venue map is
 * required.
 */
export function normalizeInvitePreview(preview: JsonMap): JsonMap {
  const venue = requiredMap(preview.venue);
  return {
    matchGroupId: textOnly(preview.matchGroupId),
    venueName: textOnly(venue.name),
    venueAddress: textOnly(venue.address),
    venueImage: textOnly(venue.cover_image_url),
    date: dateLabel(preview.date),
    startTime: textOnly(preview.startTime),
    spotsLeft: readWholeNumber(preview.spotsLeft),
    skillFilter: skillLabel(preview.skillFilter),
  };
}
