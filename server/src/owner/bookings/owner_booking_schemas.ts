/*
 * Shapes the query, path parameters and bodies of the owner's booking routes, with static types
 * derived from the same schemas. The paging constants are shared with the service, so the page
 * limit and the capped count move together.
 */
import { type Static, Type } from '@sinclair/typebox';

import { body, calendarDate, text, uuid } from '../../http/schema_parts';

/** A page of the owner's bookings; pages stop where the capped count does. */
export const ownerBookingsPageSize = 20;
/**
 * With 20 a page, 1000 gives a last page of 50, whose offset is 49 * 20 = 980. Keep it a multiple
 * of the page size, or the maximum page is a fraction.
 */
export const ownerBookingsCountCap = 1000;

export const OwnerBookingListQuery = Type.Object({
  date: Type.Optional(calendarDate()),
  courtId: Type.Optional(uuid()),
  status: Type.Optional(text(40)),
  page: Type.Integer({
    minimum: 1,
    maximum: ownerBookingsCountCap / ownerBookingsPageSize,
    default: 1,
  }),
});
export type OwnerBookingListQuery = Static<typeof OwnerBookingListQuery>;

export const OwnerBookingParams = Type.Object({ bookingId: uuid() });
export type OwnerBookingParams = Static<typeof OwnerBookingParams>;

/**
 * An empty list is valid and means everyone came. Repeated ids pass here and are merged by the
 * service.
 */
export const AttendanceBody = body({
  no_show_ids: Type.Array(uuid(), { maxItems: 20 }),
});
export type AttendanceBody = Static<typeof AttendanceBody>;

// Outer bounds only; the service words each field's own rule.
export const WalkInBody = body({
  court_id: uuid(),
  booking_date: calendarDate(),
  start_time: text(20),
  payment_method: text(40),
  customer_name: text(1000),
  customer_phone: text(100),
  notes: Type.Optional(text(5000)),
});
export type WalkInBody = Static<typeof WalkInBody>;

export const PlayerProfileParams = Type.Object({ playerId: uuid() });
export type PlayerProfileParams = Static<typeof PlayerProfileParams>;
