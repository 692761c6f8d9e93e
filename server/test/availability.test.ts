/*
 * Checks the list of bookable slots of a court: its times, prices and statuses, and the errors for
 * bad queries. For each database one server and one venue with three courts are set up, and the
 * tests read them through a shared helper. Dates are worked out from the server's clock after it
 * was moved to half past an hour, and the process runs in a distant time zone to bring out any use
 * of local time. Bookings are written straight to the database by a single test.
 */
import { randomUUID } from 'node:crypto';

import { kathmanduMoment } from '@zentago/common';
import {
  type TestServer,
  type TestVenue,
  addBooking,
  addVenue,
  basePrice,
  startTestServer,
} from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { databases, signedIn } from './support/players';

const venues = '/api/v1/player/venues';
const hourMs = 3_600_000;

// Slot times are Kathmandu's whatever zone the server runs in: run this file far from it.
const zone = process.env.TZ;
beforeAll(() => {
  // Kathmandu is 12 hours 45 minutes or 13 hours 45 minutes ahead of Los Angeles, so for more than
  // half of each day the two have different dates.
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = zone;
});

/** The date `days` from a Kathmandu date. */
function plusDays(date: string, days: number): string {
  // Counting in UTC makes each day exactly 24 hours, with no clock changes. For example,
  // 2030-01-31 plus 1 gives 2030-02-01, and a negative count goes back.
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 24 * hourMs).toISOString().slice(0, 10);
}

/** The next Kathmandu date after `from` that falls on a day of the week (0 = Sunday). */
function nextDay(from: string, weekday: number): string {
  // The search starts at tomorrow, so when today is already the wanted weekday the result is a
  // week away. Today would not do, since some of its slots may have started.
  let date = plusDays(from, 1);
  while (new Date(`${date}T00:00:00Z`).getUTCDay() !== weekday) date = plusDays(date, 1);
  return date;
}

describe.each(databases)('court availability on %s', (database) => {
  let server: TestServer;
  let client: Api;
  let bearer: string;
  let venue: TestVenue;
  let today: string;

  const slots = async (courtId: string, date: string) => {
    // The status is checked here, so callers can take the result as a list without looking at the
    // reply.
    const reply = await client.get(`${venues}/${venue.id}/availability?courtId=${courtId}&date=${date}`, {
      bearer,
    });
    expect(reply.status).toBe(200);
    return reply.body.data as Array<Record<string, unknown>>;
  };

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
    // Half past an hour in Kathmandu, so no slot starts while a test runs.
    const minutes = kathmanduMoment(server.clock.now()).minutes;
    // Moves on by 1 to 60 minutes. At 10:45 the difference is 30 - 45 = -15, which adding 60 turns
    // into 45, giving 11:30. At exactly half past the result is 0, and a full hour is taken
    // instead.
    server.clock.advance(((((30 - (minutes % 60)) % 60) + 60) % 60 || 60) * 60_000);
    // Read again after the move, which may have passed midnight.
    today = kathmanduMoment(server.clock.now()).date;
    bearer = (await signedIn(server, client)).session.accessToken;
    venue = await addVenue(server.db, {
      courts: [
        {
          name: 'Priced',
          rules: [
            basePrice(1500),
            { ruleType: 'weekend', priority: 8, price: 20, modifier: 'percent_add', daysOfWeek: ['SAT'] },
            {
              ruleType: 'peak',
              priority: 10,
              price: 2200,
              modifier: 'fixed',
              daysOfWeek: ['MON', 'TUE', 'WED', 'THU', 'FRI'],
              startTime: '17:00',
              endTime: '21:00',
            },
            {
              ruleType: 'offpeak',
              priority: 5,
              price: 10,
              modifier: 'percent_off',
              daysOfWeek: [],
              startTime: '06:00',
              endTime: '08:00',
            },
          ],
        },
        { name: 'Ninety minutes', slotDurationMins: 90, openTime: '07:00', closeTime: '23:00' },
        { name: 'Unpriced', rules: [] },
      ],
    });
  });
  afterAll(() => server.close());

  it("lists a court's slots in time order from opening to closing, each with its price", async () => {
    const monday = nextDay(today, 1);
    const day = await slots(venue.courtIds[0], monday);
    // Sixteen slots of one hour fill the time from 06:00 to 22:00.
    expect(day).toHaveLength(16);
    // The off-peak rule takes 10 percent off the base price: 1500 - 150 = 1350.
    expect(day[0]).toEqual({
      startTime: '06:00',
      endTime: '07:00',
      status: 'AVAILABLE',
      price: 1350,
      displayPrice: 'NPR 1,350',
    });
    // A rule's end time is exclusive: off-peak ends before the 08:00 slot and peak before the
    // 21:00 slot, which falls back to the base price. The fixed peak price of 2200 replaces the
    // base and is not added to it.
    expect(day.map((slot) => [slot.startTime, slot.price])).toEqual([
      ['06:00', 1350],
      ['07:00', 1350],
      ...['08', '09', '10', '11', '12', '13', '14', '15', '16'].map((hour) => [`${hour}:00`, 1500]),
      ...['17', '18', '19', '20'].map((hour) => [`${hour}:00`, 2200]),
      ['21:00', 1500],
    ]);
    expect(day[15]).toMatchObject({ startTime: '21:00', endTime: '22:00' });
  });

  it('prices Saturdays by the weekend rule, evenings included, and early slots by the higher rule', async () => {
    const day = await slots(venue.courtIds[0], nextDay(today, 6));
    const price = (time: string) => day.find((slot) => slot.startTime === time)?.price;
    // Only the strongest matching rule changes the price. At 06:00 both weekend (priority 8) and
    // off-peak (5) match, and weekend wins with 1500 + 20 percent = 1800; applying both would give
    // 1620. At 18:00 the peak rule does not match, as it lists Monday to Friday only.
    expect([price('06:00'), price('12:00'), price('18:00')]).toEqual([1800, 1800, 1800]);
    const sunday = await slots(venue.courtIds[0], nextDay(today, 0));
    // Sunday is in neither the weekend rule nor the peak rule, so the evening costs the base
    // price.
    expect(sunday.find((slot) => slot.startTime === '18:00')).toMatchObject({
      price: 1500,
      displayPrice: 'NPR 1,500',
    });
  });

  it('fits slots of the court length between its hours, dropping a slot that would run past closing', async () => {
    const day = await slots(venue.courtIds[1], plusDays(today, 3));
    // Ten slots of 90 minutes lead from 07:00 to 22:00. An eleventh would end at 23:30, after
    // closing at 23:00, so the last hour stays unused.
    expect(day.map((slot) => `${slot.startTime}-${slot.endTime}`)).toEqual([
      '07:00-08:30',
      '08:30-10:00',
      '10:00-11:30',
      '11:30-13:00',
      '13:00-14:30',
      '14:30-16:00',
      '16:00-17:30',
      '17:30-19:00',
      '19:00-20:30',
      '20:30-22:00',
    ]);
  });

  it('marks the slots of today that have started as unavailable, by Kathmandu time', async () => {
    const now = kathmanduMoment(server.clock.now());
    const day = await slots(venue.courtIds[0], today);
    for (const slot of day) {
      const [hours, minutes] = String(slot.startTime).split(':').map(Number);
      // A slot is gone from the minute it starts. At 11:30, which is minute 690, the 11:00 slot
      // (660) is unavailable and the 12:00 slot (720) is open. The start time stands on both sides
      // so that a failure names its slot.
      expect([slot.startTime, slot.status]).toEqual([
        slot.startTime,
        hours * 60 + minutes <= now.minutes ? 'UNAVAILABLE' : 'AVAILABLE',
      ]);
    }
    const yesterday = await slots(venue.courtIds[0], plusDays(today, -1));
    expect(new Set(yesterday.map((slot) => slot.status))).toEqual(new Set(['UNAVAILABLE']));
  });

  it('shows slots that bookings claim, until an unpaid hold runs out', async () => {
    // Two days ahead no slot has started, so each status below comes from the bookings alone.
    const date = plusDays(today, 2);
    const court = venue.courtIds[0];
    const now = server.clock.now();
    const book = (startTime: string, endTime: string, status: string, holdExpiresAt: Date | null = null) =>
      addBooking(server.db, {
        playerId: null,
        venueId: venue.id,
        courtId: court,
        date,
        startTime,
        endTime,
        status,
        holdExpiresAt,
      });
    // One booking of two hours claims both slots it covers, 08:00 and 09:00.
    await book('08:00', '10:00', 'CONFIRMED');
    await book('10:00', '11:00', 'HELD', new Date(now.getTime() + 10 * 60_000));
    await book('11:00', '12:00', 'PENDING_PAYMENT', new Date(now.getTime() + 10 * 60_000));
    // This hold ran out a minute ago, so its slot is open again although the booking still says
    // HELD.
    await book('12:00', '13:00', 'HELD', new Date(now.getTime() - 60_000));
    await book('13:00', '14:00', 'CANCELLED');
    // A completed booking keeps its slot, which is shown as CONFIRMED.
    await book('14:00', '15:00', 'COMPLETED');
    const status = Object.fromEntries(
      (await slots(court, date)).map((slot) => [slot.startTime, slot.status]),
    );
    expect(status).toMatchObject({
      '07:00': 'AVAILABLE',
      '08:00': 'CONFIRMED',
      '09:00': 'CONFIRMED',
      '10:00': 'HELD',
      '11:00': 'PENDING_PAYMENT',
      '12:00': 'AVAILABLE',
      '13:00': 'AVAILABLE',
      '14:00': 'CONFIRMED',
    });
  });

  it('offers no slot of a court without a base price', async () => {
    const day = await slots(venue.courtIds[2], plusDays(today, 1));
    expect(day).toHaveLength(16);
    // The slots are still listed, but without a price, and none can be booked.
    expect(day[0]).toEqual({ startTime: '06:00', endTime: '07:00', status: 'UNAVAILABLE' });
  });

  // Queries are functions because the venue's ids exist only after beforeAll, while this table is
  // built earlier. The last case has the right form, but February has no 30th, so form alone is
  // not enough.
  it.each([
    ['an unknown court', () => `courtId=${randomUUID()}&date=2030-01-07`, 404, 'Court not found.'],
    ['a malformed court id', () => 'courtId=court-1&date=2030-01-07', 400, 'courtId must be a valid id'],
    ['no court', () => 'date=2030-01-07', 400, 'courtId is required'],
    [
      'a date in another form',
      () => `courtId=${venue.courtIds[0]}&date=07/01/2030`,
      400,
      'date must be a date written yyyy-MM-dd',
    ],
    [
      'a date that does not exist',
      () => `courtId=${venue.courtIds[0]}&date=2030-02-30`,
      400,
      'date must be a date written yyyy-MM-dd',
    ],
  ])('answers %s', async (_, query, status, message) => {
    const reply = await client.get(`${venues}/${venue.id}/availability?${query()}`, { bearer });
    expect(reply).toMatchObject({ status, body: { message } });
  });

  it("answers 404 for another venue's court and for an unknown venue", async () => {
    const other = await addVenue(server.db);
    const path = (venueId: string) =>
      `${venues}/${venueId}/availability?courtId=${venue.courtIds[0]}&date=2030-01-07`;
    // The court exists, but under the first venue, so it must not be found through this one. With
    // an unknown venue the same court id leads to the message about the venue.
    expect(await client.get(path(other.id), { bearer })).toMatchObject({
      status: 404,
      body: { message: 'Court not found.' },
    });
    expect(await client.get(path(randomUUID()), { bearer })).toMatchObject({
      status: 404,
      body: { message: 'Venue not found.' },
    });
  });
});
