import type { Db } from '../../db/database';
import type { PlayerRow } from '../../db/types';

function roles(stored: string): string[] {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((role): role is string => typeof role === 'string') : [];
  } catch {
    return [];
  }
}

/** The player's own profile, in the snake_case form the app reads. */
export function presentProfile(row: PlayerRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    profile_image_url: row.profile_image_url ?? '',
    skill_level: row.skill_level ?? '',
    reliability_score: row.reliability_score,
    show_match_history: row.show_match_history === 1,
    is_verified: row.is_verified === 1,
    preferred_roles: roles(row.preferred_roles),
    total_no_shows: row.total_no_shows,
    total_late_cancels: row.total_late_cancels,
    matches_played: row.matches_played,
  };
}

export class PlayerProfileService {
  constructor(private readonly db: Db) {}

  async ownProfile(playerId: string) {
    const row = await this.db.selectFrom('players').selectAll().where('id', '=', playerId).executeTakeFirst();
    return row ? presentProfile(row) : null;
  }
}
