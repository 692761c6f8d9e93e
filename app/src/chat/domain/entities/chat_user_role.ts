/** Sent on the wire by its name. */
export type ChatUserRole = 'PLAYER' | 'OWNER';

export const chatUserRoles: readonly ChatUserRole[] = ['PLAYER', 'OWNER'];
