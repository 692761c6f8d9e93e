/*
 * Fetches the four owner analytics replies over HTTP and turns each into its model. Every request
 * passes through one helper that adds the range to the query, and the model readers do the
 * parsing, so an error from either rejects the returned promise.
 */
import { isJsonMap } from '../../../../core/utils/json_readers';
import { OwnerApiClient } from '../../../core/network/owner_api_client';
import {
  OwnerAnalyticsHeatmap,
  OwnerAnalyticsRevenue,
  OwnerAnalyticsSummary,
  OwnerNoShowRateItem,
} from '../models/owner_analytics_models';

const analyticsPath = '/api/v1/owner/analytics';

export type RevenueGroupBy = 'day' | 'week' | 'month';

/** A range of Kathmandu court days, both included, as yyyy-MM-dd. */
export interface AnalyticsRange {
  from: string;
  to: string;
}

/** The owner's figures over a range of days; holds nothing but the client. Failures reach the caller. */
export class OwnerAnalyticsApi {
  constructor(private readonly _client: OwnerApiClient = OwnerApiClient.instance) {}

  /**
   * The revenue request alone uses the extra parameters, for its groupBy. They are spread last, so
   * an extra named from or to would replace the range.
   */
  private _get(path: string, { from, to }: AnalyticsRange, more: Record<string, string> = {}) {
    return this._client.get(`${analyticsPath}${path}`, { queryParameters: { from, to, ...more } });
  }

  async getSummary(range: AnalyticsRange): Promise<OwnerAnalyticsSummary> {
    return OwnerAnalyticsSummary.fromJson(await this._get('/summary', range));
  }

  async getRevenue(range: AnalyticsRange, groupBy: RevenueGroupBy): Promise<OwnerAnalyticsRevenue> {
    return OwnerAnalyticsRevenue.fromJson(await this._get('/revenue', range, { groupBy }));
  }

  async getHeatmap(range: AnalyticsRange): Promise<OwnerAnalyticsHeatmap> {
    return OwnerAnalyticsHeatmap.fromJson(await this._get('/heatmap', range));
  }

  async getNoShowRate(range: AnalyticsRange): Promise<OwnerNoShowRateItem[]> {
    const reply = await this._get('/no-show-rate', range);
    // The list may come under data or items, and items is read only when data is absent or null.
    // Anything but an array gives an empty list, and entries that are not objects are dropped.
    const list = reply.data !== undefined && reply.data !== null ? reply.data : reply.items;
    return Array.isArray(list) ? list.filter(isJsonMap).map(OwnerNoShowRateItem.fromJson) : [];
  }
}
