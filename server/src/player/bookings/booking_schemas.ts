import { type Static, type TSchema, Type } from '@sinclair/typebox';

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

// A type list, not a union: the compiled serialiser writes a union by validating each of its members.
const nullable = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/**
 * A booking as `presentBooking` builds it, for the hold's reply, so Fastify writes it with a serialiser compiled
 * once instead of JSON.stringify on every hold. A field missing here would be dropped from the
 * reply: the hold tests compare the reply with the booking's detail.
 */
export const HeldBookingReply = Type.Object({
  data: Type.Object({
    id: Type.String(),
    status: Type.String(),
    pay_status: Type.String(),
    booking_type: Type.String(),
    booking_date: Type.String(),
    start_time: Type.String(),
    end_time: Type.String(),
    duration_mins: Type.Number(),
    total_amount: Type.Number(),
    deposit_amount: Type.Number(),
    remaining_amount: Type.Number(),
    displayAmount: Type.String(),
    displayDeposit: Type.String(),
    displayRemaining: Type.String(),
    hold_expires_at: nullable(Type.String()),
    booking_name: Type.String(),
    description: Type.String(),
    max_players: Type.Number(),
    players_needed: Type.Number(),
    my_players: Type.Number(),
    cost_split_mode: Type.String(),
    friend_ids: Type.Array(Type.String()),
    booking_meta: Type.Object({
      bookingType: Type.String(),
      playersNeeded: Type.Optional(nullable(Type.Number())),
      costSplitMode: Type.Optional(nullable(Type.String())),
    }),
    court_id: Type.String(),
    venue_id: Type.String(),
    court: Type.Object({
      id: Type.String(),
      name: Type.String(),
      court_type: Type.String(),
      surface: Type.String(),
      venue: Type.Object({
        id: Type.String(),
        name: Type.String(),
        address: Type.String(),
        cover_image_url: Type.String(),
      }),
    }),
    payment: nullable(
      Type.Object({
        id: Type.String(),
        booking_id: Type.String(),
        gateway: Type.String(),
        status: Type.String(),
        amount: Type.Number(),
        displayAmount: Type.String(),
        transaction_uuid: Type.String(),
        ref_id: nullable(Type.String()),
        initiated_at: Type.String(),
        completed_at: nullable(Type.String()),
      }),
    ),
    match_group: nullable(
      Type.Object({
        id: Type.String(),
        max_players: nullable(Type.Number()),
        players_needed: nullable(Type.Number()),
        status: nullable(Type.String()),
      }),
    ),
    match_group_id: nullable(Type.String()),
    review: nullable(
      Type.Object({ id: Type.String(), rating: nullable(Type.Number()), comment: Type.String() }),
    ),
    refund_status: nullable(Type.String()),
    refund_amount: Type.Number(),
    created_at: Type.String(),
    updated_at: Type.String(),
  }),
});
