import { sql } from 'kysely';

import { addCalendarDays } from '@zentago/common';

import { type Db, isSqlite } from '../../db/database';
import { bookingStatuses, effectiveStatusSql, gameEndedSql } from '../../domain/bookings/booking_statuses';
import { invalid } from '../../domain/errors';
import type { SharedDeps } from '../../http/shared_deps';
import type { AnalyticsRangeQuery, RevenueGrouping } from './owner_analytics_schemas';

/** The longest range one figure covers: about three years of days. */
export const analyticsMaxDays = 1096;

export const analyticsMessages = {
  order: 'from must not be after to.',
  span: `Choose a range of at most ${analyticsMaxDays} days.`,
} as const;

/** Bookings that were paid for: a walk-in is CONFIRMED from the start, like a paid hold. */
const paidStatuses = ['CONFIRMED', 'COMPLETED', 'NO_SHOW'] as const;
/** How many courts the no-show list answers at most (far more than any owner keeps). */
const noShowCourtsLimit = 500;

function ensureRange({ from, to }: AnalyticsRangeQuery): void {
  if (from > to) throw invalid(analyticsMessages.order);
  if (addCalendarDays(from, analyticsMaxDays - 1) < to) throw invalid(analyticsMessages.span);
}

const count = (value: number | string | bigint | null | undefined) => Number(value ?? 0);

/**
 * An owner's business figures over a range of Kathmandu dates (a booking counts on the date its game is
 * played), over the owner's own venues only. Every figure is grouped and added up in the database; what
 * reaches JavaScript is one row per group.
 */
export class OwnerAnalyticsService {
  private readonly db: Db;

  constructor(private readonly deps: Pick<SharedDeps, 'db' | 'clock'>) {
    this.db = deps.db;
  }

  /** The owner's bookings of the range, read through the (venue, date) index. */
  private bookingsOf(ownerId: string, range: AnalyticsRangeQuery) {
    ensureRange(range);
    return this.db
      .selectFrom('bookings')
      .where('bookings.venue_id', 'in', (eb) =>
        eb.selectFrom('venues').select('venues.id').where('venues.owner_id', '=', ownerId),
      )
      .where('bookings.booking_date', '>=', range.from)
      .where('bookings.booking_date', '<=', range.to);
  }

  /**
   * Gross revenue of a set of bookings: the whole price of a paid booking, and for a no-show the
   * deposit that was paid, since the rest never came.
   */
  private revenueSql() {
    return sql<number>`sum(case
      when bookings.status in ('CONFIRMED', 'COMPLETED') then bookings.total_amount
      when bookings.status = 'NO_SHOW' then bookings.deposit_amount
      else 0 end)`;
  }

  async summary(ownerId: string, range: AnalyticsRangeQuery) {
    const now = this.deps.clock.now();
    const rows = await this.bookingsOf(ownerId, range)
      .select((eb) => [
        effectiveStatusSql(eb, now).as('status_now'),
        eb.fn.countAll<number | string>().as('bookings'),
        this.revenueSql().as('revenue'),
      ])
      .groupBy('status_now')
      .execute();
    const byStatus: Record<string, number> = Object.fromEntries(
      bookingStatuses.map((status) => [status.toLowerCase(), 0]),
    );
    let totalBookings = 0;
    let confirmedBookings = 0;
    let totalRevenue = 0;
    for (const row of rows) {
      const bookings = count(row.bookings);
      byStatus[String(row.status_now).toLowerCase()] = bookings;
      totalBookings += bookings;
      if ((paidStatuses as readonly string[]).includes(String(row.status_now))) confirmedBookings += bookings;
      totalRevenue += count(row.revenue);
    }
    // The analytics screen's "Pending" is every booking still waiting for its deposit.
    byStatus.pending = byStatus.held + byStatus.pending_payment;
    return {
      from: range.from,
      to: range.to,
      byStatus,
      totalBookings,
      confirmedBookings,
      totalRevenue,
      avgBookingValue: confirmedBookings === 0 ? 0 : Math.round(totalRevenue / confirmedBookings),
    };
  }

  /** Revenue by day (the date), week (its Sunday's date) or month (yyyy-MM), in order; empty periods are left out. */
  async revenue(ownerId: string, range: AnalyticsRangeQuery, groupBy: RevenueGrouping) {
    const period = this.periodSql(groupBy);
    const rows = await this.bookingsOf(ownerId, range)
      .where('bookings.status', 'in', paidStatuses)
      .select((eb) => [
        period.as('period'),
        eb.fn.countAll<number | string>().as('bookings'),
        this.revenueSql().as('revenue'),
      ])
      .groupBy('period')
      .orderBy('period')
      .execute();
    return {
      from: range.from,
      to: range.to,
      groupBy,
      data: rows.map((row) => ({
        period: String(row.period),
        totalAmount: count(row.revenue),
        bookings: count(row.bookings),
      })),
    };
  }

  private periodSql(groupBy: RevenueGrouping) {
    if (groupBy === 'day') return sql<string>`bookings.booking_date`;
    if (groupBy === 'month') return sql<string>`substr(bookings.booking_date, 1, 7)`;
    return isSqlite(this.db)
      ? sql<string>`date(bookings.booking_date, '-' || strftime('%w', bookings.booking_date) || ' days')`
      : sql<string>`to_char(cast(bookings.booking_date as date) - cast(extract(dow from cast(bookings.booking_date as date)) as integer), 'YYYY-MM-DD')`;
  }

  /** Paid bookings by weekday (7 rows, Sunday first) and by the hour their game starts (24 cells). */
  async heatmap(ownerId: string, range: AnalyticsRangeQuery) {
    const weekday = isSqlite(this.db)
      ? sql<number>`cast(strftime('%w', bookings.booking_date) as integer)`
      : sql<number>`cast(extract(dow from cast(bookings.booking_date as date)) as integer)`;
    const hour = sql<number>`cast(substr(bookings.start_time, 1, 2) as integer)`;
    const rows = await this.bookingsOf(ownerId, range)
      .where('bookings.status', 'in', paidStatuses)
      .select((eb) => [
        weekday.as('weekday'),
        hour.as('hour'),
        eb.fn.countAll<number | string>().as('bookings'),
      ])
      .groupBy(['weekday', 'hour'])
      .execute();
    const grid = Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => 0));
    let totalBookings = 0;
    for (const row of rows) {
      const bookings = count(row.bookings);
      grid[Number(row.weekday)][Number(row.hour)] = bookings;
      totalBookings += bookings;
    }
    return { from: range.from, to: range.to, grid, totalBookings };
  }

  /**
   * Per court, of the games whose time has come (played or missed): how many the player missed.
   * Courts without such a game in the range are left out.
   */
  async noShowRate(ownerId: string, range: AnalyticsRangeQuery) {
    const now = this.deps.clock.now();
    // Added up per court first; the names are joined to the few sums, not to every booking. On
    // SQLite the "+" keeps the planner on the range of the (venue, date) index: grouping by court
    // would otherwise tempt it into the court index, reading every row of the table it points to.
    const court = isSqlite(this.db) ? sql<string>`+bookings.court_id` : sql<string>`bookings.court_id`;
    const perCourt = this.bookingsOf(ownerId, range)
      .where((eb) =>
        eb.or([
          eb('bookings.status', 'in', ['COMPLETED', 'NO_SHOW']),
          eb.and([eb('bookings.status', '=', 'CONFIRMED'), gameEndedSql(eb, now)]),
        ]),
      )
      .select((eb) => [
        court.as('court_id'),
        eb.fn.countAll<number | string>().as('total'),
        sql<number>`sum(case when bookings.status = 'NO_SHOW' then 1 else 0 end)`.as('no_shows'),
      ])
      .groupBy(court);
    const rows = await this.db
      .selectFrom(perCourt.as('sums'))
      .innerJoin('courts', 'courts.id', 'sums.court_id')
      .innerJoin('venues', 'venues.id', 'courts.venue_id')
      .select([
        'courts.id as court_id',
        'courts.name as court_name',
        'venues.name as venue_name',
        'sums.total',
        'sums.no_shows',
      ])
      .orderBy('venues.name')
      .orderBy('courts.name')
      .orderBy('courts.id')
      .limit(noShowCourtsLimit)
      .execute();
    return rows.map((row) => {
      const total = count(row.total);
      const noShows = count(row.no_shows);
      return {
        courtId: row.court_id,
        courtName: row.court_name,
        venueName: row.venue_name,
        total,
        noShows,
        // A percentage with one decimal: 12.5 is 12.5 per cent.
        rate: Math.round((noShows * 1000) / total) / 10,
      };
    });
  }
}
