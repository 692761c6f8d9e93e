/*
 * Builds the player object that sign-in replies carry, turning 0/1 flags into booleans. Fields are
 * named one by one, so a new column stays out of replies until it is added here.
 */
import type { PlayerRow } from '../../db/types';

/** The signed-in player as the sign-in replies carry it. */
export function presentPlayer(row: PlayerRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    isActive: row.is_active === 1,
    isVerified: row.is_verified === 1,
    reliabilityScore: row.reliability_score,
    avatarUrl: row.profile_image_url,
    profileImageUrl: row.profile_image_url,
    banUntil: row.ban_until,
    createdAt: row.created_at,
    refreshTokenVersion: row.refresh_token_version,
  };
}

export type PresentedPlayer = ReturnType<typeof presentPlayer>;
