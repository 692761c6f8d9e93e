import { type Static, Type } from '@sinclair/typebox';

import { body, text, uuid } from '../../http/schema_parts';

// Outer bounds only: each field's own rule, in the form's words, is `courtProblem` of @zentago/common.
export const OwnerCourtBody = body({
  name: text(1000),
  court_type: text(1000),
  surface: text(1000),
  capacity: Type.Number(),
  min_players: Type.Number(),
  slot_duration_mins: Type.Number(),
  open_time: text(20),
  close_time: text(20),
  base_price: Type.Number(),
});
export type OwnerCourtBody = Static<typeof OwnerCourtBody>;

/** An update names what changes; what it leaves out stays as it is. */
export const OwnerCourtUpdateBody = Type.Partial(OwnerCourtBody, { additionalProperties: false });
export type OwnerCourtUpdateBody = Static<typeof OwnerCourtUpdateBody>;

export const OwnerCourtParams = Type.Object({ courtId: uuid() });
export type OwnerCourtParams = Static<typeof OwnerCourtParams>;
