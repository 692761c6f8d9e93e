/** Which app an account screen belongs to. */
export type AppRole = 'player' | 'owner';

export const AppRole = { player: 'player', owner: 'owner' } as const satisfies Record<AppRole, AppRole>;
