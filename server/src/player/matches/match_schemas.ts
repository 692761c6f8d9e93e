import { type Static, Type } from '@sinclair/typebox';

import { body, text, uuid } from '../../http/schema_parts';

export const DiscoveryQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 20 }),
  // 0, 0 is no position: the apps send it when they have none.
  lat: Type.Number({ minimum: -90, maximum: 90, default: 0 }),
  lng: Type.Number({ minimum: -180, maximum: 180, default: 0 }),
});
export type DiscoveryQuery = Static<typeof DiscoveryQuery>;

export const MatchParams = Type.Object({ matchId: uuid() });
export type MatchParams = Static<typeof MatchParams>;

export const MemberParams = Type.Object({ matchId: uuid(), memberId: uuid() });
export type MemberParams = Static<typeof MemberParams>;

export const EmptyBody = body({});
export type EmptyBody = Static<typeof EmptyBody>;

/** `renew`: a new link, which retires the one before (a removed player may hold it). */
export const InviteLinkBody = body({ renew: Type.Optional(Type.Boolean()) });
export type InviteLinkBody = Static<typeof InviteLinkBody>;

export const JoinRequestBody = body({ matchGroupId: uuid() });
export type JoinRequestBody = Static<typeof JoinRequestBody>;

export const AddFriendBody = body({ friendId: uuid(), matchGroupId: Type.Optional(uuid()) });
export type AddFriendBody = Static<typeof AddFriendBody>;

// Any text: a token of the wrong form is simply not found.
export const InviteParams = Type.Object({ token: text(200) });
export type InviteParams = Static<typeof InviteParams>;

export const InviteJoinBody = body({ position: Type.Optional(text(40)) });
export type InviteJoinBody = Static<typeof InviteJoinBody>;
