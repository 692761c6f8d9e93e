/*
 * Reads a player profile out of a server reply into a record with readonly fields. The reply must
 * hold a data object, or reading throws; inside it, an image, skill level or role list of the
 * wrong type gives way to null or an empty list.
 */
import { isJsonMap, type JsonMap, readWholeNumber, textForm } from '../../../../core/utils/json_readers';

const present = (value: unknown) => value !== undefined && value !== null;
/**
 * An empty string counts as none, and a value of another type is dropped rather than turned into
 * text.
 */
const nonEmptyString = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** A player as an owner sees them: the player profile sheet's record. */
export class DetailedPlayerProfile {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly profileImageUrl: string | null,
    readonly skillLevel: string | null,
    readonly reliabilityScore: number,
    readonly matchesPlayed: number,
    readonly preferredRoles: string[],
  ) {}

  /** From the reply's `data` object; a reply without one is not a profile. */
  static fromReply(reply: JsonMap): DetailedPlayerProfile {
    if (!isJsonMap(reply.data)) throw new TypeError('The player profile reply has no data object');
    return DetailedPlayerProfile.fromJson(reply.data);
  }

  static fromJson(json: JsonMap): DetailedPlayerProfile {
    // A role may come as an object with a `role` member or as a bare value: [{ role: 'a' }, 'b',
    // ''] gives ['a', 'b'].
    const roles = Array.isArray(json.preferred_roles)
      ? json.preferred_roles
          .map((role: unknown) => (isJsonMap(role) ? textForm(role.role) : textForm(role)))
          .filter((role) => role !== '')
      : [];
    return new DetailedPlayerProfile(
      textForm(json.id),
      present(json.name) ? textForm(json.name) : 'Player',
      textForm(json.email),
      textForm(json.phone),
      nonEmptyString(json.profile_image_url),
      nonEmptyString(json.skill_level),
      readWholeNumber(json.reliability_score),
      readWholeNumber(json.matches_played),
      roles,
    );
  }
}
