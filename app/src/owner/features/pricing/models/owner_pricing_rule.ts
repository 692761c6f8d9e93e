import { dayCodes } from '@zentago/common';

import { type JsonMap, readIsoMomentLocal, tryWholeNumberText } from '../../../../core/utils/json_readers';

/** Day names of the rules screen and the rule form, by day number (0 = Sunday). */
export const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** An integer as it is, another number truncated toward zero, else its text read as a whole number. */
function optionalInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  return tryWholeNumberText(value);
}

/** The first of the keys that holds something other than null; it must be text. */
function strictText(json: JsonMap, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TypeError(`Pricing rule "${key}" is not text`);
    return value;
  }
  return undefined;
}

function strictFlag(json: JsonMap, ...keys: string[]): void {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null && typeof value !== 'boolean')
      throw new TypeError(`Pricing rule "${key}" is not a boolean`);
  }
}

/** Only a list is read; each entry an integer or whole-number text, others dropped; order and repeats stay. */
function dayList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((day) => (typeof day === 'number' && Number.isInteger(day) ? day : tryWholeNumberText(day)))
    .filter((day): day is number => day !== undefined);
}

/** A calendar date or a full date-time; a date alone is local midnight. */
function dateOf(text: string | undefined): Date | undefined {
  return text ? (readIsoMomentLocal(text) ?? undefined) : undefined;
}

export interface OwnerPricingRuleFields {
  id: string;
  ruleType: string;
  priority?: number;
  price?: number;
  modifier?: string;
  daysOfWeek: readonly number[];
  startTime?: string;
  endTime?: string;
  dateFrom?: Date;
  dateTo?: Date;
  hoursBefore?: number;
}

/**
 * A pricing rule of one court as the server keeps it. The app stores, sends and shows it and prices
 * nothing from it: slot prices come from the server.
 */
export class OwnerPricingRule implements OwnerPricingRuleFields {
  readonly id: string;
  readonly ruleType: string;
  /** Its rank among the court's rules. */
  readonly priority?: number;
  /** Whole rupees for "fixed", percent for "percent_add" and "percent_off". */
  readonly price?: number;
  readonly modifier?: string;
  /** 0 = Sunday … 6 = Saturday. */
  readonly daysOfWeek: readonly number[];
  /** "HH:mm". */
  readonly startTime?: string;
  readonly endTime?: string;
  readonly dateFrom?: Date;
  readonly dateTo?: Date;
  readonly hoursBefore?: number;

  constructor(fields: OwnerPricingRuleFields) {
    this.id = fields.id;
    this.ruleType = fields.ruleType;
    this.priority = fields.priority;
    this.price = fields.price;
    this.modifier = fields.modifier;
    this.daysOfWeek = Object.freeze([...fields.daysOfWeek]);
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.dateFrom = fields.dateFrom;
    this.dateTo = fields.dateTo;
    this.hoursBefore = fields.hoursBefore;
    Object.freeze(this);
  }

  /** Fails with a type error when a text or flag field holds another JSON type: a malformed reply. */
  static fromJson(json: JsonMap): OwnerPricingRule {
    strictText(json, 'court_id', 'courtId');
    strictText(json, 'created_at', 'createdAt');
    strictFlag(json, 'is_active', 'isActive');
    return new OwnerPricingRule({
      id: strictText(json, 'id') ?? '',
      ruleType: strictText(json, 'rule_type', 'ruleType') ?? 'custom',
      priority: optionalInt(json.priority),
      price: optionalInt(json.price),
      modifier: strictText(json, 'modifier'),
      daysOfWeek: dayList(json.days_of_week ?? json.daysOfWeek),
      startTime: strictText(json, 'start_time', 'startTime'),
      endTime: strictText(json, 'end_time', 'endTime'),
      dateFrom: dateOf(strictText(json, 'date_from', 'dateFrom')),
      dateTo: dateOf(strictText(json, 'date_to', 'dateTo')),
      hoursBefore: optionalInt(json.hours_before ?? json.hoursBefore),
    });
  }
}

/** A day number as the code requests carry ("SUN" for 0); a number without one is refused. */
export function dayCode(day: number): string {
  const code = Number.isInteger(day) ? dayCodes[day] : undefined;
  if (code === undefined) throw new RangeError(`No day of the week is numbered ${day}`);
  return code;
}
