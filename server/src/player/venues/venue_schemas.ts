import { type Static, Type } from '@sinclair/typebox';

import { body, calendarDate, text, uuid } from '../../http/schema_parts';

export const VenueParams = Type.Object({ venueId: uuid() });
export type VenueParams = Static<typeof VenueParams>;

// The player's position: with both halves, each venue carries its distance.
const position = {
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
};

export const FeaturedQuery = Type.Object(position);
export type FeaturedQuery = Static<typeof FeaturedQuery>;

/** With a position the venues come nearest first; pages follow the cursor of the page before. */
export const BrowseQuery = Type.Object({
  q: Type.Optional(text(100)),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 20 }),
  cursor: Type.Optional(text(600)),
  // The app sends its page number too; pages follow the cursor alone.
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  ...position,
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
