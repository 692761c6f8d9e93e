import { addCalendarDays, dayOfWeek, isCalendarDate, kathmanduToday } from '@zentago/common';

import { formatClockTimeRange12Hour } from '../../../../../core/utils/clock_time';
import { readIsoMomentUtc } from '../../../../../core/utils/json_readers';
import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import type { OwnerRevenuePoint } from '../../../analytics/models/owner_analytics_models';
import { OwnerAnalyticsApi } from '../../../analytics/services/owner_analytics_api';
import type { BookingListItem } from '../../../bookings/models/booking_models';
import { OwnerBookingsApi } from '../../../bookings/services/owner_bookings_api';
import { OwnerVenuesRemoteDataSource } from '../../../venues/services/owner_venues_remote_data_source';

export type DashboardLoadState = 'idle' | 'loading' | 'loaded' | 'error';
export type RevenueRange = 'week' | 'month';

/** One point of the revenue chart: a weekday ("Sun"…) or a day of the month ("1"…). */
export interface DailyRevenue {
  readonly label: string;
  /** The venue's share, as the analytics reader gives it; 0 for a day without a point. */
  readonly amount: number;
}

export interface DashboardBookingItem {
  readonly customerName: string;
  readonly courtName: string;
  readonly timeRange: string;
  readonly status: string;
}

export interface DashboardOverview {
  readonly revenueText: string;
  readonly confirmedBookings: number;
  readonly pendingCount: number;
  readonly todayBookings: readonly DashboardBookingItem[];
  readonly weeklyRevenue: readonly DailyRevenue[];
}

export const initialOverview: DashboardOverview = {
  revenueText: '—',
  confirmedBookings: 0,
  pendingCount: 0,
  todayBookings: [],
  weeklyRevenue: [],
};

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "CONFIRMED" reads Confirmed, "NO_SHOW" No show. */
export function capitaliseStatus(status: string): string {
  if (status === '') return '';
  return status[0].toUpperCase() + status.slice(1).toLowerCase().replace(/_/g, ' ');
}

export function dashboardBookingOf(booking: BookingListItem): DashboardBookingItem {
  return {
    customerName: booking.offlineCustomerName
      ? booking.offlineCustomerName
      : (booking.playerName ?? 'Unknown'),
    courtName: booking.courtName ?? '—',
    timeRange: formatClockTimeRange12Hour(booking.startTime, booking.endTime),
    status: capitaliseStatus(booking.status),
  };
}

/** The day a point is for: its date, or the UTC date of a moment with a zone; null when unreadable. */
function dayOfPoint(point: OwnerRevenuePoint): string | null {
  if (isCalendarDate(point.period)) return point.period;
  return readIsoMomentUtc(point.period)?.toISOString().slice(0, 10) ?? null;
}

/** One point per day, in order; the first point of the reply for a day gives its amount. */
export function dailySeries(
  points: readonly OwnerRevenuePoint[],
  days: readonly string[],
  labelOf: (day: string, index: number) => string,
): DailyRevenue[] {
  const byDay = new Map<string, number>();
  for (const point of points) {
    const day = dayOfPoint(point);
    if (day !== null && !byDay.has(day)) byDay.set(day, point.amount);
  }
  return days.map((day, index) => ({ label: labelOf(day, index), amount: byDay.get(day) ?? 0 }));
}

/** How many pages of today's bookings the dashboard reads at most (the list's own limit). */
const maxBookingPages = 50;

/**
 * The owner's Dashboard tab: today's revenue and counts, today's confirmed bookings (every page of
 * them) and this week's and this month's revenue by day. Days are Kathmandu's, as the courts' are.
 */
export class DashboardController extends ChangeNotifier {
  state: DashboardLoadState = 'idle';
  overview: DashboardOverview = initialOverview;
  monthlyRevenue: readonly DailyRevenue[] = [];
  selectedRange: RevenueRange = 'week';

  constructor(
    private readonly _analytics: OwnerAnalyticsApi = new OwnerAnalyticsApi(),
    private readonly _bookings: OwnerBookingsApi = new OwnerBookingsApi(),
    private readonly _venues: Pick<
      OwnerVenuesRemoteDataSource,
      'listVenues'
    > = new OwnerVenuesRemoteDataSource(),
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** One load at a time: a call while one runs is dropped. */
  async loadOverview(): Promise<void> {
    if (this.state === 'loading') return;
    this.state = 'loading';
    this._changed();
    const today = kathmanduToday(this._now());
    try {
      const [summary, bookings] = await Promise.all([
        this._analytics.getSummary({ from: today, to: today }),
        this._todaysConfirmed(today),
        this._venues.listVenues(),
      ]);
      const weekStart = addCalendarDays(today, -dayOfWeek(today));
      const week = await this._analytics.getRevenue({ from: weekStart, to: today }, 'day');
      const monthStart = `${today.slice(0, 8)}01`;
      const month = await this._analytics.getRevenue({ from: monthStart, to: today }, 'day');
      const weekDays = Array.from({ length: 7 }, (_, i) => addCalendarDays(weekStart, i));
      const monthDays = Array.from({ length: Number(today.slice(8, 10)) }, (_, i) =>
        addCalendarDays(monthStart, i),
      );
      this.overview = {
        revenueText: summary.revenueText,
        confirmedBookings: summary.confirmedBookings,
        pendingCount: summary.status('pending_payment') + summary.status('held'),
        todayBookings: bookings.map(dashboardBookingOf),
        weeklyRevenue: dailySeries(week.points, weekDays, (_day, i) => weekdays[i]),
      };
      this.monthlyRevenue = dailySeries(month.points, monthDays, (_day, i) => String(i + 1));
      this.state = 'loaded';
    } catch {
      this.state = 'error';
    }
    this._changed();
  }

  refresh(): Promise<void> {
    return this.loadOverview();
  }

  setSelectedRange(range: RevenueRange): void {
    if (range === this.selectedRange) return;
    this.selectedRange = range;
    this._changed();
  }

  /** Every page of today's confirmed bookings, in the list's order. */
  private async _todaysConfirmed(today: string): Promise<BookingListItem[]> {
    const rows: BookingListItem[] = [];
    for (let page = 1; page <= maxBookingPages; page += 1) {
      const found = await this._bookings.listBookings({ status: 'CONFIRMED', date: today, page });
      rows.push(...found.items);
      if (found.items.length === 0 || page >= found.totalPages) break;
    }
    return rows;
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
