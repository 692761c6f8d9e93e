import { type Static, Type } from '@sinclair/typebox';

import { body, calendarDate, text, uuid } from '../../http/schema_parts';

export const VenueParams = Type.Object({ venueId: uuid() });
export type VenueParams = Static<typeof VenueParams>;

export const BrowseQuery = Type.Object({
  q: Type.Optional(text(100)),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 20 }),
  cursor: Type.Optional(text(600)),
  // The app sends its page number too; pages follow the cursor alone.
  page: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type BrowseQuery = Static<typeof BrowseQuery>;

export const AvailabilityQuery = Type.Object({ courtId: uuid(), date: calendarDate() });
export type AvailabilityQuery = Static<typeof AvailabilityQuery>;

export const ReviewBody = body({
  bookingId: Type.Optional(uuid()),
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: Type.Optional(text(1000)),
});
export type ReviewBody = Static<typeof ReviewBody>;
