/*
 * Declares the shapes of the profile area's requests and of its own-profile reply. Each request
 * schema shares its name with a static type derived from it, so the runtime check and the
 * handlers' types cannot drift apart. The routes give these schemas to Fastify, which refuses a
 * mismatched request before the handler runs.
 */
import { type Static, Type } from '@sinclair/typebox';

import { body, text } from '../../http/schema_parts';

/**
 * An eleventh role is refused here; ten or fewer still have to pass `preferredRolesProblem` in the
 * service, as the name and skill level pass their own checks.
 */
export const UpdateProfileBody = body({
  name: text(200),
  skill_level: text(40),
  preferred_roles: Type.Array(text(40), { maxItems: 10 }),
  show_match_history: Type.Boolean(),
});
export type UpdateProfileBody = Static<typeof UpdateProfileBody>;

/** The own profile's reply (`presentProfile`), declared so it is written by a compiled serialiser. */
export const OwnProfileReply = Type.Object({
  data: Type.Object({
    id: Type.String(),
    name: Type.String(),
    email: Type.String(),
    phone: Type.String(),
    profile_image_url: Type.String(),
    skill_level: Type.String(),
    show_match_history: Type.Boolean(),
    is_verified: Type.Boolean(),
    preferred_roles: Type.Array(Type.String()),
    reliability_score: Type.Number(),
    matches_played: Type.Number(),
    total_no_shows: Type.Number(),
    total_late_cancels: Type.Number(),
  }),
});

export const PlayerParams = Type.Object({ playerId: text(64) });
export type PlayerParams = Static<typeof PlayerParams>;

export const FcmTokenBody = body({ token: text(4096) });
export type FcmTokenBody = Static<typeof FcmTokenBody>;

export const AvatarUploadUrlBody = body({ contentType: text(100) });
export type AvatarUploadUrlBody = Static<typeof AvatarUploadUrlBody>;

export const AvatarConfirmBody = body({ assetId: text(64), key: text(300) });
export type AvatarConfirmBody = Static<typeof AvatarConfirmBody>;
