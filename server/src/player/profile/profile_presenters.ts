import { isText, storedList } from '../../db/stored_lists';
import type { PlayerRow } from '../../db/types';
import { playerRecord } from './player_record';

/** The columns the profile replies show; the sign-in secrets on the same row are never read for them. */
export const profileColumns = [
  'id',
  'name',
  'email',
  'phone',
  'profile_image_url',
  'skill_level',
  'show_match_history',
  'is_verified',
  'is_active',
  'preferred_roles',
  'reliability_score',
  'matches_played',
  'total_no_shows',
  'total_late_cancels',
] as const satisfies ReadonlyArray<keyof PlayerRow>;

export type ProfileRow = Pick<PlayerRow, (typeof profileColumns)[number]>;

/** The player's own profile, in the snake_case form the app reads. */
export function presentProfile(row: ProfileRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    profile_image_url: row.profile_image_url ?? '',
    skill_level: row.skill_level ?? '',
    show_match_history: row.show_match_history === 1,
    is_verified: row.is_verified === 1,
    preferred_roles: storedList(row.preferred_roles, isText),
    ...playerRecord(row),
  };
}

/** Another player's profile; e-mail and phone only when the viewer may see them, else absent. */
export function presentPublicProfile(row: ProfileRow, withContact: boolean) {
  const { reliability_score, matches_played } = playerRecord(row);
  return {
    id: row.id,
    name: row.name,
    ...(withContact ? { email: row.email, phone: row.phone } : {}),
    profile_image_url: row.profile_image_url ?? '',
    skill_level: row.skill_level ?? '',
    reliability_score,
    matches_played,
    show_match_history: row.show_match_history === 1,
    preferred_roles: storedList(row.preferred_roles, isText),
  };
}
