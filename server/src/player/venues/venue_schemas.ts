import { type Static, Type } from '@sinclair/typebox';

const id = Type.String({ format: 'uuid' });

export const VenueParams = Type.Object({ venueId: id });
export type VenueParams = Static<typeof VenueParams>;

export const maxPageSize = 50;

export const BrowseQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  page: Type.Integer({ minimum: 1, maximum: 10_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: maxPageSize, default: 20 }),
});
export type BrowseQuery = Static<typeof BrowseQuery>;

export const AvailabilityQuery = Type.Object({
  courtId: id,
  date: Type.String({ format: 'date' }),
});
export type AvailabilityQuery = Static<typeof AvailabilityQuery>;

export const ReviewBody = Type.Object(
  {
    bookingId: Type.Optional(id),
    rating: Type.Integer({ minimum: 1, maximum: 5 }),
    comment: Type.Optional(Type.String({ maxLength: 1000 })),
  },
  { additionalProperties: false },
);
export type ReviewBody = Static<typeof ReviewBody>;
