/*
 * Holds the records of the friends feature and reads them from loosely typed JSON maps. The static
 * readers pass text through textOnly and numbers through readWholeNumber, so the fields of the
 * player records have fixed types whatever the map held. Friend and FriendRequest can also be
 * written back with toMap, under the same keys their readers use. The two result classes are
 * looser and carry most reply values on unchecked.
 */
import { playerSkillLevel } from '@zentago/common';

import { type JsonMap, pick, readWholeNumber, textOnly } from '../../../../core/utils/json_readers';
import { PlayerApiException } from '../../../core/network/player_api_exception';

/** A player's skill word for show, first letter upper-cased; one never chosen reads as everywhere else. */
export function skillLabel(value: unknown): string {
  // The value is first reduced to text and then to a skill word by playerSkillLevel, the shared
  // rule, so a missing value is settled there and not here. A result of "beginner" becomes
  // "Beginner"; charAt also copes with an empty word.
  const text = playerSkillLevel(textOnly(value));
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** One friend of the signed-in player, as the friends screen and the match screens read it. */
export class Friend {
  /**
   * Two ids live side by side: id names the player, friendshipId the link between the two players.
   * Calls on a friendship, such as accepting a request, take the second.
   */
  constructor(
    readonly id: string,
    readonly friendshipId: string,
    readonly name: string,
    readonly avatarUrl: string,
    readonly skillLevel: string,
    readonly matchesPlayed: number,
    readonly reliabilityScore: number,
    readonly since: string,
  ) {}

  /**
   * Skill is stored as received; skillLabel is what makes it fit to show.
   */
  static fromMap(map: JsonMap): Friend {
    return new Friend(
      textOnly(map.id),
      textOnly(map.friendshipId),
      textOnly(map.name),
      textOnly(map.avatarUrl),
      textOnly(map.skillLevel),
      readWholeNumber(map.matchesPlayed),
      readWholeNumber(map.reliabilityScore),
      textOnly(map.since),
    );
  }

  /**
   * Keys match those fromMap reads, so a record can make the round trip. A new field has to be
   * added in both, in the constructor and in FriendMap.
   */
  toMap(): FriendMap {
    return {
      id: this.id,
      friendshipId: this.friendshipId,
      name: this.name,
      avatarUrl: this.avatarUrl,
      skillLevel: this.skillLevel,
      matchesPlayed: this.matchesPlayed,
      reliabilityScore: this.reliabilityScore,
      since: this.since,
    };
  }
}

export interface FriendMap {
  readonly id: string;
  readonly friendshipId: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly skillLevel: string;
  readonly matchesPlayed: number;
  readonly reliabilityScore: number;
  readonly since: string;
}

/** An incoming friend request: `id` is the requester's, `friendshipId` the request's own. */
export class FriendRequest {
  constructor(
    readonly id: string,
    readonly friendshipId: string,
    readonly name: string,
    readonly avatarUrl: string,
    readonly skillLevel: string,
    readonly mutualFriends: number,
  ) {}

  /**
   * Arguments go by position and five of the six are strings, so a swapped pair would still
   * compile.
   */
  static fromMap(map: JsonMap): FriendRequest {
    return new FriendRequest(
      textOnly(map.id),
      textOnly(map.friendshipId),
      textOnly(map.name),
      textOnly(map.avatarUrl),
      textOnly(map.skillLevel),
      readWholeNumber(map.mutualFriends),
    );
  }

  toMap(): FriendRequestMap {
    return {
      id: this.id,
      friendshipId: this.friendshipId,
      name: this.name,
      avatarUrl: this.avatarUrl,
      skillLevel: this.skillLevel,
      mutualFriends: this.mutualFriends,
    };
  }
}

export interface FriendRequestMap {
  readonly id: string;
  readonly friendshipId: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly skillLevel: string;
  readonly mutualFriends: number;
}

/** A player found by search or offered as a suggestion. */
export class SearchPlayer {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl: string,
    readonly skillLevel: string,
    readonly matchesPlayed: number,
    readonly mutualFriendCount: number,
  ) {}

  /**
   * Three of the fields are looked up under a camelCase and a snake_case key, so replies in either
   * style can be read. matchesPlayed is read in camelCase only.
   */
  static fromMap(map: JsonMap): SearchPlayer {
    return new SearchPlayer(
      textOnly(map.id),
      textOnly(map.name),
      textOnly(pick(map, 'avatarUrl', 'profile_image_url')),
      textOnly(pick(map, 'skillLevel', 'skill_level')),
      readWholeNumber(map.matchesPlayed),
      readWholeNumber(pick(map, 'mutualFriendCount', 'mutual_friend_count')),
    );
  }
}

/** The reply to sending or accepting a request. */
export class FriendRequestResult {
  /**
   * Fields stay unknown because nothing is converted here; a caller that needs the id as text has
   * to convert it, for example with String.
   */
  constructor(
    readonly friendshipId: unknown,
    readonly status: unknown,
    readonly message: unknown,
  ) {}

  static fromJson(json: JsonMap): FriendRequestResult {
    return new FriendRequestResult(json.friendshipId, json.status, json.message);
  }
}

export class BlockResult {
  constructor(
    readonly playerId: unknown,
    readonly success: boolean,
    readonly message: unknown,
  ) {}

  static fromJson(json: JsonMap): BlockResult {
    // Only a real true counts as success; a missing field, 1 or "true" all give false.
    return new BlockResult(json.playerId, json.success === true, json.message);
  }
}

/** A failed friends call: the message to show and the HTTP status (500 without a reply). */
export class FriendsApiException extends PlayerApiException {
  /**
   * Sets the error's own name, which tells it apart in logs from other player API exceptions.
   */
  override readonly name = 'FriendsApiException';
}
