/*
 * Runs the owner's dashboard routes over HTTP against a real test server, once per database in
 * `databases`. For analytics, a seeded generator makes one array of booking rows that is both
 * inserted into the database and handed to `recompute`, whose plain row-by-row figures the
 * server's answers must equal. That comparison holds only while both sides judge at the same
 * instant, so the server's clock is stopped before the rows are made. The notification and profile
 * groups share the same server but add their own owners, and check paging, ownership and field
 * rules through requests.
 */
import { randomUUID } from 'node:crypto';

import { addCalendarDays, dayOfWeek, kathmanduInstant, kathmanduToday } from '@zentago/common';

import { stamp } from '../src/db/database';
import { effectiveStatus } from '../src/domain/bookings/booking_statuses';
import { type TestServer, type TestVenue, addVenue, startTestServer } from '../src/testing/test_server';
import { type Json, api } from './support/http';
import { ownerUploads } from './support/owners';
import { databases } from './support/players';

const analytics = '/api/v1/owner/analytics';
const notificationsApi = '/api/v1/owner/notifications';
const profileApi = '/api/v1/owner/profiles';
const minute = 60_000;

/** A small seeded generator, so a failing fixture can be made again. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition, so a seed
  // gives the same sequence in every run.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // `pick` relies on this: its index can never reach `items.length`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, pick };
}

/**
 * Field names match the columns of `bookings`, since the rows are spread straight into the insert
 * as well as read by `recompute`.
 */
interface Row {
  venue_id: string;
  court_id: string;
  booking_date: string;
  start_time: string;
  end_time: string;
  status: string;
  hold_expires_at: string | null;
  total_amount: number;
  deposit_amount: number;
}

// Games around Kathmandu midnight (the one ending at "00:00" closes its day) and in the evening.
const times = [
  ['23:00', '00:00'],
  ['00:00', '01:00'],
  ['22:30', '23:30'],
  ['06:00', '07:00'],
  ['18:00', '20:00'],
] as const;
/**
 * The fixture draws from this list and `recompute` starts its counters from it. A status missing
 * here would have no counter, and adding 1 to it would give NaN.
 */
const statuses = ['HELD', 'PENDING_PAYMENT', 'CONFIRMED', 'COMPLETED', 'CANCELLED', 'EXPIRED', 'NO_SHOW'];

/** The figures the way the owner's screens mean them, worked out row by row. */
function recompute(rows: Row[], venueIds: string[], from: string, to: string, now: Date) {
  // ISO dates sort as text in calendar order, so string comparison is enough. Both ends are
  // included: with `from` equal to `to`, that one day still counts.
  const mine = rows.filter(
    (row) => venueIds.includes(row.venue_id) && row.booking_date >= from && row.booking_date <= to,
  );
  const paid = ['CONFIRMED', 'COMPLETED', 'NO_SHOW'];
  // A no-show brings in only its deposit, other paid bookings their full amount. With a total of
  // 1000 and a deposit of 300, a NO_SHOW adds 300 and a COMPLETED 1000.
  const revenueOf = (row: Row) =>
    row.status === 'NO_SHOW' ? row.deposit_amount : paid.includes(row.status) ? row.total_amount : 0;
  const byStatus: Record<string, number> = Object.fromEntries(
    statuses.map((status) => [status.toLowerCase(), 0]),
  );
  // Counted by the status as it stands at `now`, which depends on the clock as well as on the
  // stored column. This is why the caller must pass the instant the server is stopped at.
  for (const row of mine) byStatus[effectiveStatus(row, now).toLowerCase()] += 1;
  // `pending` is an extra sum beside its two parts, which stay in the result. Adding up all the
  // counters therefore gives more than `totalBookings` whenever something is pending.
  byStatus.pending = byStatus.held + byStatus.pending_payment;
  // Chosen by the stored status, unlike the counters above. Confirmed and completed both count as
  // paid, so whether a confirmed game has ended makes no difference here.
  const paidRows = mine.filter((row) => paid.includes(row.status));
  const totalRevenue = paidRows.reduce((sum, row) => sum + revenueOf(row), 0);

  // Groups paid rows under the key that `periodOf` derives from the date. A period without paid
  // rows gets no entry, so the series has gaps and not zeros.
  const series = (periodOf: (date: string) => string) => {
    const sums = new Map<string, { totalAmount: number; bookings: number }>();
    for (const row of paidRows) {
      const key = periodOf(row.booking_date);
      const entry = sums.get(key) ?? { totalAmount: 0, bookings: 0 };
      entry.totalAmount += revenueOf(row);
      entry.bookings += 1;
      sums.set(key, entry);
    }
    // The keys are ISO dates or year-month strings, so a plain text sort puts them in time order.
    return [...sums.keys()].sort().map((period) => ({ period, ...sums.get(period) }));
  };

  // Indexed by day of the week, 0 being Sunday, then by starting hour. A 22:30 game counts under
  // 22, and an 18:00 to 20:00 game once under 18 and not under 19.
  const grid = Array.from({ length: 7 }, () => Array.from({ length: 24 }, () => 0));
  for (const row of paidRows) grid[dayOfWeek(row.booking_date)][Number(row.start_time.slice(0, 2))] += 1;

  // Only games that are over by their effective status enter the rate, as played or missed. A
  // court with neither is absent from the map, so `total` is never 0 for an entry.
  const courts = new Map<string, { total: number; noShows: number }>();
  for (const row of mine) {
    const status = effectiveStatus(row, now);
    if (status !== 'COMPLETED' && status !== 'NO_SHOW') continue;
    const entry = courts.get(row.court_id) ?? { total: 0, noShows: 0 };
    entry.total += 1;
    if (status === 'NO_SHOW') entry.noShows += 1;
    courts.set(row.court_id, entry);
  }

  // A week is named by its Sunday: a Wednesday is day 3 and goes back three days. That Sunday can
  // lie before `from`, although the rows counted do not. The average is rounded to a whole amount,
  // and is 0 when nothing was paid.
  return {
    summary: {
      from,
      to,
      byStatus,
      totalBookings: mine.length,
      confirmedBookings: paidRows.length,
      totalRevenue,
      avgBookingValue: paidRows.length ? Math.round(totalRevenue / paidRows.length) : 0,
    },
    day: series((date) => date),
    week: series((date) => addCalendarDays(date, -dayOfWeek(date))),
    month: series((date) => date.slice(0, 7)),
    heatmap: { from, to, grid, totalBookings: paidRows.length },
    noShows: courts,
  };
}

describe.each(databases)('the owner dashboard on %s', (database) => {
  let server: TestServer;
  const client = () => api(server);

  beforeAll(async () => {
    server = await startTestServer({ database, seed: false });
  });
  afterAll(() => server.close());

  describe('analytics', () => {
    let mine: TestVenue[];
    let theirs: TestVenue;
    let rows: Row[];
    let now: Date;
    let today: string;
    let bearer: string;
    let theirBearer: string;

    beforeAll(async () => {
      // Ten minutes into a Kathmandu day: yesterday's 23:00 game has just ended, today's 00:00 one not.
      today = addCalendarDays(kathmanduToday(server.clock.now()), 1);
      // This must be fixed before the rows exist, because hold expiries are set around it and
      // `recompute` takes it as its `now`.
      now = new Date(kathmanduInstant(today, 10).getTime());
      server.clock.stopAt(now);
      const first = await addVenue(server.db, {
        name: 'Alpha Futsal',
        courts: [{ name: 'A1' }, { name: 'A2' }],
      });
      // The second venue has the same owner as the first, so the figures have to add up across
      // venues, while the third venue's bookings must stay out of them.
      const second = await addVenue(server.db, { name: 'Beta Futsal', ownerId: first.ownerId });
      mine = [first, second];
      theirs = await addVenue(server.db, { name: 'Gamma Futsal' });
      bearer = await server.accessToken('owner', first.ownerId);
      theirBearer = await server.accessToken('owner', theirs.ownerId);

      // The draws come from one shared sequence. Adding, removing or moving a draw changes every
      // row after it.
      const random = generator(38);
      const courts = [...mine, theirs].flatMap((venue) =>
        venue.courtIds.map((courtId) => ({ venueId: venue.id, courtId })),
      );
      rows = Array.from({ length: 400 }, () => {
        const court = random.pick(courts);
        const [start, end] = random.pick(times);
        const status = random.pick(statuses);
        // Totals run from 500 to 2450 in steps of 50, as the draw gives 0 to 39. Each deposit is
        // then a whole number: 550 gives 165.
        const total = 500 + Math.floor(random.next() * 40) * 50;
        const unpaid = status === 'HELD' || status === 'PENDING_PAYMENT';
        // Dates fall from 20 days before today to 9 days after it, so there are both finished and
        // coming games. An unpaid row's hold ends five minutes before or after `now`, well clear
        // of the boundary.
        return {
          venue_id: court.venueId,
          court_id: court.courtId,
          booking_date: addCalendarDays(today, Math.floor(random.next() * 30) - 20),
          start_time: start,
          end_time: end,
          status,
          // Half the unpaid ones have lapsed already.
          hold_expires_at: unpaid
            ? stamp(new Date(now.getTime() + (random.next() < 0.5 ? -1 : 1) * 5 * minute))
            : null,
          total_amount: total,
          deposit_amount: Math.round(total * 0.3),
        };
      });
      const stamped = stamp(now);
      // The source varies from row to row though `recompute` never looks at it, so a figure that
      // left out counter bookings would show up as a difference.
      await server.db
        .insertInto('bookings')
        .values(
          rows.map((row, index) => ({
            ...row,
            id: randomUUID(),
            player_id: null,
            booking_source: index % 3 === 0 ? 'OFFLINE_COUNTER' : 'PLAYER_APP',
            remaining_amount: row.total_amount - row.deposit_amount,
            created_at: stamped,
            updated_at: stamped,
          })),
        )
        .execute();
    });

    // The default token is read at each call, after `beforeAll` has set it. The status is checked
    // here so that a refused request fails before its body is compared.
    const get = async (path: string, token = bearer) => {
      const reply = await client().get(`${analytics}${path}`, { bearer: token });
      expect(reply.status).toBe(200);
      return reply.body as Json;
    };

    // The first range is wider than the fixture's dates and takes in every row. The last one is
    // seven days, today included.
    it.each([
      ['the whole fixture', -25, 10],
      ['one day, today', 0, 0],
      ['the last week', -6, 0],
    ])(
      "answers every figure of %s as a recomputation does, over the owner's own venues only",
      async (_name, fromDay, toDay) => {
        const from = addCalendarDays(today, fromDay);
        const to = addCalendarDays(today, toDay);
        const range = `from=${from}&to=${to}`;
        for (const [token, venues] of [
          [bearer, mine.map((venue) => venue.id)],
          [theirBearer, [theirs.id]],
        ] as const) {
          const expected = recompute(rows, [...venues], from, to, now);
          expect((await get(`/summary?${range}`, token)).data).toEqual(expected.summary);
          for (const groupBy of ['day', 'week', 'month'] as const) {
            const revenue = await get(`/revenue?${range}&groupBy=${groupBy}`, token);
            expect(revenue.groupBy).toBe(groupBy);
            expect(revenue.data).toEqual(expected[groupBy]);
          }
          expect((await get(`/heatmap?${range}`, token)).data).toEqual(expected.heatmap);

          // Turned into an object keyed by court, so the order in which the server lists the
          // courts does not matter.
          const noShows = (await get(`/no-show-rate?${range}`, token)).data as Json[];
          expect(
            Object.fromEntries(
              noShows.map((item) => [item.courtId, { total: item.total, noShows: item.noShows }]),
            ),
          ).toEqual(Object.fromEntries(expected.noShows));
          for (const item of noShows) {
            // Leaves room for rounding to one decimal: 1 of 3 is 33.33, and an answer of 33.3
            // passes.
            expect(item.rate).toBeCloseTo((item.noShows / item.total) * 100, 1);
            expect(typeof item.courtName).toBe('string');
            expect(typeof item.venueName).toBe('string');
          }
        }
      },
    );

    it('sends days as ISO dates, weeks by their Sunday, and a heatmap of 7 rows of whole numbers', async () => {
      const from = addCalendarDays(today, -25);
      // No `groupBy` is sent, so this also pins grouping by day as the default.
      const days = (await get(`/revenue?from=${from}&to=${today}`)).data as Json[];
      expect(days.length).toBeGreaterThan(0);
      for (const point of days) expect(point.period).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      const weeks = (await get(`/revenue?from=${from}&to=${today}&groupBy=week`)).data as Json[];
      for (const point of weeks) expect(dayOfWeek(point.period)).toBe(0);
      const { grid } = (await get(`/heatmap?from=${from}&to=${today}`)).data;
      expect(grid).toHaveLength(7);
      // `Number.isInteger` is false for a string, so a count sent as "3" fails too.
      for (const row of grid as number[][]) for (const cell of row) expect(Number.isInteger(cell)).toBe(true);
    });

    // Cases without a message need only some text in the reply. The long range spans 1461 days,
    // over the limit of 1096, and 2025-02-30 has the right shape but is not in the calendar.
    it.each([
      ['an end before the start', 'from=2026-03-02&to=2026-03-01', 'from must not be after to.'],
      [
        'a range of over three years',
        'from=2020-01-01&to=2024-01-01',
        'Choose a range of at most 1096 days.',
      ],
      ['no such grouping', 'from=2026-03-01&to=2026-03-01&groupBy=year', undefined],
      ['no such date', 'from=2025-02-30&to=2025-03-01', undefined],
    ])('refuses %s with a 400 and a message', async (_name, query, message) => {
      const reply = await client().get(`${analytics}/revenue?${query}`, { bearer });
      expect(reply.status).toBe(400);
      if (message) expect(reply.body.message).toBe(message);
      else expect(typeof reply.body.message).toBe('string');
    });
  });

  describe('notifications', () => {
    it("lists, pages and marks read only the owner's own, each route answering JSON", async () => {
      const venue = await addVenue(server.db);
      const other = await addVenue(server.db);
      const bearer = await server.accessToken('owner', venue.ownerId);
      const otherBearer = await server.accessToken('owner', other.ownerId);
      const base = server.clock.now().getTime();
      // A higher `n` is an older notification, one minute apart, so the order is never a tie and
      // number 0 is the newest.
      const add = (audience: 'owner' | 'player', accountId: string, n: number) => ({
        id: randomUUID(),
        audience,
        account_id: accountId,
        type: 'NEW_BOOKING',
        title: `New booking ${n}`,
        body: 'A player booked a slot.',
        data: JSON.stringify({ screen: 'BookingDetail', bookingId: randomUUID() }),
        created_at: stamp(new Date(base - n * minute)),
        delivered_at: stamp(new Date(base)),
      });
      // The same account id as a player's must not mix the two apps' lists.
      await server.db
        .insertInto('notifications')
        .values([
          ...Array.from({ length: 23 }, (_, n) => add('owner', venue.ownerId, n)),
          add('owner', other.ownerId, 99),
          add('player', venue.ownerId, 98),
        ])
        .execute();

      const first = await client().get(`${notificationsApi}?limit=20`, { bearer });
      expect(first.status).toBe(200);
      expect(first.body.data).toHaveLength(20);
      expect(first.body.data[0].title).toBe('New booking 0');
      // `unread` covers all 23 of the owner's notifications, not just the 20 on this page.
      expect(first.body.meta).toMatchObject({ unread: 23, hasMore: true, nextCursor: expect.any(String) });
      // The cursor is the server's own string and may hold characters with a meaning in a query,
      // so it is encoded before being sent back.
      const cursor = encodeURIComponent(first.body.meta.nextCursor as string);
      const second = await client().get(`${notificationsApi}?limit=20&cursor=${cursor}`, { bearer });
      expect((second.body.data as Json[]).map((item) => item.title)).toEqual([
        'New booking 20',
        'New booking 21',
        'New booking 22',
      ]);
      expect(second.body.meta).toMatchObject({ hasMore: false, nextCursor: null });

      const id = first.body.data[0].id as string;
      const refused = await client().put(`${notificationsApi}/${id}/read`, {}, { bearer: otherBearer });
      expect(refused.status).toBe(404);
      expect(refused.body.message).toBe('Notification not found.');
      const read = await client().put(`${notificationsApi}/${id}/read`, {}, { bearer });
      expect(read.status).toBe(200);
      expect(read.body.data).toMatchObject({ id, isRead: true });

      const all = await client().put(`${notificationsApi}/read-all`, {}, { bearer });
      expect(all.status).toBe(200);
      // Of the 23, one was marked read just above. The answer counts the rows that changed, not
      // all the owner has.
      expect(all.body.data).toEqual({ updated: 22 });
      expect((await client().get(notificationsApi, { bearer })).body.meta.unread).toBe(0);
      // The other owner's and the player's stay unread.
      expect((await client().get(notificationsApi, { bearer: otherBearer })).body.meta.unread).toBe(1);
      // Read from the table itself, as the owner routes do not list the player's row that shares
      // this account id.
      const players = await server.db
        .selectFrom('notifications')
        .select('is_read')
        .where('audience', '=', 'player')
        .where('account_id', '=', venue.ownerId)
        .executeTakeFirstOrThrow();
      expect(players.is_read).toBe(0);
    });
  });

  describe('profile', () => {
    it('changes the name and business name, clears the business name, and refuses bad names', async () => {
      const uploads = ownerUploads(server, client());
      const me = await uploads.owner({ name: 'Hari Adhikari', businessName: 'Adhikari Futsal' });
      const put = (body: unknown) => client().put(profileApi, body, { bearer: me.bearer });

      const renamed = await put({ name: '  Hari Prasad  ', business_name: ' Hari Sports ' });
      expect(renamed.status).toBe(200);
      // Both names come back without the spaces around them.
      expect(renamed.body.data).toMatchObject({ name: 'Hari Prasad', business_name: 'Hari Sports' });

      // Left out, it stays; empty or null, it is cleared.
      expect((await put({ name: 'Hari Prasad' })).body.data.business_name).toBe('Hari Sports');
      expect((await put({ name: 'Hari Prasad', business_name: '  ' })).body.data.business_name).toBeNull();
      // Sets a value again, so that the null in the next request has something to clear.
      await put({ name: 'Hari Prasad', business_name: 'Again' });
      expect((await put({ name: 'Hari Prasad', business_name: null })).body.data.business_name).toBeNull();
      // A separate read shows that the change was stored and not merely echoed by the update.
      expect((await client().get(profileApi, { bearer: me.bearer })).body.data).toMatchObject({
        name: 'Hari Prasad',
        business_name: null,
      });

      // Lengths are judged after trimming: a single space counts as no name at all and gets the
      // "required" message, not the one about 2 characters.
      for (const [body, message] of [
        [{ name: ' ' }, 'Name is required'],
        [{ name: 'H' }, 'Name must be at least 2 characters'],
        [{ name: 'H'.repeat(101) }, 'Name must be at most 100 characters'],
        [{ name: 'Hari', business_name: 'B'.repeat(151) }, 'Business name must be at most 150 characters'],
      ] as const) {
        const reply = await put(body);
        expect(reply.status).toBe(400);
        expect(reply.body.message).toBe(message);
      }
      // Exactly 100 and 150 characters are still accepted, which fixes both limits as inclusive.
      expect((await put({ name: 'H'.repeat(100), business_name: 'B'.repeat(150) })).status).toBe(200);
    });
  });
});
