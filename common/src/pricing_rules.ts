// The owner's pricing rules as the rule form offers them and the server takes them.
import type { NumberRange } from './venue_rules';

/** Rule types in the order the form lists them, each with the priority it ranks at. */
export const pricingRuleTypes = ['base', 'offpeak', 'weekend', 'peak', 'lastminute', 'custom'] as const;
export type PricingRuleType = (typeof pricingRuleTypes)[number];

export const defaultRulePriorities: Readonly<Record<PricingRuleType, number>> = {
  base: 1,
  offpeak: 5,
  weekend: 8,
  peak: 10,
  lastminute: 15,
  custom: 20,
};

/** The one type whose priority the owner chooses; every other type ranks at its default. */
export const customRuleType = 'custom';

export function isPricingRuleType(text: string): text is PricingRuleType {
  return (pricingRuleTypes as readonly string[]).includes(text);
}

export const pricingModifiers = ['fixed', 'percent_add', 'percent_off'] as const;
export type PricingModifier = (typeof pricingModifiers)[number];

/** The codes days travel as in requests; a day's number is its index (0 = Sunday). */
export const dayCodes = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;
export type DayCode = (typeof dayCodes)[number];

export const pricingRuleRanges = {
  customPriority: { label: 'Priority', min: 0, max: 1000 },
  /** A fixed price, in whole rupees: never above the dearest base price a court may have. */
  fixedPrice: { label: 'Price', min: 0, max: 100_000 },
  percent: { label: 'Percent', min: 0, max: 100 },
  hoursBefore: { label: 'Hours before booking', min: 0, max: 168 },
} as const satisfies Record<string, NumberRange>;
