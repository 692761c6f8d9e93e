import { storedList } from '../../db/stored_lists';
import type { PricingModifier, PricingRuleRow } from '../../db/types';
import { invalid, mustPass } from '../errors';
import {
  type DayCode,
  dayCodes,
  dayOfWeek,
  intProblem,
  isCalendarDate,
  minutesOfClock,
  percentOfAmount,
  pricingModifiers,
  pricingRuleRanges,
} from '@zentago/common';

/**
 * The price of every slot comes from here: the court's "base" rule gives the base price, and the
 * highest-priority other rule that matches the slot (day, time window, date range, hours before)
 * applies its price or modifier to it. Holds, the owner calendar and analytics price slots through
 * `priceSlot` too, so a player is never shown one price and charged another.
 */

export const baseRuleType = 'base';
export { dayCodes, pricingModifiers, type DayCode };

/** A pricing rule as the pricing function reads it. */
export interface PricingRule {
  id: string;
  ruleType: string;
  priority: number;
  /** Whole rupees for "fixed"; percent for the percent modifiers. */
  price: number;
  modifier: PricingModifier;
  /** 0 = Sunday ... 6 = Saturday; empty: every day. */
  daysOfWeek: number[];
  /** "HH:mm"; the rule covers slots that start at or after `startTime` and before `endTime`. */
  startTime: string | null;
  endTime: string | null;
  /** yyyy-MM-dd, both inclusive. */
  dateFrom: string | null;
  dateTo: string | null;
  /** The rule covers slots that start at most this many hours from now. */
  hoursBefore: number | null;
  isActive: boolean;
  /** Breaks ties of priority: the newer rule wins. */
  createdAt: string;
}

/** One slot to price: its Kathmandu date and start, and how long until it starts. */
export interface SlotToPrice {
  date: string;
  startTime: string;
  minutesUntilStart: number;
}

export interface SlotPrice {
  /** Whole rupees. */
  price: number;
  /** The rule that set the price: the matching rule, or the base rule when none matched. */
  rule: Pick<PricingRule, 'id' | 'ruleType'>;
}

const ranked = (a: PricingRule, b: PricingRule) =>
  b.priority - a.priority || b.createdAt.localeCompare(a.createdAt) || a.id.localeCompare(b.id);

/** The active rules in the order they win: highest priority first, the newer first on a tie. */
export function rankedRules(rules: readonly PricingRule[]): PricingRule[] {
  return rules.filter((rule) => rule.isActive).sort(ranked);
}

function withinWindow(rule: PricingRule, start: number): boolean {
  const from = rule.startTime === null ? null : minutesOfClock(rule.startTime);
  const to = rule.endTime === null ? null : minutesOfClock(rule.endTime);
  if (from !== null && to !== null && to <= from) return start >= from || start < to; // past midnight
  return (from === null || start >= from) && (to === null || start < to);
}

/** Whether a rule covers a slot; the base rule is not judged here, it always gives the base. */
export function ruleMatches(rule: PricingRule, slot: SlotToPrice): boolean {
  const start = minutesOfClock(slot.startTime);
  if (start === null || !rule.isActive) return false;
  if (rule.daysOfWeek.length > 0 && !rule.daysOfWeek.includes(dayOfWeek(slot.date))) return false;
  if (!withinWindow(rule, start)) return false;
  if (rule.dateFrom !== null && slot.date < rule.dateFrom) return false;
  if (rule.dateTo !== null && slot.date > rule.dateTo) return false;
  if (rule.hoursBefore !== null) {
    if (slot.minutesUntilStart < 0 || slot.minutesUntilStart > rule.hoursBefore * 60) return false;
  }
  return true;
}

function applied(base: number, rule: PricingRule): number {
  switch (rule.modifier) {
    case 'fixed':
      return rule.price;
    case 'percent_add':
      return percentOfAmount(base, 100 + rule.price);
    case 'percent_off':
      return Math.max(0, percentOfAmount(base, 100 - rule.price));
  }
}

/** The price of one slot from a court's rules, or null when the court has no active base rule. */
export function priceSlot(rules: readonly PricingRule[], slot: SlotToPrice): SlotPrice | null {
  const active = rankedRules(rules);
  const base = active.find((rule) => rule.ruleType === baseRuleType);
  if (!base) return null;
  const adjusting = active.find((rule) => rule.ruleType !== baseRuleType && ruleMatches(rule, slot));
  if (!adjusting) return { price: base.price, rule: { id: base.id, ruleType: base.ruleType } };
  return { price: applied(base.price, adjusting), rule: { id: adjusting.id, ruleType: adjusting.ruleType } };
}

/** A stored rule as the pricing function reads it. */
export function pricingRuleOf(row: PricingRuleRow): PricingRule {
  return {
    id: row.id,
    ruleType: row.rule_type,
    priority: row.priority,
    price: row.price,
    modifier: row.modifier,
    daysOfWeek: storedList(row.days_of_week, (day): day is number => Number.isInteger(day)),
    startTime: row.start_time,
    endTime: row.end_time,
    dateFrom: row.date_from,
    dateTo: row.date_to,
    hoursBefore: row.hours_before,
    isActive: row.is_active === 1,
    createdAt: row.created_at,
  };
}

/** A rule as an owner writes it: days as codes ("SAT") or numbers (6). */
export interface PricingRuleInput {
  ruleType: string;
  priority: number;
  price: number;
  modifier: string;
  daysOfWeek: ReadonlyArray<DayCode | number | string>;
  startTime?: string | null;
  endTime?: string | null;
  dateFrom?: string | null;
  dateTo?: string | null;
  hoursBefore?: number | null;
}

/** The columns of a rule as it is stored, or `invalid` naming the first problem. */
export function pricingRuleColumns(input: PricingRuleInput) {
  const ruleType = input.ruleType.trim().toLowerCase();
  if (!ruleType || ruleType.length > 32) throw invalid('Rule type is required.');
  if (!Number.isInteger(input.priority) || input.priority < 0) throw invalid('Enter a valid priority');
  mustPass(intProblem(input.priority, pricingRuleRanges.customPriority));
  if (!Number.isInteger(input.price) || input.price < 0) throw invalid('Enter a valid price');
  const modifier: PricingModifier | undefined = pricingModifiers.find((known) => known === input.modifier);
  if (!modifier) throw invalid('Modifier must be one of fixed, percent_add and percent_off.');
  if (modifier === 'percent_off' && input.price > 100) throw invalid('A discount cannot exceed 100 percent.');
  mustPass(
    intProblem(input.price, modifier === 'fixed' ? pricingRuleRanges.fixedPrice : pricingRuleRanges.percent),
  );
  const days = input.daysOfWeek.map(dayNumber);
  for (const time of [input.startTime, input.endTime]) {
    if (time && minutesOfClock(time) === null) throw invalid('Times must be written HH:mm.');
  }
  for (const date of [input.dateFrom, input.dateTo]) {
    if (date && !isCalendarDate(date)) throw invalid('Dates must be written yyyy-MM-dd.');
  }
  if (input.dateFrom && input.dateTo && input.dateTo < input.dateFrom) {
    throw invalid('The end date must not be before the start date.');
  }
  const hoursBefore = input.hoursBefore ?? null;
  if (hoursBefore !== null) mustPass(intProblem(hoursBefore, pricingRuleRanges.hoursBefore));
  return {
    rule_type: ruleType,
    priority: input.priority,
    price: input.price,
    modifier,
    days_of_week: JSON.stringify([...new Set(days)].sort((a, b) => a - b)),
    start_time: input.startTime || null,
    end_time: input.endTime || null,
    date_from: input.dateFrom || null,
    date_to: input.dateTo || null,
    hours_before: hoursBefore,
  };
}

function dayNumber(day: DayCode | number | string): number {
  if (typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6) return day;
  const index = typeof day === 'string' ? dayCodes.indexOf(day.trim().toUpperCase() as DayCode) : -1;
  if (index < 0) throw invalid(`Unknown day of the week: ${String(day)}`);
  return index;
}
