/*
 * Loads four analytics figures for one range of days and tells listeners about each change of
 * state. Changing the preset, range or grouping writes the field first and then calls `load`,
 * which reads those fields for its requests. The constructor sets a range but requests nothing, so
 * `load` has to be called for the first figures.
 */
import { addCalendarDays, kathmanduToday } from '@zentago/common';

import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import { LoadGuard } from '../../../../../core/state/loader';
import { ApiException } from '../../../../core/network/api_exception';
import type {
  OwnerAnalyticsHeatmap,
  OwnerAnalyticsRevenue,
  OwnerAnalyticsSummary,
  OwnerNoShowRateItem,
} from '../../models/owner_analytics_models';
import {
  type AnalyticsRange,
  OwnerAnalyticsApi,
  type RevenueGroupBy,
} from '../../services/owner_analytics_api';

export type AnalyticsPreset = 'week' | 'month' | 'custom';

const presetDays: Record<Exclude<AnalyticsPreset, 'custom'>, number> = { week: 7, month: 30 };
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 05 Mar 2025 - 03 Apr 2025. */
export function rangeLabel({ from, to }: AnalyticsRange): string {
  // Cuts the text by position without a Date, so no time zone can shift the day: "2025-03-05"
  // takes months[2] and gives "05 Mar 2025".
  const written = (day: string) =>
    `${day.slice(8, 10)} ${months[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;
  return `${written(from)} - ${written(to)}`;
}

/**
 * The analytics screen's state: a range of Kathmandu days (the last 7 or 30, today included, or the
 * owner's own), the revenue grouping, and the four figures of the newest load.
 */
export class AnalyticsOverviewController extends ChangeNotifier {
  preset: AnalyticsPreset = 'month';
  groupBy: RevenueGroupBy = 'day';
  range: AnalyticsRange;
  loading = true;
  errorMessage: string | null = null;
  /**
   * Null until a load succeeds; a failed load keeps the earlier figures beside the error message.
   */
  summary: OwnerAnalyticsSummary | null = null;
  revenue: OwnerAnalyticsRevenue | null = null;
  heatmap: OwnerAnalyticsHeatmap | null = null;
  noShows: readonly OwnerNoShowRateItem[] = [];
  private readonly _guard = new LoadGuard();

  constructor(
    private readonly _api: Pick<
      OwnerAnalyticsApi,
      'getSummary' | 'getRevenue' | 'getHeatmap' | 'getNoShowRate'
    > = new OwnerAnalyticsApi(),
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
    this.range = this._presetRange('month');
  }

  private _presetRange(preset: 'week' | 'month'): AnalyticsRange {
    const today = kathmanduToday(this._now());
    // Both ends count, so 7 days start at today minus 6 and 30 at today minus 29.
    return { from: addCalendarDays(today, 1 - presetDays[preset]), to: today };
  }

  /** Only the newest load's figures show. */
  async load(): Promise<void> {
    const current = this._guard.replacing();
    this.loading = true;
    this.errorMessage = null;
    this._changed();
    try {
      // One failed request fails the whole load, so figures of different ranges never mix.
      const [summary, revenue, heatmap, noShows] = await Promise.all([
        this._api.getSummary(this.range),
        this._api.getRevenue(this.range, this.groupBy),
        this._api.getHeatmap(this.range),
        this._api.getNoShowRate(this.range),
      ]);
      // An overtaken load leaves `loading` alone, because the newer load owns it.
      if (!current()) return;
      Object.assign(this, { summary, revenue, heatmap, noShows });
    } catch (error) {
      if (!current()) return;
      this.errorMessage = error instanceof ApiException ? error.message : 'Failed to load analytics.';
    }
    this.loading = false;
    this._changed();
  }

  applyPreset(preset: 'week' | 'month'): Promise<void> {
    // Choosing the current preset again neither reloads nor moves the range to a new day.
    if (preset === this.preset) return Promise.resolve();
    this.preset = preset;
    this.range = this._presetRange(preset);
    return this.load();
  }

  /**
   * The order of the days is not checked here, and an equal range loads again.
   */
  applyCustomRange(range: AnalyticsRange): Promise<void> {
    this.preset = 'custom';
    this.range = range;
    return this.load();
  }

  updateGrouping(groupBy: RevenueGroupBy): Promise<void> {
    if (groupBy === this.groupBy) return Promise.resolve();
    this.groupBy = groupBy;
    return this.load();
  }

  override dispose(): void {
    // Makes pending loads stale, so a late reply writes nothing.
    this._guard.dropAll();
    super.dispose();
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
