/*
 * Turns account JSON into an immutable Player and back. Reading accepts camelCase and snake_case
 * keys and gives absent fields a default, so even an empty object yields a player; writing uses
 * camelCase only, in a form that fromJson can read again.
 */
import {
  type JsonMap,
  pick,
  readFlag,
  readIsoMomentLocal,
  readText,
  readWholeNumber,
} from '../../../../core/utils/json_readers';

/** The player's account as the sign-in replies carry it, and as the session store keeps it. */
export class Player {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly isActive: boolean,
    readonly isVerified: boolean,
    readonly reliabilityScore: number,
    readonly avatarUrl: string,
    readonly banUntil: Date | null,
    readonly createdAt: Date | null,
    readonly refreshTokenVersion: number,
  ) {}

  /**
   * An alias for avatarUrl: one stored value serves both names, so they cannot differ.
   */
  get profileImageUrl(): string {
    return this.avatarUrl;
  }

  static fromJson(json: JsonMap): Player {
    // The order of the keys given to pick is their priority; a later key counts only when the
    // earlier ones are absent or null.
    return new Player(
      readText(json.id, ''),
      readText(json.name, 'Player'),
      readText(json.email, ''),
      readText(json.phone, ''),
      readFlag(pick(json, 'isActive', 'is_active'), true),
      readFlag(pick(json, 'isVerified', 'is_verified'), false),
      readWholeNumber(pick(json, 'reliabilityScore', 'reliability_score')),
      readText(pick(json, 'avatarUrl', 'profileImageUrl', 'profile_image_url'), ''),
      readIsoMomentLocal(pick(json, 'banUntil', 'ban_until')),
      readIsoMomentLocal(pick(json, 'createdAt', 'created_at')),
      readWholeNumber(pick(json, 'refreshTokenVersion', 'refresh_token_version')),
    );
  }

  /** Used when a session is restored without a stored user. */
  static placeholder(): Player {
    return Player.fromJson({});
  }

  /**
   * Both dates are written as ISO text in UTC, or as null when there is none.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      isActive: this.isActive,
      isVerified: this.isVerified,
      reliabilityScore: this.reliabilityScore,
      avatarUrl: this.avatarUrl,
      profileImageUrl: this.profileImageUrl,
      banUntil: this.banUntil?.toISOString() ?? null,
      createdAt: this.createdAt?.toISOString() ?? null,
      refreshTokenVersion: this.refreshTokenVersion,
    };
  }
}
