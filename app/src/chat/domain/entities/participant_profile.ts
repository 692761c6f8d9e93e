import type { ChatUserRole } from './chat_user_role';

/** How the host app names a chat participant; either part may be unknown. */
export interface ParticipantProfile {
  readonly name?: string | null;
  readonly avatarUrl?: string | null;
}

/** The host's lookup of a participant's profile; nothing when it knows none. */
export type ChatParticipantResolver = (
  userId: string,
  role: ChatUserRole,
) => Promise<ParticipantProfile | null | undefined>;
