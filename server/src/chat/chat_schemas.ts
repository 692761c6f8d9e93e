/*
 * Declares what chat requests and socket events may carry, with static types derived from the
 * schemas so the two cannot drift apart. Route definitions hand the REST schemas to Fastify, which
 * checks a request before its handler runs; socket payloads have no such step, so `payloadReader`
 * compiles a schema into a checker for them.
 */
import { type Static, type TSchema, Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

import { invalid } from '../domain/errors';

// Outer bounds only; the wording of each rule the app shows is the service's.
const id = Type.String({ minLength: 1, maxLength: 100 });
const text = (maxLength: number) => Type.String({ maxLength });
/**
 * Closes the object to unlisted members; whether an extra one is refused or dropped is up to the
 * validator running the schema.
 */
const body = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

export const ChatUserRoleSchema = Type.Union([Type.Literal('PLAYER'), Type.Literal('OWNER')]);

/**
 * An id alone does not name a user: the service keys people by role and id together.
 */
export const ParticipantRef = body({ userId: id, role: ChatUserRoleSchema });
export type ParticipantRef = Static<typeof ParticipantRef>;

export const ChatParams = Type.Object({ chatId: id });
export type ChatParams = Static<typeof ChatParams>;

export const GroupParams = Type.Object({ groupId: id });
export type GroupParams = Static<typeof GroupParams>;

export const ChatPageQuery = Type.Object({
  cursor: Type.Optional(text(300)),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 20 }),
});
export type ChatPageQuery = Static<typeof ChatPageQuery>;

/**
 * A full page of 100 ids fits one receipts query, which the service splits at 200.
 */
export const MessagePageQuery = Type.Object({
  cursor: Type.Optional(text(300)),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 30 }),
});
export type MessagePageQuery = Static<typeof MessagePageQuery>;

/**
 * Bounds the offset too: at most (1000 - 1) * 50 = 49,950 rows are skipped.
 */
export const GroupSearchQuery = Type.Object({
  q: Type.String({ maxLength: 100, default: '' }),
  page: Type.Integer({ minimum: 1, maximum: 1000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 30 }),
});
export type GroupSearchQuery = Static<typeof GroupSearchQuery>;

export const GroupPageQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 1000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 30 }),
});
export type GroupPageQuery = Static<typeof GroupPageQuery>;

/**
 * When `bookingId` names a match, the service ignores `participants` and `isPublic`: the confirmed
 * players become the members and the group is private.
 */
export const CreateGroupBody = body({
  name: text(500),
  participants: Type.Array(ParticipantRef, { maxItems: 100, default: [] }),
  bookingId: Type.Optional(id),
  isPublic: Type.Boolean({ default: false }),
  description: Type.Optional(text(2000)),
});
export type CreateGroupBody = Static<typeof CreateGroupBody>;

export const ParticipantBody = body({ participant: ParticipantRef });
export type ParticipantBody = Static<typeof ParticipantBody>;

export const GroupNameBody = body({ name: text(500) });
export type GroupNameBody = Static<typeof GroupNameBody>;

export const EmptyBody = Type.Object({}, { additionalProperties: false });

// What sockets send. Payloads may carry more members than these; only these are read.

export const ChatRefPayload = Type.Object({ chatId: id });
export type ChatRefPayload = Static<typeof ChatRefPayload>;

export const TypingPayload = Type.Object({ chatId: id, isTyping: Type.Boolean() });
export type TypingPayload = Static<typeof TypingPayload>;

/**
 * `type` stays free text so the service can lower-case it ("IMAGE" is accepted) and word its own
 * refusals. Resending the same `clientMsgId` to the same chat answers the stored message.
 */
export const SendMessagePayload = Type.Object({
  chatId: id,
  // The packet size bounds it first; the service words the real limit.
  content: Type.String({ maxLength: 20_000 }),
  type: Type.Optional(text(16)),
  clientMsgId: Type.Optional(id),
});
export type SendMessagePayload = Static<typeof SendMessagePayload>;

/**
 * Both ids are needed: the message is looked up within the chat whose membership was checked.
 */
export const MarkDeliveredPayload = Type.Object({ chatId: id, messageId: id });
export type MarkDeliveredPayload = Static<typeof MarkDeliveredPayload>;

/** A checker of one socket payload: answers the typed payload or throws `invalid`. */
export function payloadReader<T extends TSchema>(event: string, schema: T): (payload: unknown) => Static<T> {
  // Compiled once per reader, so build readers at setup and not per payload.
  const check = TypeCompiler.Compile(schema);
  return (payload) => {
    // The payload is returned as it came: no defaults filled in, no extra members removed.
    if (check.Check(payload)) return payload;
    const issue = check.Errors(payload).First();
    // Turns a path such as "/participant/userId" into "participant.userId". A payload that is no
    // object at all has an empty path and gets the general message.
    const field = issue?.path.replace(/^\//, '').replace(/\//g, '.');
    throw invalid(
      field ? `${event}: ${field} ${issue?.message ?? 'is invalid'}` : `${event}: invalid payload`,
    );
  };
}
