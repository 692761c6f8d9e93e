// What a player may say about their game, shared by the profile form and the server's check of it.

/** Skill levels in the order the profile form offers them. */
export const skillLevels = ['beginner', 'intermediate', 'advanced'] as const;
export type SkillLevel = (typeof skillLevels)[number];

/** Playing roles in the order the profile form offers them. */
export const playerRoles = ['goalkeeper', 'defender', 'midfielder', 'striker'] as const;
export type PlayerRole = (typeof playerRoles)[number];

export function isSkillLevel(value: string): value is SkillLevel {
  return (skillLevels as readonly string[]).includes(value);
}

/** The level of a player who never chose one, wherever it shows; the profile form starts there too. */
export const unsetSkillLevel: SkillLevel = 'beginner';

/** A player's level for show: their own word, or `unsetSkillLevel` when they never chose one. */
export function playerSkillLevel(stored: string): string {
  const level = stored.trim();
  return level === '' ? unsetSkillLevel : level;
}

export function isPlayerRole(value: string): value is PlayerRole {
  return (playerRoles as readonly string[]).includes(value);
}

export function skillLevelProblem(value: string): string | null {
  return isSkillLevel(value) ? null : `Skill level must be one of ${skillLevels.join(', ')}`;
}

export function preferredRolesProblem(roles: readonly string[]): string | null {
  const unknown = roles.find((role) => !isPlayerRole(role));
  if (unknown !== undefined) return `Preferred roles must be among ${playerRoles.join(', ')}`;
  if (new Set(roles).size !== roles.length) return 'Preferred roles must not repeat a role';
  return null;
}
