import { type Static, Type } from '@sinclair/typebox';

import { body, text, uuid } from '../../http/schema_parts';

const optional = <T extends Parameters<typeof Type.Optional>[0]>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null()]));

// Outer bounds only: each field's own rule, in the form's words, is checked by the service.
const changeable = {
  price: Type.Number(),
  modifier: text(20),
  /** Codes ("SAT") or numbers (6); empty: every day. */
  days_of_week: Type.Array(Type.Union([text(10), Type.Number()]), { maxItems: 50 }),
  start_time: optional(text(10)),
  end_time: optional(text(10)),
  date_from: optional(text(30)),
  date_to: optional(text(30)),
  hours_before: optional(Type.Number()),
};

export const PricingRuleBody = body({
  rule_type: text(32),
  priority: Type.Number(),
  ...changeable,
  days_of_week: Type.Optional(changeable.days_of_week),
});
export type PricingRuleBody = Static<typeof PricingRuleBody>;

/**
 * An update names what changes; what it leaves out stays as it is, and null clears an optional field.
 * A rule keeps the type and priority it was created with: those members are dropped.
 */
export const PricingRuleUpdateBody = Type.Partial(body(changeable), { additionalProperties: false });
export type PricingRuleUpdateBody = Static<typeof PricingRuleUpdateBody>;

export const CourtPricingParams = Type.Object({ courtId: uuid() });
export type CourtPricingParams = Static<typeof CourtPricingParams>;

export const PricingRuleParams = Type.Object({ ruleId: uuid() });
export type PricingRuleParams = Static<typeof PricingRuleParams>;
