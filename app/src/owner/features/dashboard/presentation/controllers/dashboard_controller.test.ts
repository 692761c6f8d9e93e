/*
 * Checks the dashboard's controller in two ways: whole loads against a running owner server with
 * its own database, and the pure mapping rules on hand-made rows and points. The server tests
 * share one server, and each signs in an owner with a new venue, so figures of one test don't
 * reach another. Bookings are made on a future day, and the controller's clock is then set to that
 * day so that it counts as today. The expected amounts are the owner's share after a 5% cut: a
 * 1,500 game gives 1,425.
 */
import { addCalendarDays, dayOfWeek, kathmanduInstant, kathmanduToday } from '@zentago/common';
import { addBooking, addVenue } from '@zentago/server/testing';

import { startOwnerApi, type OwnerApi } from '../../../../testing/owner_server_for_tests';
import { OwnerRevenuePoint } from '../../../analytics/models/owner_analytics_models';
import { OwnerAnalyticsApi } from '../../../analytics/services/owner_analytics_api';
import { BookingListItem } from '../../../bookings/models/booking_models';
import { OwnerBookingsApi } from '../../../bookings/services/owner_bookings_api';
import { OwnerVenuesRemoteDataSource } from '../../../venues/services/owner_venues_remote_data_source';
import {
  DashboardController,
  capitaliseStatus,
  dailySeries,
  dashboardBookingOf,
} from './dashboard_controller';

/**
 * Shared by the server tests below and started once; afterAll closes it.
 */
let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/**
 * Read from the server's clock, so the days the tests book are counted from the same today as the
 * server's.
 */
const today = () => kathmanduToday(api.server.clock.now());
/** The first day from `after` days ahead that passes `test`. */
function dayAhead(after: number, test: (day: string) => boolean): string {
  // Steps one day at a time, starting with the day `after` days ahead itself. The test must pass
  // for some later day, or the loop never ends.
  let day = addCalendarDays(today(), after);
  while (!test(day)) day = addCalendarDays(day, 1);
  return day;
}

/**
 * Gives a new owner with two courts, a way to build controllers for a chosen day and a way to book
 * walk-ins. The controllers and the walk-ins use the same signed-in client, so both act as this
 * owner.
 */
async function ownerWithVenue() {
  const { id, device } = await api.signedIn();
  const venue = await addVenue(api.server.db, {
    ownerId: id,
    courts: [{ name: 'Court A' }, { name: 'Court B' }],
  });
  const bookings = new OwnerBookingsApi(device.client);
  // The fixed clock makes `day` the controller's today, whatever the real date. The venue source
  // can be replaced so that a test can make that one call fail.
  const controllerAt = (
    day: string,
    venues: Pick<OwnerVenuesRemoteDataSource, 'listVenues'> = new OwnerVenuesRemoteDataSource(device.client),
  ) =>
    new DashboardController(new OwnerAnalyticsApi(device.client), bookings, venues, () =>
      kathmanduInstant(day, 12 * 60),
    );
  const walkIn = (day: string, courtId: string, startTime: string) =>
    bookings.createOfflineBooking({
      courtId,
      bookingDate: day,
      startTime,
      paymentMethod: 'cash',
      customerName: 'Sita Tamang',
      customerPhone: '9812345678',
      notes: '',
    });
  return { id, venue, controllerAt, walkIn };
}

describe('the dashboard against the server', () => {
  it("gathers a day's figures, every one of its confirmed bookings and the week's revenue", async () => {
    const { venue, controllerAt, walkIn } = await ownerWithVenue();
    // A Sunday ahead, so every game of it is still to be played.
    const sunday = dayAhead(2, (day) => dayOfWeek(day) === 0);
    // Each start is a free slot: i from 0 to 10 fills the first court from 06:00 to 16:00, and i
    // from 11 to 20 fills the second from 06:00 to 15:00.
    for (let i = 0; i < 21; i += 1)
      await walkIn(sunday, venue.courtIds[i < 11 ? 0 : 1], `${String(6 + (i % 11)).padStart(2, '0')}:00`);
    // An unpaid booking at 21:00, clear of the walk-ins. It must raise only the pending count and
    // stay out of the confirmed list and the revenue.
    await addBooking(api.server.db, {
      playerId: null,
      venueId: venue.id,
      courtId: venue.courtIds[1],
      date: sunday,
      startTime: '21:00',
      endTime: '22:00',
      status: 'PENDING_PAYMENT',
      holdExpiresAt: new Date(Date.now() + 3_600_000),
    });

    const controller = controllerAt(sunday);
    await controller.loadOverview();
    expect(controller.state).toBe('loaded');
    const { overview } = controller;
    // 21 walk-ins of 1,500 each: more than the list's first page of 20.
    expect(overview.todayBookings).toHaveLength(21);
    expect(overview.todayBookings[0]).toEqual({
      customerName: 'Sita Tamang',
      courtName: expect.any(String),
      timeRange: '6:00 AM - 7:00 AM',
      status: 'Confirmed',
    });
    // 21 × 1,500 is 31,500, and less 5% (1,575) that leaves 29,925.
    expect(overview.revenueText).toBe('NPR 29,925');
    expect(overview.confirmedBookings).toBe(21);
    expect(overview.pendingCount).toBe(1);
    expect(overview.weeklyRevenue.map((point) => point.label)).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    // Weeks start on Sunday, so the chosen day is the first of the seven points and the days after
    // it are 0.
    expect(overview.weeklyRevenue.map((point) => point.amount)).toEqual([29925, 0, 0, 0, 0, 0, 0]);
    // The month's series stops at today, so its length is the day of the month: 15 points on the
    // 15th.
    expect(controller.monthlyRevenue).toHaveLength(Number(sunday.slice(8)));
    expect(controller.monthlyRevenue.at(-1)).toEqual({
      label: sunday.slice(8).replace(/^0/, ''),
      amount: 29925,
    });
  });

  // The edges of both ranges: a Saturday fills the last slot of the week, and on the 1st the month
  // has a single point. A null index means the weekday isn't known beforehand and is worked out
  // from the day found.
  it.each([
    ['a Saturday, the last day of its week', (day: string) => dayOfWeek(day) === 6, 6],
    ['the 1st of a month', (day: string) => day.endsWith('-01'), null],
  ])('places the revenue of %s', async (_name, test, weekIndex) => {
    const { venue, controllerAt, walkIn } = await ownerWithVenue();
    const day = dayAhead(2, test);
    await walkIn(day, venue.courtIds[0], '18:00');
    const controller = controllerAt(day);
    await controller.loadOverview();
    const index = weekIndex ?? dayOfWeek(day);
    expect(controller.overview.weeklyRevenue[index].amount).toBe(1425);
    if (weekIndex === null) expect(controller.monthlyRevenue).toEqual([{ label: '1', amount: 1425 }]);
  });

  it('fails as a whole when the venue list fails, keeping the figures it had, and runs one load at a time', async () => {
    const { venue, controllerAt, walkIn } = await ownerWithVenue();
    const day = dayAhead(2, () => true);
    await walkIn(day, venue.courtIds[0], '18:00');
    // Read at each call of the stub, so flipping it later makes the same controller fail on its
    // next load.
    let venuesFail = false;
    const controller = controllerAt(day, {
      listVenues: async () => {
        if (venuesFail) throw new Error('The venues could not be read');
        return [];
      },
    });
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    // Left without await on purpose: the state turns to loading before the first call yields, so
    // the second call finds it loading and returns at once.
    const first = controller.loadOverview();
    await controller.loadOverview();
    await first;
    // The second call, made while the first ran, did nothing: one notice at the start, one at the end.
    expect(notified).toBe(2);
    expect(controller.overview.revenueText).toBe('NPR 1,425');

    // The overview is replaced only after every read has succeeded, so a failed refresh changes
    // the state and leaves the earlier revenue and booking in place.
    venuesFail = true;
    await controller.refresh();
    expect(controller.state).toBe('error');
    expect(controller.overview.revenueText).toBe('NPR 1,425');
    expect(controller.overview.todayBookings).toHaveLength(1);
  });
});

describe('the dashboard rules', () => {
  const point = (period: string, amount: number) => new OwnerRevenuePoint(period, amount);

  // The moment 2025-03-05T20:00Z counts for the 5th, its UTC date, although it is already the 6th
  // in Kathmandu. It comes first, so its 100 beats the later 200; the unreadable period is
  // skipped, and the 4th, without a point, gets 0.
  it('matches revenue points to days by their date, the first one for a day winning', () => {
    const days = ['2025-03-04', '2025-03-05', '2025-03-06'];
    const series = dailySeries(
      [
        point('2025-03-05T20:00:00Z', 100),
        point('2025-03-05', 200),
        point('not a date', 300),
        point('2025-03-06', 50),
      ],
      days,
      (day) => day.slice(8),
    );
    expect(series).toEqual([
      { label: '04', amount: 0 },
      { label: '05', amount: 100 },
      { label: '06', amount: 50 },
    ]);
  });

  // A field left out and a field set to null differ: without `player` the row carries an empty
  // player object, while null gives a player whose name is null.
  const row = (fields: { offline?: string | null; player?: string | null; court?: string | null }) =>
    BookingListItem.fromJson({
      id: 'b',
      status: 'PENDING_PAYMENT',
      start_time: '18:00',
      end_time: '19:00',
      offline_customer_name: fields.offline ?? null,
      player: fields.player === undefined ? {} : { name: fields.player },
      court: fields.court === undefined ? {} : { name: fields.court },
    });

  // An empty walk-in name counts as absent and falls through to the player. An empty player name
  // is kept as it is, because only a missing one becomes Unknown.
  it.each([
    [{ offline: '', player: 'Ram' }, 'Ram'],
    [{ offline: '' }, 'Unknown'],
    [{ offline: 'Walk-in Hari', player: 'Ram' }, 'Walk-in Hari'],
    [{ player: '' }, ''],
  ])('names the customer of %j %j', (fields, name) => {
    expect(dashboardBookingOf(row(fields)).customerName).toBe(name);
  });

  it('writes the court, the times and the status of a row', () => {
    expect(dashboardBookingOf(row({}))).toMatchObject({
      courtName: '—',
      timeRange: '6:00 PM - 7:00 PM',
      status: 'Pending payment',
    });
    expect(['CONFIRMED', 'NO_SHOW', ''].map(capitaliseStatus)).toEqual(['Confirmed', 'No show', '']);
  });
});
