import { type Static, Type } from '@sinclair/typebox';

import { body, calendarDate, text, uuid } from '../../http/schema_parts';

// Outer bounds only; the service words each field's own rule.
export const HoldBody = body({
  courtId: uuid(),
  date: calendarDate(),
  startTime: text(20),
  endTime: Type.Optional(text(20)),
  bookingType: Type.Optional(text(40)),
  maxPlayers: Type.Optional(Type.Integer()),
  currentPlayerCount: Type.Optional(Type.Integer()),
  playersNeeded: Type.Optional(Type.Integer()),
  friendIds: Type.Optional(Type.Array(uuid(), { maxItems: 20 })),
  description: Type.Optional(text(2000)),
  bookingName: Type.Optional(text(1000)),
  costSplitMode: Type.Optional(text(40)),
});
export type HoldBody = Static<typeof HoldBody>;

export const BookingListQuery = Type.Object({
  status: Type.Optional(text(40)),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 20 }),
  cursor: Type.Optional(text(300)),
  // The app sends its page number too; pages follow the cursor alone.
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000 })),
});
export type BookingListQuery = Static<typeof BookingListQuery>;

export const BookingParams = Type.Object({ bookingId: uuid() });
export type BookingParams = Static<typeof BookingParams>;

export const CancelBody = body({ reason: Type.Optional(text(2000)) });
export type CancelBody = Static<typeof CancelBody>;
