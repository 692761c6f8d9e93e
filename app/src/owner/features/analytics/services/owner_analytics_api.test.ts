/*
 * Checks the analytics client against a running test server, then the reply readers on
 * hand-written JSON. The server part makes one booking and follows it through all four requests,
 * so the figures have to agree with each other. The reader part needs no server and pins down
 * which malformed values are tolerated and which throw.
 */
import { addCalendarDays, dayOfWeek, kathmanduToday } from '@zentago/common';
import { addVenue } from '@zentago/server/testing';

import { startOwnerApi, type OwnerApi } from '../../../testing/owner_server_for_tests';
import { OwnerBookingsApi } from '../../bookings/services/owner_bookings_api';
import {
  OwnerAnalyticsHeatmap,
  OwnerAnalyticsRevenue,
  OwnerAnalyticsSummary,
  OwnerNoShowRateItem,
  OwnerRevenuePoint,
} from '../models/owner_analytics_models';
import { OwnerAnalyticsApi } from './owner_analytics_api';

let api: OwnerApi;
// One server serves the whole file and is closed after the last test; the test that uses it signs
// in its own owner and adds its own venue.
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

describe('the owner analytics API', () => {
  it('reads a walk-in into every figure, revenue at the venue share', async () => {
    const { id, device } = await api.signedIn();
    const venue = await addVenue(api.server.db, { ownerId: id, name: 'Figures Futsal' });
    // Tomorrow's game: today's 21:00 may have passed when the test runs.
    const day = addCalendarDays(kathmanduToday(api.server.clock.now()), 1);
    // The booking has to be in place before any figure is read. It names no price: the 1500
    // expected below comes from the court.
    await new OwnerBookingsApi(device.client).createOfflineBooking({
      courtId: venue.courtIds[0],
      bookingDate: day,
      startTime: '21:00',
      paymentMethod: 'cash',
      customerName: 'Sita Tamang',
      customerPhone: '9812345678',
      notes: '',
    });
    const analytics = new OwnerAnalyticsApi(device.client);
    // Seven days ending on the game day, which counts because both ends belong to the range.
    const range = { from: addCalendarDays(day, -6), to: day };

    const summary = await analytics.getSummary(range);
    // 95% of the 1500 booking is 1425. The average below stays at the full price.
    expect(summary.revenueText).toBe('NPR 1,425');
    expect(summary.confirmedBookings).toBe(1);
    expect(summary.avgBookingValue).toBe(1500);
    expect(summary.status('pending')).toBe(0);
    const revenue = await analytics.getRevenue(range, 'day');
    // The six days without bookings give no point, so the list holds the game day alone.
    expect(revenue.points.map((point) => [point.period, point.amount])).toEqual([[day, 1425]]);
    const heatmap = await analytics.getHeatmap(range);
    expect(heatmap.totalBookings).toBe(1);
    // Rows are weekdays and columns are starting hours, so a 21:00 game lands in column 21.
    expect(heatmap.grid[dayOfWeek(day)][21]).toBe(1);
    // The game has not been played yet: no court has a no-show figure.
    expect(await analytics.getNoShowRate(range)).toEqual([]);
  });
});

describe('the analytics readers', () => {
  // A raw total of 0 still wins over another total. Paisa are divided by 100 before the share:
  // 123456 is 1234.56, of which 95% is 1172.83, shown as 1,173. Text that is no number counts as
  // 0.
  it.each([
    [{ totalRevenueRaw: 0, totalRevenue: 5000 }, 'NPR 0'],
    [{ totalRevenuePaisa: 123456 }, 'NPR 1,173'],
    [{}, 'NPR 0'],
    [{ totalRevenueNPR: 'NPR 10,000' }, 'NPR 9,500'],
    [{ totalRevenueNPR: 'abc' }, 'NPR 0'],
  ])('reads the summary revenue of %j as %s', (reply, text) => {
    expect(OwnerAnalyticsSummary.fromJson(reply).revenueText).toBe(text);
  });

  it('reads status counts under lower-case keys, leniently', () => {
    const summary = OwnerAnalyticsSummary.fromJson({ byStatus: { CONFIRMED: 3, Pending: '2', held: 1.9 } });
    expect(summary.byStatus).toEqual({ confirmed: 3, pending: 2, held: 1 });
    expect(OwnerAnalyticsSummary.fromJson({ byStatus: [1] }).byStatus).toEqual({});
  });

  it('reads points, grids and no-show items leniently, and fails on a non-text name', () => {
    const point = OwnerRevenuePoint.fromJson({ period: '2025-03-01', totalNPR: '1,000' });
    expect([point.amount, point.formattedAmount]).toEqual([950, 'NPR 950']);
    expect(OwnerRevenuePoint.fromJson({ period: '2025-03-02' }).formattedAmount).toBe('NPR 0');
    expect(OwnerAnalyticsRevenue.fromJson({ data: 'none' }).points).toEqual([]);
    expect(() => OwnerAnalyticsRevenue.fromJson({ groupBy: 1, data: [] })).toThrow(TypeError);

    const heatmap = OwnerAnalyticsHeatmap.fromJson({ grid: [[1, 2], [3, '4'], 'text', [5.5]] });
    expect(heatmap.grid).toEqual([[1, 2], [3, 4], [0]]);
    // Each row is summed, 1 + 2 and 3 + 4, and the list is filled with zeros up to seven days.
    expect(heatmap.dayTotals).toEqual([3, 7, 0, 0, 0, 0, 0]);

    expect(OwnerNoShowRateItem.fromJson({ courtName: 'A', total: '8', noShows: 1, rate: '12.5' })).toEqual(
      new OwnerNoShowRateItem('A', '', 8, 1, 12.5),
    );
    expect(() => OwnerNoShowRateItem.fromJson({ courtId: 7 })).toThrow(TypeError);
  });
});
