import {
  type JsonMap,
  isJsonMap,
  readNumber,
  readWholeNumber,
  tryWholeNumberText,
} from '../../../../core/utils/json_readers';
import { MoneyUtils } from '../../../core/utils/money_utils';

// The owner's business figures as the owner API sends them. Every revenue amount here is the venue's
// share: 0.95 of what the server sends (its gross), applied once, when a reply is read.

export const ownerRevenueShare = 0.95;

/** A text member: a string, or absent or null (the fallback); anything else makes the reply malformed. */
function checkedText(json: JsonMap, key: string, fallback = ''): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`${key} must be text, got ${typeof value}`);
  return value;
}

/** The first present revenue key of a summary decides, even when it is 0 or unreadable. */
function summaryRevenue(json: JsonMap): number {
  const key = ['totalRevenueRaw', 'totalRevenueNPR', 'totalAmount', 'totalRevenue'].find(
    (each) => json[each] !== undefined && json[each] !== null,
  );
  if (key !== undefined) return MoneyUtils.parseAmount(json[key]);
  if (json.totalRevenuePaisa !== undefined && json.totalRevenuePaisa !== null)
    return readNumber(json.totalRevenuePaisa) / 100;
  return 0;
}

export class OwnerAnalyticsSummary {
  constructor(
    readonly revenueText: string,
    readonly confirmedBookings: number,
    readonly avgBookingValue: number,
    /** Lower-cased status keys: "pending_payment", "held", "pending", "cancelled"… */
    readonly byStatus: Readonly<Record<string, number>>,
  ) {}

  static fromJson(json: JsonMap): OwnerAnalyticsSummary {
    const byStatus: Record<string, number> = {};
    if (isJsonMap(json.byStatus))
      for (const [key, value] of Object.entries(json.byStatus))
        byStatus[key.toLowerCase()] = readWholeNumber(value);
    return new OwnerAnalyticsSummary(
      MoneyUtils.formatNpr(summaryRevenue(json) * ownerRevenueShare),
      readWholeNumber(json.confirmedBookings),
      readWholeNumber(json.avgBookingValue),
      byStatus,
    );
  }

  status(key: string): number {
    return this.byStatus[key] ?? 0;
  }
}

export class OwnerRevenuePoint {
  readonly formattedAmount: string;

  constructor(
    /** A day as yyyy-MM-dd, a week by its Sunday's date, a month as yyyy-MM. */
    readonly period: string,
    readonly amount: number,
  ) {
    this.formattedAmount = MoneyUtils.formatNpr(amount);
  }

  static fromJson(json: JsonMap): OwnerRevenuePoint {
    const raw =
      json.totalAmount !== undefined && json.totalAmount !== null ? json.totalAmount : json.totalNPR;
    return new OwnerRevenuePoint(
      checkedText(json, 'period'),
      MoneyUtils.parseAmount(raw) * ownerRevenueShare,
    );
  }
}

export class OwnerAnalyticsRevenue {
  constructor(readonly points: readonly OwnerRevenuePoint[]) {}

  static fromJson(json: JsonMap): OwnerAnalyticsRevenue {
    checkedText(json, 'groupBy');
    const points = Array.isArray(json.data)
      ? json.data.filter(isJsonMap).map(OwnerRevenuePoint.fromJson)
      : [];
    return new OwnerAnalyticsRevenue(points);
  }
}

export class OwnerAnalyticsHeatmap {
  constructor(
    /** Row 0 is Sunday; each cell the bookings that start in that hour. */
    readonly grid: readonly (readonly number[])[],
    readonly totalBookings: number,
  ) {}

  static fromJson(json: JsonMap): OwnerAnalyticsHeatmap {
    const rows = Array.isArray(json.grid) ? json.grid.filter(Array.isArray) : [];
    return new OwnerAnalyticsHeatmap(
      rows.map((row: unknown[]) =>
        row.map((cell) => (Number.isInteger(cell) ? (cell as number) : (tryWholeNumberText(cell) ?? 0))),
      ),
      readWholeNumber(json.totalBookings),
    );
  }

  /** Bookings of each weekday, Sunday first; rows the grid lacks count 0. */
  get dayTotals(): number[] {
    return Array.from({ length: 7 }, (_, day) => (this.grid[day] ?? []).reduce((sum, cell) => sum + cell, 0));
  }
}

export class OwnerNoShowRateItem {
  constructor(
    readonly courtName: string,
    readonly venueName: string,
    readonly total: number,
    readonly noShows: number,
    /** A percentage: 12.5 is 12.5 per cent. */
    readonly rate: number,
  ) {}

  static fromJson(json: JsonMap): OwnerNoShowRateItem {
    checkedText(json, 'courtId');
    return new OwnerNoShowRateItem(
      checkedText(json, 'courtName'),
      checkedText(json, 'venueName'),
      readWholeNumber(json.total),
      readWholeNumber(json.noShows),
      readNumber(json.rate),
    );
  }
}
