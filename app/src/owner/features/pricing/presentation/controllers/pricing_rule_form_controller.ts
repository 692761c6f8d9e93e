import { defaultRulePriorities, isPricingRuleType } from '@zentago/common';

import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { ClockTime } from '../../../../../core/utils/clock_time';
import { TextController } from '../../../../../design_system/components/forms/text_controller';
import { ApiException } from '../../../../core/network/api_exception';
import { dayNames, type OwnerPricingRule } from '../../models/owner_pricing_rule';
import { OwnerPricingApi } from '../../services/owner_pricing_api';

export const invalidPriceMessage = 'Enter a valid price';
export const invalidPriorityMessage = 'Enter a valid priority';
export const invalidValuesMessage = 'Enter a valid price and priority.';
export const saveFailedMessage = 'Unable to save the pricing rule.';

/** What the rule form opens with: a rule to edit, or presets for a new one (the slot calendar's). */
export interface PricingRuleFormArgs {
  courtId: string;
  rule?: OwnerPricingRule;
  initialRuleType?: string;
  initialPrice?: number;
  initialStartTime?: string;
  initialEndTime?: string;
  initialDateFrom?: Date;
  initialDateTo?: Date;
  initialDaysOfWeek?: readonly number[];
}

const allDays = [0, 1, 2, 3, 4, 5, 6];
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const decimalInteger = /^[+-]?\d+$/;

/** "HH:mm" (or more parts) whose first two parts are whole numbers; no range is checked. */
function clockOf(text: string | undefined): ClockTime | undefined {
  const parts = text?.split(':') ?? [];
  if (parts.length < 2 || !decimalInteger.test(parts[0]) || !decimalInteger.test(parts[1])) return undefined;
  return new ClockTime(Number.parseInt(parts[0], 10), Number.parseInt(parts[1], 10));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function clockText(time: ClockTime): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/** yyyy-MM-dd of a local date, as requests carry it. */
export function calendarDateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** dd/MM/yyyy, as the form shows a date. */
export function shownDate(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The form's summary of the chosen days. */
export function daysSummary(days: ReadonlySet<number>): string {
  const sorted = [...days].sort((a, b) => a - b);
  const exactly = (wanted: number[]) =>
    sorted.length === wanted.length && wanted.every((day) => days.has(day));
  if (allDays.every((day) => days.has(day))) return 'All days';
  if (sorted.length === 0) return 'Select days';
  if (exactly([0, 6])) return 'Weekends';
  if (exactly([1, 2, 3, 4, 5])) return 'Weekdays';
  return sorted.map((day) => dayNames[day] ?? String(day)).join(', ');
}

/** The price field's check, when saving: a decimal number. */
export function priceProblem(text: string): string | null {
  return decimalNumber.test(text.trim()) ? null : invalidPriceMessage;
}

/** The priority field's check, when saving (create mode only): a whole number. */
export function priorityProblem(text: string): string | null {
  return decimalInteger.test(text.trim()) ? null : invalidPriorityMessage;
}

/** Halves away from zero. */
const roundedPrice = (price: number) => Math.sign(price) * Math.round(Math.abs(price));

/**
 * The create and edit pricing rule form: its fields, the priority that follows the rule type, and the
 * save. Fields are checked only when saving.
 */
export class PricingRuleFormController extends ChangeNotifier {
  readonly courtId: string;
  readonly rule?: OwnerPricingRule;
  ruleType: string;
  modifier: string;
  startTime: ClockTime;
  endTime: ClockTime;
  dateFrom?: Date;
  dateTo?: Date;
  daysOfWeek: ReadonlySet<number>;
  readonly price: TextController;
  readonly priority: TextController;
  readonly hoursBefore: TextController;
  saving = false;
  errorText: string | null = null;

  constructor(
    args: PricingRuleFormArgs,
    private readonly _pricing: OwnerPricingApi = new OwnerPricingApi(),
  ) {
    super();
    const { rule } = args;
    this.courtId = args.courtId;
    this.rule = rule;
    this.ruleType = rule?.ruleType ?? args.initialRuleType ?? 'custom';
    this.modifier = rule?.modifier ?? 'fixed';
    this.startTime = clockOf(rule?.startTime) ?? clockOf(args.initialStartTime) ?? new ClockTime(6, 0);
    this.endTime = clockOf(rule?.endTime) ?? clockOf(args.initialEndTime) ?? new ClockTime(18, 0);
    this.dateFrom = rule?.dateFrom ?? args.initialDateFrom;
    this.dateTo = rule?.dateTo ?? args.initialDateTo;
    const presetDays = rule?.daysOfWeek.length ? rule.daysOfWeek : args.initialDaysOfWeek;
    this.daysOfWeek = new Set(presetDays?.length ? presetDays : allDays);
    this.price = new TextController(String(rule?.price ?? args.initialPrice ?? 1000));
    this.priority = new TextController(
      String(rule?.priority ?? (isPricingRuleType(this.ruleType) ? defaultRulePriorities[this.ruleType] : 1)),
    );
    this.hoursBefore = new TextController(rule?.hoursBefore === undefined ? '' : String(rule.hoursBefore));
    if (!this.isEditing) this._syncPriorityForRuleType();
  }

  get isEditing(): boolean {
    return this.rule !== undefined;
  }

  /** The owner picks the priority of a "custom" rule only; every other type has its own. */
  get priorityEditable(): boolean {
    return !this.isEditing && this.ruleType === 'custom';
  }

  get daysSummary(): string {
    return daysSummary(this.daysOfWeek);
  }

  /** In create mode only: the type, with its priority. */
  pickRuleType(ruleType: string): void {
    if (this.isEditing) return;
    this.ruleType = ruleType;
    this._syncPriorityForRuleType();
    this.notifyListeners();
  }

  pickModifier(modifier: string): void {
    this.modifier = modifier;
    this.notifyListeners();
  }

  update(
    change: Partial<Pick<PricingRuleFormController, 'startTime' | 'endTime' | 'dateFrom' | 'dateTo'>> & {
      daysOfWeek?: ReadonlySet<number>;
    },
  ): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /**
   * The saved rule, or null when the values or the server refused it (`errorText` says why). The form
   * checks its fields (`priceProblem`, `priorityProblem`) first.
   */
  async save(): Promise<OwnerPricingRule | null> {
    if (this.saving) return null;
    const price = this.price.text.trim();
    const priority = this.priority.text.trim();
    if (!decimalNumber.test(price) || !decimalInteger.test(priority)) {
      this.errorText = invalidValuesMessage;
      this.notifyListeners();
      return null;
    }
    this.saving = true;
    this.errorText = null;
    this.notifyListeners();
    try {
      const parsedPrice = Number(price);
      if (!Number.isFinite(parsedPrice)) throw new RangeError('The price is not a finite number');
      const hours = this.hoursBefore.text.trim();
      const values = {
        price: roundedPrice(parsedPrice),
        modifier: this.modifier,
        daysOfWeek: [...this.daysOfWeek].sort((a, b) => a - b),
        startTime: clockText(this.startTime),
        endTime: clockText(this.endTime),
        dateFrom: this.dateFrom ? calendarDateText(this.dateFrom) : undefined,
        dateTo: this.dateTo ? calendarDateText(this.dateTo) : undefined,
        hoursBefore: decimalInteger.test(hours) ? Number.parseInt(hours, 10) : undefined,
      };
      return this.rule
        ? await this._pricing.updatePricingRule({ ruleId: this.rule.id, ...values })
        : await this._pricing.createPricingRule({
            courtId: this.courtId,
            ruleType: this.ruleType,
            priority: Number.parseInt(priority, 10),
            ...values,
          });
    } catch (error) {
      if (!this.isDisposed)
        this.errorText = error instanceof ApiException ? error.message : saveFailedMessage;
      return null;
    } finally {
      if (!this.isDisposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  private _syncPriorityForRuleType(): void {
    if (isPricingRuleType(this.ruleType)) this.priority.text = String(defaultRulePriorities[this.ruleType]);
  }

  override dispose(): void {
    for (const field of [this.price, this.priority, this.hoursBefore]) field.dispose();
    super.dispose();
  }
}
