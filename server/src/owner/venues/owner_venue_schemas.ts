import { type Static, Type } from '@sinclair/typebox';

import { body, text, uuid } from '../../http/schema_parts';

// Outer bounds only: each field's own rule, in the form's words, is `venueProblem` of @zentago/common.
const venueFields = {
  name: text(1000),
  description: text(10_000),
  address: Type.Object(
    { street: text(1000), city: text(1000), district: text(1000) },
    { additionalProperties: false },
  ),
  latitude: Type.Number(),
  longitude: Type.Number(),
  amenities: Type.Array(text(1000), { maxItems: 200 }),
  full_refund_hours: Type.Number(),
  partial_refund_hours: Type.Number(),
  partial_refund_pct: Type.Number(),
};

export const OwnerVenueBody = body(venueFields);
export type OwnerVenueBody = Static<typeof OwnerVenueBody>;

/** An update names what changes; what it leaves out stays as it is. */
export const OwnerVenueUpdateBody = Type.Partial(OwnerVenueBody, { additionalProperties: false });
export type OwnerVenueUpdateBody = Static<typeof OwnerVenueUpdateBody>;

export const OwnerVenueParams = Type.Object({ venueId: uuid() });
export type OwnerVenueParams = Static<typeof OwnerVenueParams>;

export const OwnerVenueListQuery = Type.Object({
  cursor: Type.Optional(text(200)),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 50 }),
});
export type OwnerVenueListQuery = Static<typeof OwnerVenueListQuery>;
