// The match endpoints answer in their own shapes; these turn each into the camelCase map every match
// screen reads. Pure functions of the reply, the signed-in player's id and the query point.
import { unexpectedMatchReply } from '../models/match_api_exception';
import {
  isJsonMap,
  nonEmptyText,
  optionalMap,
  realNumber,
  text,
  textList,
  wholeNumber,
  type JsonMap,
} from '../models/match_readers';

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const offlineMarker = '[OFFLINE:';

/** A map, or the failure of a reply of the wrong shape. */
export function requiredMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw unexpectedMatchReply();
  return value;
}

export function skillLabel(value: unknown): string {
  const skill = text(value);
  if (skill === '') return 'All';
  return skill.charAt(0).toUpperCase() + skill.slice(1);
}

const isoDate =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function validDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** "07 Mar 2025" from an ISO date or date and time (a time with a zone taken in UTC); other text as it is. */
export function dateLabel(value: unknown): string {
  const raw = text(value);
  if (raw === '') return '';
  const match = isoDate.exec(raw);
  if (!match) return raw;
  let year = Number(match[1]);
  let month = Number(match[2]);
  let day = Number(match[3]);
  if (!validDay(year, month, day)) return raw;
  if (match[4] !== undefined && (Number(match[4]) > 23 || Number(match[5]) > 59)) return raw;
  if (match[7] !== undefined) {
    const moment = new Date(raw.replace(' ', 'T'));
    if (Number.isNaN(moment.getTime())) return raw;
    year = moment.getUTCFullYear();
    month = moment.getUTCMonth() + 1;
    day = moment.getUTCDate();
  }
  return `${String(day).padStart(2, '0')} ${monthNames[month - 1]} ${year}`;
}

export function teamLabel(value: unknown): string {
  return value === 'A' || value === 'B' ? value : '—';
}

/** Great-circle distance in kilometres (haversine, radius 6371 km). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371;
}

/** The players the host recorded offline, carried as a prefix of the description. */
export function splitOfflinePrefix(description: string): { count: number; description: string } {
  if (!description.startsWith(offlineMarker)) return { count: 0, description };
  const end = description.indexOf(']');
  if (end < 0) return { count: 0, description };
  return {
    count: wholeNumber(description.slice(offlineMarker.length, end)),
    description: description.slice(end + 1).trim(),
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function isPartialType(value: unknown): boolean {
  return value === 'PARTIAL_TEAM' || value === 'PARTIAL';
}

function firstWhole(map: JsonMap, first: string, second: string): number {
  const value = wholeNumber(map[first]);
  return value >= 1 ? value : wholeNumber(map[second]);
}

export function normalizeDiscoveryMatch(
  item: JsonMap,
  currentUserId: string | null,
  queryLat: number,
  queryLng: number,
): JsonMap {
  const venue = optionalMap(item.venue);
  const court = optionalMap(item.court);
  const host = optionalMap(item.admin);
  const venueName = nonEmptyText(item.venueName) ?? text(venue.name);
  const venueImage = nonEmptyText(item.venueCoverUrl) ?? text(venue.cover_image_url);
  const venueAddress = nonEmptyText(item.venueAddress) ?? text(venue.address);
  const matchDate = nonEmptyText(item.matchDate) ?? text(item.match_date);
  const start = nonEmptyText(item.startTime) ?? text(item.start_time);
  const end = nonEmptyText(item.endTime) ?? text(item.end_time);
  const skillFilter = nonEmptyText(item.skillFilter) ?? text(item.skill_filter);
  const max = firstWhole(item, 'maxPlayers', 'max_players');
  let members = firstWhole(item, 'memberCount', 'membersCount');
  if (members === 0 && Array.isArray(item.members)) {
    members = item.members.filter((entry: unknown) => {
      const member = requiredMap(entry);
      const status = String(member.status ?? member.member_status ?? '').toLowerCase();
      return status === 'confirmed' || status === 'joined' || status === '';
    }).length;
  }
  const slots = firstWhole(item, 'slotsAvailable', 'availableSlots');
  const spots = wholeNumber(item.spotsLeft);
  const openCount = Math.max(0, spots >= 1 ? spots : slots >= 1 ? slots : max - members);
  const needed = wholeNumber(item.playersNeeded);
  const playersNeeded = needed >= 1 ? needed : max >= 1 ? max - members : openCount;
  const fillStatus = nonEmptyText(item.fillStatus) ?? (openCount > 0 ? 'OPEN' : 'FULL');
  const costSplitMode = text(item.costSplitMode);
  const offline = splitOfflinePrefix(text(item.description));
  const isPartial =
    costSplitMode !== '' ||
    offline.description !== '' ||
    isPartialType(item.bookingType) ||
    isPartialType(item.booking_type);
  const free = clamp(max - members, 0, max + offline.count);
  const venueLat = realNumber(item.venueLat) !== 0 ? realNumber(item.venueLat) : realNumber(venue.latitude);
  const venueLng = realNumber(item.venueLng) !== 0 ? realNumber(item.venueLng) : realNumber(venue.longitude);
  const distance =
    venueLat !== 0 || venueLng !== 0
      ? `${distanceKm(queryLat, queryLng, venueLat, venueLng).toFixed(1)} km`
      : '—';
  const matchId = nonEmptyText(item.matchGroupId) ?? text(item.id);
  const hostId = nonEmptyText(item.admin_id) ?? text(host.id);
  const courtName = nonEmptyText(item.courtName) ?? nonEmptyText(court.name) ?? 'Open Match';
  const friends = wholeNumber(item.friends_in);
  const price = wholeNumber(item.price);
  return {
    id: matchId,
    matchGroupId: matchId,
    venueId: text(venue.id),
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
    amenities: textList(venue.amenities),
    skillLevel: skillLabel(skillFilter),
    skillFilter,
    distance,
    fillStatus,
    costSplitMode,
    description: offline.description,
    isPartialTeamBooking: isPartial,
    friendsIn: friends >= 1 ? friends : wholeNumber(item.friendsIn),
    isOpen: true,
    isAdmin: currentUserId !== null && hostId === currentUserId,
    adminId: hostId,
    priceNPR: String(price >= 1 ? price : wholeNumber(item.priceNPR)),
    members: [],
    confirmedMembers: [],
    pendingMembers: [],
    currentUserMember: {},
    venue: { name: venueName, cover_image_url: venueImage, address: venueAddress },
    court: {
      name: nonEmptyText(item.courtName) ?? text(court.name),
      court_type: text(item.courtType),
      surface: text(item.courtSurface),
    },
  };
}

export function normalizeMember(member: JsonMap): JsonMap {
  const user = requiredMap(member.user);
  return {
    id: text(user.id),
    name: text(user.name),
    avatarUrl: text(user.profile_image_url),
    skillLevel: skillLabel(user.skill_level),
    position: nonEmptyText(member.position) ?? '—',
    team: teamLabel(member.team_side),
    status: text(member.status),
    isAdmin: member.role === 'admin',
    joinedAt: nonEmptyText(member.created_at) ?? text(member.joined_at),
  };
}

export function normalizeMatch(detail: JsonMap, currentUserId: string | null): JsonMap {
  const venue = requiredMap(detail.venue);
  const court = requiredMap(detail.court);
  const members = Array.isArray(detail.members)
    ? detail.members.map((entry: unknown) => normalizeMember(requiredMap(entry)))
    : [];
  const confirmed = members.filter((member) => member.status === 'confirmed');
  const pending = members.filter((member) => member.status === 'pending');
  const max = wholeNumber(detail.max_players);
  const free = max - confirmed.length;
  const openCount = clamp(free, 0, max);
  const needed = wholeNumber(detail.players_needed);
  const playersNeeded = needed >= 1 ? needed : max >= 1 ? free : openCount;
  const costSplitMode = text(detail.cost_split_mode);
  const offline = splitOfflinePrefix(text(detail.description));
  const isPartial = costSplitMode !== '' || offline.description !== '' || isPartialType(detail.booking_type);
  const places = clamp(free, 0, max + offline.count);
  const hasAdmin = detail.admin_id !== undefined && detail.admin_id !== null;
  return {
    id: text(detail.id),
    venueId: text(venue.id),
    venueName: text(venue.name),
    venueImage: text(venue.cover_image_url),
    venueAddress: text(venue.address),
    courtName: text(court.name),
    courtType: text(court.court_type),
    courtSurface: text(court.surface),
    date: dateLabel(detail.match_date),
    matchDate: text(detail.match_date),
    time: text(detail.start_time),
    endTime: text(detail.end_time),
    spotsLeft: places,
    maxPlayers: max + offline.count,
    memberCount: confirmed.length + offline.count,
    slotsAvailable: places,
    playersNeeded,
    offlinePlayersCount: offline.count,
    amenities: textList(venue.amenities),
    skillLevel: skillLabel(detail.skill_filter),
    skillFilter: text(detail.skill_filter),
    distance: nonEmptyText(venue.distance) ?? '—',
    fillStatus: nonEmptyText(detail.fill_status) ?? (openCount > 0 ? 'OPEN' : 'FULL'),
    costSplitMode,
    description: offline.description,
    isPartialTeamBooking: isPartial,
    friendsIn: wholeNumber(detail.friends_in),
    isOpen: detail.is_open === true,
    isAdmin: hasAdmin && currentUserId !== null && String(detail.admin_id) === currentUserId,
    adminId: text(detail.admin_id),
    matchGroupId: text(detail.id),
    inviteToken: text(detail.invite_token),
    inviteExpiresAt: text(detail.token_expires_at),
    resultWinner: text(detail.result_winner),
    members,
    confirmedMembers: confirmed,
    pendingMembers: pending,
    currentUserMember: isJsonMap(detail.currentUserMember) ? detail.currentUserMember : null,
    venue,
    court,
  };
}

export function normalizeInvitePreview(preview: JsonMap): JsonMap {
  const venue = requiredMap(preview.venue);
  return {
    matchGroupId: text(preview.matchGroupId),
    venueName: text(venue.name),
    venueAddress: text(venue.address),
    venueImage: text(venue.cover_image_url),
    date: dateLabel(preview.date),
    startTime: text(preview.startTime),
    spotsLeft: wholeNumber(preview.spotsLeft),
    skillFilter: skillLabel(preview.skillFilter),
  };
}
