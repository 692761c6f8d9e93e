/*
 * Query shapes of the analytics routes; that `from` is not after `to`, and the longest span, are
 * checked by the service.
 */
import { type Static, Type } from '@sinclair/typebox';

import { calendarDate } from '../../http/schema_parts';

/**
 * The one list behind both the type and the accepted query values, so a grouping added here must
 * also be handled in `periodSql`.
 */
export const revenueGroupings = ['day', 'week', 'month'] as const;
export type RevenueGrouping = (typeof revenueGroupings)[number];

/** Kathmandu dates, both days included. */
export const AnalyticsRangeQuery = Type.Object({
  from: calendarDate(),
  to: calendarDate(),
});
export type AnalyticsRangeQuery = Static<typeof AnalyticsRangeQuery>;

export const RevenueQuery = Type.Object({
  from: calendarDate(),
  to: calendarDate(),
  groupBy: Type.Union(
    revenueGroupings.map((grouping) => Type.Literal(grouping)),
    { default: 'day' },
  ),
});
export type RevenueQuery = Static<typeof RevenueQuery>;
