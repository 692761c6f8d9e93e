import { playerSkillLevel } from '@zentago/common';

import {
  isJsonMap,
  type JsonMap,
  pick,
  readText,
  readWholeNumber,
  textOnly,
} from '../../../../core/utils/json_readers';
import { PlayerApiException } from '../../../core/network/player_api_exception';

// Profile replies are read leniently: text only from text, counts from numbers or numeric text.

/** Roles as a list: a map element gives its "role", other elements stand for themselves; empty texts drop. */
function rolesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((element: unknown) => textOnly(isJsonMap(element) ? element.role : element))
    .filter((role) => role !== '');
}

/** True unless the value is the boolean false. */
function unlessFalse(value: unknown): boolean {
  return value !== false;
}

/** The signed-in player's own profile. */
export class PlayerProfile {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly profileImageUrl: string,
    readonly skillLevel: string,
    readonly reliabilityScore: number,
    readonly showMatchHistory: boolean,
    readonly isVerified: boolean,
    readonly preferredRoles: readonly string[],
  ) {}

  static fromJson(json: JsonMap): PlayerProfile {
    return new PlayerProfile(
      textOnly(json.id),
      textOnly(json.name),
      textOnly(json.email),
      textOnly(json.profile_image_url),
      playerSkillLevel(textOnly(json.skill_level)),
      readWholeNumber(json.reliability_score),
      unlessFalse(json.show_match_history),
      json.is_verified === true,
      rolesOf(json.preferred_roles),
    );
  }
}

/** Another player's profile; e-mail and phone are empty unless the server shares them with the viewer. */
export class PublicPlayerProfile {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly profileImageUrl: string,
    readonly skillLevel: string,
    readonly reliabilityScore: number,
    readonly matchesPlayed: number,
    readonly showMatchHistory: boolean,
    readonly preferredRoles: readonly string[],
  ) {}

  static fromJson(json: JsonMap): PublicPlayerProfile {
    return new PublicPlayerProfile(
      textOnly(json.id),
      textOnly(json.name),
      textOnly(json.email),
      textOnly(json.phone),
      textOnly(json.profile_image_url),
      playerSkillLevel(textOnly(json.skill_level)),
      readWholeNumber(json.reliability_score),
      readWholeNumber(json.matches_played),
      unlessFalse(json.show_match_history),
      rolesOf(json.preferred_roles),
    );
  }
}

/** The first value among the keys that is text and not blank, trimmed. */
function firstFilledText(json: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = json[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return null;
}

const ownerAvatarKeys = [
  'avatar_url',
  'avatarUrl',
  'profile_image_url',
  'profileImageUrl',
  'image_url',
  'imageUrl',
];

/** A venue owner as players see them; both key styles are read. */
export class PublicOwnerProfile {
  constructor(
    readonly id: string,
    readonly businessName: string | null,
    readonly name: string,
    readonly avatarUrl: string | null,
    /** True only for the boolean true: the page says "Verified Venue Owner" only then. */
    readonly isVerified: boolean = false,
  ) {}

  static fromJson(json: JsonMap): PublicOwnerProfile {
    const business = pick(json, 'business_name', 'businessName');
    const businessName = typeof business === 'string' && business !== '' ? business : null;
    const name =
      firstFilledText(json, ['name', 'full_name', 'display_name']) ??
      (businessName !== null && businessName.trim() !== '' ? businessName.trim() : 'Venue Owner');
    const venues = json.venues;
    const firstVenue = Array.isArray(venues) && isJsonMap(venues[0]) ? venues[0] : {};
    const avatarUrl =
      firstFilledText(json, ownerAvatarKeys) ??
      firstFilledText(firstVenue, ['cover_image_url', 'coverImageUrl']) ??
      firstFilledText(json, ['avatar_key', 'avatarKey']);
    return new PublicOwnerProfile(
      typeof json.id === 'string' ? json.id : '',
      businessName,
      name,
      avatarUrl,
      pick(json, 'is_verified', 'isVerified') === true,
    );
  }
}

/** The body of a profile update. */
export class UpdateProfileRequest {
  constructor(
    readonly name: string,
    readonly skillLevel: string,
    readonly preferredRoles: readonly string[],
    readonly showMatchHistory: boolean,
  ) {}

  toJson(): JsonMap {
    return {
      name: this.name.trim(),
      skill_level: this.skillLevel,
      preferred_roles: [...this.preferredRoles],
      show_match_history: this.showMatchHistory,
    };
  }
}

/** Avatars are always sent as JPEG. */
export const avatarContentType = 'image/jpeg';

/** Where and under which names the avatar's bytes go. */
export class AvatarUploadUrlResponse {
  constructor(
    readonly uploadUrl: string,
    readonly key: string,
    readonly assetId: string,
  ) {}

  static fromJson(json: JsonMap): AvatarUploadUrlResponse {
    return new AvatarUploadUrlResponse(
      readText(pick(json, 'uploadUrl', 'url')),
      readText(pick(json, 'key')),
      readText(pick(json, 'assetId', 'asset_id')),
    );
  }
}

/** A failed profile call: the message to show and the HTTP status (500 without a reply). */
export class ProfileApiException extends PlayerApiException {
  override readonly name = 'ProfileApiException';
}
