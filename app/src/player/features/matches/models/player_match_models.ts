/*
 * Immutable records for matches, their players, invites and join requests, built from loose JSON
 * maps. Each `fromMap` goes through small readers that turn every field into a fixed type, so code
 * holding a record need not check fields again. Most records also have a `toMap`, which writes
 * plain maps under one set of key names for code that still works on maps. A match detail contains
 * a summary read from the same map, plus lists of members.
 */
import {
  isJsonMap,
  isTrue,
  type JsonMap,
  mapsIn,
  nonEmptyText,
  readWholeNumber,
  textOnly,
  textsIn,
} from '../../../../core/utils/json_readers';

/** One match of a discovery list. */
export class MatchSummary {
  /**
   * The arguments are positional and long runs of them are strings, so swapping two, say `date`
   * and `matchDate`, still compiles. A new field has to go to the same position here and in
   * `fromMap`, and into `toMap` as well.
   */
  constructor(
    readonly id: string,
    readonly matchGroupId: string,
    readonly venueId: string,
    readonly venueName: string,
    readonly venueImage: string,
    readonly venueAddress: string,
    readonly courtName: string,
    readonly date: string,
    readonly matchDate: string,
    readonly time: string,
    readonly endTime: string,
    readonly spotsLeft: number,
    readonly maxPlayers: number,
    readonly memberCount: number,
    readonly slotsAvailable: number,
    readonly playersNeeded: number,
    readonly skillLevel: string,
    readonly skillFilter: string,
    readonly distance: string,
    readonly fillStatus: string,
    readonly costSplitMode: string,
    readonly description: string,
    readonly isPartialTeamBooking: boolean,
    readonly friendsIn: number,
    readonly isOpen: boolean,
    readonly isAdmin: boolean,
    readonly adminId: string,
    readonly priceNPR: string,
    readonly offlinePlayersCount: number,
    readonly amenities: readonly string[],
  ) {
    // Freezing is shallow: it fixes the fields but not what they point to, which is why `fromMap`
    // freezes the amenities list separately.
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): MatchSummary {
    return new MatchSummary(
      textOnly(map.id),
      textOnly(map.matchGroupId),
      textOnly(map.venueId),
      textOnly(map.venueName),
      textOnly(map.venueImage),
      textOnly(map.venueAddress),
      textOnly(map.courtName),
      textOnly(map.date),
      textOnly(map.matchDate),
      textOnly(map.time),
      textOnly(map.endTime),
      readWholeNumber(map.spotsLeft),
      readWholeNumber(map.maxPlayers),
      readWholeNumber(map.memberCount),
      readWholeNumber(map.slotsAvailable),
      readWholeNumber(map.playersNeeded),
      textOnly(map.skillLevel),
      textOnly(map.skillFilter),
      textOnly(map.distance),
      textOnly(map.fillStatus),
      textOnly(map.costSplitMode),
      textOnly(map.description),
      isTrue(map.isPartialTeamBooking),
      readWholeNumber(map.friendsIn),
      isTrue(map.isOpen),
      isTrue(map.isAdmin),
      textOnly(map.adminId),
      textOnly(map.priceNPR),
      readWholeNumber(map.offlinePlayersCount),
      Object.freeze(textsIn(map.amenities)),
    );
  }

  /**
   * Uses the same keys that `fromMap` reads. The amenities are copied, so a caller may change the
   * returned list without running into the frozen one.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      matchGroupId: this.matchGroupId,
      venueId: this.venueId,
      venueName: this.venueName,
      venueImage: this.venueImage,
      venueAddress: this.venueAddress,
      courtName: this.courtName,
      date: this.date,
      matchDate: this.matchDate,
      time: this.time,
      endTime: this.endTime,
      spotsLeft: this.spotsLeft,
      maxPlayers: this.maxPlayers,
      memberCount: this.memberCount,
      slotsAvailable: this.slotsAvailable,
      playersNeeded: this.playersNeeded,
      skillLevel: this.skillLevel,
      skillFilter: this.skillFilter,
      distance: this.distance,
      fillStatus: this.fillStatus,
      costSplitMode: this.costSplitMode,
      description: this.description,
      isPartialTeamBooking: this.isPartialTeamBooking,
      friendsIn: this.friendsIn,
      isOpen: this.isOpen,
      isAdmin: this.isAdmin,
      adminId: this.adminId,
      priceNPR: this.priceNPR,
      offlinePlayersCount: this.offlinePlayersCount,
      amenities: [...this.amenities],
    };
  }
}

/** One player of a match; `id` is the player's user id. */
export class MatchMember {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl: string,
    readonly skillLevel: string,
    readonly position: string,
    readonly team: string,
    readonly status: string,
    readonly isAdmin: boolean,
    readonly joinedAt: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Accepts two spellings of some fields and prefers the first unless it is empty: { id: '',
   * userId: 'u4' } gives the id 'u4'. A missing position or team becomes '-', ready for display,
   * so test for '-' and not for empty text. Either the boolean `isAdmin` or the role 'admin' makes
   * an admin; the text 'true' does not.
   */
  static fromMap(map: JsonMap): MatchMember {
    return new MatchMember(
      nonEmptyText(map.id) ?? textOnly(map.userId),
      textOnly(map.name),
      nonEmptyText(map.avatarUrl) ?? textOnly(map.profileImageUrl),
      textOnly(map.skillLevel),
      nonEmptyText(map.position) ?? '-',
      nonEmptyText(map.team) ?? '-',
      textOnly(map.status),
      map.isAdmin === true || map.role === 'admin',
      nonEmptyText(map.joinedAt),
    );
  }

  /**
   * Writes only the preferred names, `id` and `avatarUrl`, whichever spelling the member was read
   * from.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      avatarUrl: this.avatarUrl,
      skillLevel: this.skillLevel,
      position: this.position,
      team: this.team,
      status: this.status,
      isAdmin: this.isAdmin,
      joinedAt: this.joinedAt,
    };
  }
}

/** One match with its players. */
export class MatchDetail {
  /**
   * The three lists are taken as given: nothing here checks that the confirmed and pending members
   * together make up `members`.
   */
  constructor(
    readonly summary: MatchSummary,
    readonly courtType: string,
    readonly courtSurface: string,
    readonly inviteToken: string,
    readonly inviteExpiresAt: string,
    readonly resultWinner: string,
    readonly members: readonly MatchMember[],
    readonly confirmedMembers: readonly MatchMember[],
    readonly pendingMembers: readonly MatchMember[],
    readonly currentUserMember: MatchMember | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The summary fields sit at the top level of the map beside the detail fields, so the same map
   * is handed to `MatchSummary.fromMap`. Each list is parsed on its own: a player in both
   * `members` and `confirmedMembers` becomes two separate objects, so compare players by id and
   * not by reference.
   */
  static fromMap(map: JsonMap): MatchDetail {
    const members = (key: string) => Object.freeze(mapsIn(map[key]).map((item) => MatchMember.fromMap(item)));
    return new MatchDetail(
      MatchSummary.fromMap(map),
      textOnly(map.courtType),
      textOnly(map.courtSurface),
      textOnly(map.inviteToken),
      textOnly(map.inviteExpiresAt),
      textOnly(map.resultWinner),
      members('members'),
      members('confirmedMembers'),
      members('pendingMembers'),
      isJsonMap(map.currentUserMember) ? MatchMember.fromMap(map.currentUserMember) : null,
    );
  }

  /**
   * Venue and court values are written twice, flat and again inside `venue` and `court`, for
   * readers of either shape. `fromMap` looks at the flat keys only, so a change made just in the
   * nested maps is lost on reading back. With no current user member the key holds an empty map,
   * not null.
   */
  toMap(): JsonMap {
    const summary = this.summary;
    return {
      ...summary.toMap(),
      courtType: this.courtType,
      courtSurface: this.courtSurface,
      inviteToken: this.inviteToken,
      inviteExpiresAt: this.inviteExpiresAt,
      resultWinner: this.resultWinner,
      members: this.members.map((member) => member.toMap()),
      confirmedMembers: this.confirmedMembers.map((member) => member.toMap()),
      pendingMembers: this.pendingMembers.map((member) => member.toMap()),
      currentUserMember: this.currentUserMember?.toMap() ?? {},
      venue: { name: summary.venueName, cover_image_url: summary.venueImage, address: summary.venueAddress },
      court: { name: summary.courtName, court_type: this.courtType, surface: this.courtSurface },
    };
  }
}

/** What an invite link shows before joining. */
export class MatchInvitePreview {
  /**
   * Carries the start under `startTime`, where a summary uses `time`, so its map cannot stand in
   * for a summary's.
   */
  constructor(
    readonly matchGroupId: string,
    readonly venueName: string,
    readonly venueAddress: string,
    readonly venueImage: string,
    readonly date: string,
    readonly startTime: string,
    readonly spotsLeft: number,
    readonly skillFilter: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): MatchInvitePreview {
    return new MatchInvitePreview(
      textOnly(map.matchGroupId),
      textOnly(map.venueName),
      textOnly(map.venueAddress),
      textOnly(map.venueImage),
      textOnly(map.date),
      textOnly(map.startTime),
      readWholeNumber(map.spotsLeft),
      textOnly(map.skillFilter),
    );
  }

  toMap(): JsonMap {
    return {
      matchGroupId: this.matchGroupId,
      venueName: this.venueName,
      venueAddress: this.venueAddress,
      venueImage: this.venueImage,
      date: this.date,
      startTime: this.startTime,
      spotsLeft: this.spotsLeft,
      skillFilter: this.skillFilter,
    };
  }
}

/**
 * An invite's address together with its token, which is kept as a separate field so callers need
 * not cut it out of the address.
 */
export class MatchInviteLink {
  constructor(
    readonly url: string,
    readonly token: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): MatchInviteLink {
    return new MatchInviteLink(textOnly(map.url), textOnly(map.token));
  }

  toMap(): JsonMap {
    return { url: this.url, token: this.token };
  }
}

/**
 * Takes the first key when it holds non-empty text, else the second, else ''. With 'matchId' and
 * 'match_group_id', the map { matchId: '', match_group_id: 'g5' } gives 'g5'. Without a second key
 * an empty or missing value simply gives ''.
 */
function firstText(map: JsonMap, first: string, second?: string): string {
  return nonEmptyText(map[first]) ?? (second !== undefined ? textOnly(map[second]) : '');
}

/** The join request the server recorded; callers only need the call to have succeeded. */
export class MatchJoinRequest {
  constructor(
    readonly id: string,
    readonly matchId: string,
    readonly playerId: string,
    readonly playerName: string,
    readonly playerAvatarUrl: string,
    readonly requestedPosition: string,
    readonly status: string,
    readonly createdAt: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Several fields may arrive in camel case or under a snake case or older-style alternative; the
   * camel case name is tried first each time. Nothing throws for a missing field, so an empty
   * reply gives a record of empty strings.
   */
  static fromMap(map: JsonMap): MatchJoinRequest {
    return new MatchJoinRequest(
      firstText(map, 'id'),
      firstText(map, 'matchId', 'match_group_id'),
      firstText(map, 'playerId', 'user_id'),
      firstText(map, 'playerName'),
      firstText(map, 'playerAvatarUrl', 'profileImageUrl'),
      firstText(map, 'requestedPosition', 'position'),
      firstText(map, 'status'),
      firstText(map, 'createdAt', 'created_at'),
    );
  }
}

/** The outcome of adding a friend; callers only need the call to have succeeded. */
export class MatchMemberAddResult {
  constructor(
    readonly id: string,
    readonly friendId: string,
    readonly success: boolean,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * `success` is true only for the boolean true, so a reply that leaves it out reads as false. The
   * message is null, not '', when there is none, which lets callers fall back with `??`.
   */
  static fromMap(map: JsonMap): MatchMemberAddResult {
    return new MatchMemberAddResult(
      textOnly(map.id),
      firstText(map, 'friendId', 'user_id'),
      map.success === true,
      nonEmptyText(map.message),
    );
  }
}
