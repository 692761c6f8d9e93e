/*
 * Describes what the friends endpoints accept; each schema shares its name with the static type
 * derived from it, so the runtime check and the handler's types cannot drift apart.
 */
import { type Static, Type } from '@sinclair/typebox';

import { body, text } from '../../http/schema_parts';

const id = text(64);

export const FriendRequestBody = body({ recipientId: id });
export type FriendRequestBody = Static<typeof FriendRequestBody>;

export const FriendshipParams = Type.Object({ friendshipId: id });
export type FriendshipParams = Static<typeof FriendshipParams>;

export const PlayerParams = Type.Object({ playerId: id });
export type PlayerParams = Static<typeof PlayerParams>;

/**
 * Both the default and the cap: the schema sets no maximum, so a limit of 50 is accepted, and the
 * service cuts it to 10.
 */
export const searchLimit = 10;

export const SearchQuery = Type.Object({
  q: text(100),
  limit: Type.Integer({ minimum: 1, default: searchLimit }),
});
export type SearchQuery = Static<typeof SearchQuery>;

export const SuggestionsQuery = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 6 }),
  page: Type.Integer({ minimum: 1, maximum: 1000, default: 1 }),
});
export type SuggestionsQuery = Static<typeof SuggestionsQuery>;
