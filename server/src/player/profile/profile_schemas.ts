import { type Static, Type } from '@sinclair/typebox';

import { body, text } from '../../http/schema_parts';

export const UpdateProfileBody = body({
  name: text(200),
  skill_level: text(40),
  preferred_roles: Type.Array(text(40), { maxItems: 10 }),
  show_match_history: Type.Boolean(),
});
export type UpdateProfileBody = Static<typeof UpdateProfileBody>;

export const PlayerParams = Type.Object({ playerId: text(64) });
export type PlayerParams = Static<typeof PlayerParams>;

export const FcmTokenBody = body({ token: text(4096) });
export type FcmTokenBody = Static<typeof FcmTokenBody>;

export const AvatarUploadUrlBody = body({ contentType: text(100) });
export type AvatarUploadUrlBody = Static<typeof AvatarUploadUrlBody>;

export const AvatarConfirmBody = body({ assetId: text(64), key: text(300) });
export type AvatarConfirmBody = Static<typeof AvatarConfirmBody>;
