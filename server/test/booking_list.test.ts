/*
 * Checks the list and detail of a player's bookings: cursor paging, filtering by status, the
 * fields answered, and privacy between players. Bookings are written straight to the database by
 * one helper, which also moves the server's clock, so they have a definite order from newest to
 * oldest. The server and both players are shared and nothing is cleaned up in between, so the
 * tests depend on running in order: the first expects to see only the bookings it made.
 */
import { randomUUID } from 'node:crypto';

import {
  type TestServer,
  type TestVenue,
  addBooking,
  addVenue,
  startTestServer,
} from '../src/testing/test_server';
import { type BookingPlayer, bookingPlayers, kathmanduDate } from './support/bookings';
import { databases } from './support/players';

describe.each(databases)("a player's bookings on %s", (database) => {
  let server: TestServer;
  let venue: TestVenue;
  let asha: BookingPlayer;
  let bikash: BookingPlayer;
  let slot = 0;

  /** A booking of Asha's (or of `playerId`) on a slot of its own, a second after the one before. */
  const booking = (status: string, extra: { holdExpiresAt?: Date; playerId?: string } = {}) => {
    slot += 1;
    server.clock.advance(1000);
    // Sixteen one-hour slots fill a day from 06:00 to 22:00. The counter starts at 1, giving
    // tomorrow 07:00 to 08:00; slot 15 is 21:00 to 22:00, and slot 16 moves on to the next day at
    // 06:00.
    return addBooking(
      server.db,
      {
        playerId: extra.playerId ?? asha.id,
        venueId: venue.id,
        courtId: venue.courtIds[0],
        date: kathmanduDate(server, 1 + Math.floor(slot / 16)),
        startTime: `${String(6 + (slot % 16)).padStart(2, '0')}:00`,
        endTime: `${String(7 + (slot % 16)).padStart(2, '0')}:00`,
        status,
        holdExpiresAt: extra.holdExpiresAt,
      },
      server.clock.now(),
    );
  };
  const idsOf = (reply: { body: { data: Array<{ id: string }> } }) => reply.body.data.map((row) => row.id);

  beforeAll(async () => {
    server = await startTestServer({ database, seed: false });
    venue = await addVenue(server.db, { name: 'Dhuku Futsal' });
    [asha, bikash] = await bookingPlayers(server, 2);
  });
  afterAll(() => server.close());

  it('pages newest first by cursor, staying right while bookings are added between pages', async () => {
    const made: string[] = [];
    for (let n = 0; n < 5; n += 1) {
      // `unshift` puts the latest booking first, so `made` is already in the order the list should
      // have.
      made.unshift(await booking('CONFIRMED'));
    }
    const first = await asha.get('?limit=2&page=1');
    expect(first.status).toBe(200);
    expect(idsOf(first)).toEqual(made.slice(0, 2));
    expect(first.body.meta).toMatchObject({ limit: 2, hasMore: true, nextCursor: expect.any(String) });

    const added = [
      await booking('CONFIRMED'),
      await booking('PENDING_PAYMENT', { holdExpiresAt: new Date(Date.now() + 3_600_000) }),
    ];
    // Two newer bookings now sit on top. Counting rows from the start, page two would repeat
    // `made[0]` and `made[1]`; the cursor carries on after the last row seen and gives `made[2]`
    // and `made[3]`.
    const second = await asha.get(`?limit=2&page=2&cursor=${first.body.meta.nextCursor}`);
    expect(idsOf(second)).toEqual(made.slice(2, 4));
    const third = await asha.get(`?limit=2&page=3&cursor=${second.body.meta.nextCursor}`);
    expect(idsOf(third)).toEqual(made.slice(4));
    expect(third.body.meta).toMatchObject({ hasMore: false, nextCursor: null });

    const fresh = await asha.get('?limit=10');
    expect(idsOf(fresh)).toEqual([...added.reverse(), ...made]);
  });

  it('filters by the status in force now: a lapsed hold is expired, not pending', async () => {
    // The four bookings made next move the clock four seconds in total, so this hold is still live
    // when the lists are read.
    const soon = new Date(server.clock.now().getTime() + 60_000);
    const live = await booking('PENDING_PAYMENT', { holdExpiresAt: soon });
    const lapsed = await booking('PENDING_PAYMENT', {
      holdExpiresAt: new Date(server.clock.now().getTime() - 1000),
    });
    const expired = await booking('EXPIRED');
    const completed = await booking('COMPLETED');

    expect(idsOf(await asha.get('?status=pending_payment'))).toContain(live);
    expect(idsOf(await asha.get('?status=PENDING_PAYMENT'))).not.toContain(lapsed);
    const gone = await asha.get('?status=EXPIRED');
    // One was stored as EXPIRED, the other is a pending hold whose time ran out. The filter finds
    // both, and both are answered as EXPIRED.
    expect(idsOf(gone)).toEqual([expired, lapsed]);
    expect(gone.body.data.map((row: { status: string }) => row.status)).toEqual(['EXPIRED', 'EXPIRED']);
    // The CONFIRMED bookings from the test before are for days still to come, so they do not read
    // as completed here.
    expect(idsOf(await asha.get('?status=COMPLETED'))).toEqual([completed]);
  });

  it('answers the rows the history and detail screens read', async () => {
    const id = await booking('COMPLETED');
    await server.db
      .insertInto('reviews')
      .values({
        id: randomUUID(),
        venue_id: venue.id,
        player_id: asha.id,
        booking_id: id,
        rating: 4,
        comment: 'Good turf',
        owner_reply: null,
        owner_replied_at: null,
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .execute();
    // The booking just made is the newest, so a list of one returns it. The row must equal the
    // detail, so a field added to one has to be added to the other.
    const [row] = (await asha.get('?limit=1')).body.data;
    const detail = (await asha.get(`/${id}`)).body.data;
    expect(detail).toEqual(row);
    expect(detail).toMatchObject({
      id,
      status: 'COMPLETED',
      booking_type: 'FULL',
      hold_expires_at: null,
      match_group: null,
      match_group_id: null,
      max_players: 0,
      booking_meta: { bookingType: 'FULL' },
      court: {
        id: venue.courtIds[0],
        name: 'Court 1',
        venue: { id: venue.id, name: 'Dhuku Futsal', address: 'Test Marg, Kathmandu, Kathmandu' },
      },
      displayAmount: 'NPR 0',
      review: { rating: 4, comment: 'Good turf' },
      payment: null,
      refund_status: null,
      refund_amount: 0,
    });
    for (const key of [
      'booking_date',
      'start_time',
      'end_time',
      'displayDeposit',
      'total_amount',
      'duration_mins',
    ]) {
      expect(detail).toHaveProperty(key);
    }
  });

  it("keeps each player to their own bookings: another's is not found", async () => {
    const theirs = await booking('CONFIRMED', { playerId: bikash.id });
    // 50 is the largest page and more than Asha has, so the booking is truly absent and not just
    // on a later page.
    expect(idsOf(await asha.get('?limit=50'))).not.toContain(theirs);
    expect(await asha.get(`/${theirs}`)).toMatchObject({
      status: 404,
      body: { message: 'Booking not found.' },
    });
    expect(await asha.get(`/${randomUUID()}`)).toMatchObject({
      status: 404,
      body: { message: 'Booking not found.' },
    });
    // The owner can read the same id, which shows that the 404 above came from who was asking.
    expect((await bikash.get(`/${theirs}`)).status).toBe(200);
  });

  // The first three go to the list as queries and the last to the detail as a path. An unusable
  // cursor is an error, not a silent return to the first page.
  it.each([
    [
      'an unknown status',
      '?status=PAID',
      'status must be one of HELD, PENDING_PAYMENT, CONFIRMED, COMPLETED, CANCELLED, EXPIRED, NO_SHOW.',
    ],
    ['a made-up cursor', '?cursor=bm90LWEtY3Vyc29y', 'Invalid cursor.'],
    ['a limit too large', '?limit=51', 'limit must be <= 50'],
    ['a malformed id', '/booking-1', 'bookingId must be a valid id'],
  ])('refuses %s', async (_, path, message) => {
    expect(await asha.get(path)).toMatchObject({ status: 400, body: { message } });
  });
});
