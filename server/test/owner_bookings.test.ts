/*
 * Tests what a venue owner can do with bookings over HTTP: walk-ins, blocks, the calendar, the
 * booking list, player contacts, notices and attendance, on each configured database. One server,
 * two venues with different owners and twenty players are set up once and shared. Requests go
 * through small helpers, and the results are checked in the replies and in the stored rows, above
 * all the claim rows that tie a slot to one booking or block. Most tests pick a fresh date so that
 * their slots do not collide. The attendance test has to run last, because it stops the shared
 * clock days ahead and replaces the owners' tokens.
 */
import { gameEndOf } from '../src/domain/bookings/booking_statuses';
import { slotTakenMessage } from '../src/domain/bookings/booking_lifecycle';
import {
  type TestServer,
  type TestVenue,
  addBooking,
  addVenue,
  startTestServer,
} from '../src/testing/test_server';
import { type BookingPlayer, bookingPlayers, claimsOf, kathmanduDate } from './support/bookings';
import { type Json, type Reply, api } from './support/http';
import { paymentCalls, payer } from './support/payments';
import { databases } from './support/players';

const bookings = '/api/v1/owner/bookings';
const courts = '/api/v1/owner/courts';
const minute = 60_000;

describe.each(databases)('owner bookings, the calendar and blocks on %s', (database) => {
  let server: TestServer;
  let venue: TestVenue;
  let other: TestVenue;
  // The two bearer tokens are variables because the last test moves the clock and has to sign new
  // ones. Helpers read them when they are called, so they pick up the new values.
  let owner: string;
  let otherOwner: string;
  let players: BookingPlayer[];
  // Each test takes a day of its own, so no test sees another's claims.
  let day = 0;
  // Counts days from today in Kathmandu: the first call gives tomorrow, the next the day after.
  // The dates lie ahead, so their slots have not ended and can still be booked.
  const nextDate = () => kathmanduDate(server, (day += 1));
  // A function and not a constant, because server has no value until beforeAll has run.
  const client = () => api(server);
  const as = (bearer: string) => ({ bearer });

  // The defaults are untidy on purpose: a method in lower case, and blanks around the name and
  // phone. Tests below expect CASH, "Bikash Gurung" and 9812345678. Fields in more are spread
  // last, so a test can replace one of them with a bad value.
  const walkIn = (courtId: string, date: string, startTime: string, more: Record<string, unknown> = {}) =>
    client().post(
      `${bookings}/offline`,
      {
        court_id: courtId,
        booking_date: date,
        start_time: startTime,
        payment_method: 'cash',
        customer_name: '  Bikash Gurung ',
        customer_phone: ' 9812345678 ',
        ...more,
      },
      as(owner),
    );
  // The default for bearer is worked out at each call, not once, so it follows owner when that
  // token is replaced.
  const block = (courtId: string, date: string, startTime: string, bearer = owner) =>
    client().post(`${courts}/${courtId}/blocks`, { date, startTime, block_type: 'MAINTENANCE' }, as(bearer));
  // Checks the status itself, so a refused request fails here and not later as a missing slot.
  const calendar = async (courtId: string, date: string) => {
    const reply = await client().get(`${courts}/${courtId}/calendar?date=${date}`, as(owner));
    expect(reply.status).toBe(200);
    return reply.body.data.slots as Json[];
  };
  // Gives undefined when the day has no slot with that start; the checks that use it then fail.
  const slotAt = (slots: Json[], startTime: string) => slots.find((slot) => slot.startTime === startTime);

  beforeAll(async () => {
    server = await startTestServer({ database, seed: false });
    // Tests refer to these courts by position: 0 is Court A, 1 is Court B, and 2 has no pricing
    // rules, so a booking there has no price to use. The venues must exist before the tokens
    // below, which are made for their owners' ids.
    venue = await addVenue(server.db, {
      name: 'Dhuku Futsal',
      courts: [{ name: 'Court A' }, { name: 'Court B' }, { name: 'Unpriced', rules: [] }],
    });
    other = await addVenue(server.db, { name: 'Elsewhere Futsal' });
    owner = await server.accessToken('owner', venue.ownerId);
    otherOwner = await server.accessToken('owner', other.ownerId);
    // Tests take players by fixed index and some change or judge what a player has done: 10 to 13
    // for contacts, 15 for notices, 16 to 18 for attendance. A new test should use others, or
    // their results may shift.
    players = await bookingPlayers(server, 20);
  });
  afterAll(() => server.close());

  it('gives one slot to exactly one of 50 holds, walk-ins and blocks at once, with one claim row', async () => {
    const date = nextDate();
    const court = venue.courtIds[0];
    // The array holds functions, so nothing is sent until all 50 are ready and are started
    // together. By n % 3 they split into 17 holds, 17 walk-ins and 16 blocks, and the 17 holds
    // come from 17 different players.
    const requests = Array.from({ length: 50 }, (_, n): (() => Promise<Reply>) => {
      if (n % 3 === 0)
        return () => players[n % players.length].hold({ courtId: court, date, startTime: '19:00' });
      if (n % 3 === 1) return () => walkIn(court, date, '19:00');
      return () => block(court, date, '19:00');
    });
    const replies = await Promise.all(requests.map((send) => send()));
    const won = replies.filter((reply) => reply.status === 201);
    const lost = replies.filter((reply) => reply.status !== 201);
    expect(won).toHaveLength(1);
    // The losers are compared in full: each gets the same 409 and message, whichever kind of
    // request it was. A database error that leaked out as a 500 would show here.
    expect(lost.map((reply) => [reply.status, reply.body.message])).toEqual(
      lost.map(() => [409, slotTakenMessage]),
    );
    // This is a booking id if a hold or a walk-in won and a block id if a block did. The checks
    // below accept either, since the race has no fixed winner.
    const winner = won[0].body.data.id as string;
    const claims = await server.db
      .selectFrom('booking_claims')
      .select(['slot_start', 'booking_id', 'block_id'])
      .where('court_id', '=', court)
      .where('booking_date', '=', date)
      .execute();
    // One row for the slot is the rule that keeps a court from being given twice, whatever mix of
    // requests arrives.
    expect(claims).toEqual([expect.objectContaining({ slot_start: '19:00' })]);
    expect([claims[0].booking_id, claims[0].block_id]).toContain(winner);
    // The losers wrote nothing that stays: one booking or one block in all.
    const [written, blocks] = await Promise.all([
      server.db.selectFrom('bookings').select('id').where('booking_date', '=', date).execute(),
      server.db.selectFrom('court_blocks').select('id').where('block_date', '=', date).execute(),
    ]);
    expect([...written, ...blocks].map((row) => row.id)).toEqual([winner]);
  });

  it("shows a day's slots with what claims each: a hold, a paid booking, a walk-in, a block, a lapsed hold", async () => {
    const date = nextDate();
    const court = venue.courtIds[0];
    const [asha, ram] = players;
    // The calendar shows the name of whoever holds a slot, so this player gets a known one. The
    // other player's name is read from the table further down.
    await server.db.updateTable('players').set({ name: 'Asha Rai' }).where('id', '=', asha.id).execute();
    expect((await asha.hold({ courtId: court, date, startTime: '07:00' })).status).toBe(201);
    // Two hours in one booking, to show that it fills both the 08:00 and the 09:00 slot.
    // addBooking is given the database, so a paid booking can be set up without going through a
    // payment.
    await addBooking(server.db, {
      playerId: ram.id,
      venueId: venue.id,
      courtId: court,
      date,
      startTime: '08:00',
      endTime: '10:00',
      status: 'CONFIRMED',
      depositPaid: 300,
    });
    // This hold ran out a minute ago but its row still says PENDING_PAYMENT. The calendar must go
    // by the expiry time, not by the status alone, and show 10:00 as available.
    await addBooking(server.db, {
      playerId: ram.id,
      venueId: venue.id,
      courtId: court,
      date,
      startTime: '10:00',
      endTime: '11:00',
      status: 'PENDING_PAYMENT',
      holdExpiresAt: new Date(server.clock.now().getTime() - minute),
    });
    expect((await walkIn(court, date, '11:00')).status).toBe(201);
    const blocked = await block(court, date, '12:00');
    expect(blocked).toMatchObject({
      status: 201,
      body: { data: { startTime: '12:00', endTime: '13:00', status: 'BLOCKED' } },
    });

    const slots = await calendar(court, date);
    const ramName = (
      await server.db.selectFrom('players').select('name').where('id', '=', ram.id).executeTakeFirstOrThrow()
    ).name;
    // Start times are text with two-digit hours, so comparing them as text gives the order of the
    // clock. Ids differ from run to run, so they are reduced to whether a booking or a block is
    // there.
    const seen = Object.fromEntries(
      slots
        .filter((slot) => slot.startTime >= '06:00' && slot.startTime <= '13:00')
        .map((slot) => [
          slot.startTime,
          [slot.status, slot.playerName, slot.bookingType, Boolean(slot.bookingId), Boolean(slot.blockId)],
        ]),
    );
    // Each list reads: status, name shown, booking type, has a booking, has a block. The walk-in
    // at 11:00 shows the customer's typed name, since it has no player.
    expect(seen).toEqual({
      '06:00': ['AVAILABLE', null, null, false, false],
      '07:00': ['PENDING_PAYMENT', 'Asha Rai', 'FULL', true, false],
      '08:00': ['CONFIRMED', ramName, 'FULL', true, false],
      '09:00': ['CONFIRMED', ramName, 'FULL', true, false],
      '10:00': ['AVAILABLE', null, null, false, false],
      '11:00': ['CONFIRMED', 'Bikash Gurung', 'WALK_IN', true, false],
      '12:00': ['BLOCKED', null, null, false, true],
      '13:00': ['AVAILABLE', null, null, false, false],
    });
    // Both hours point to one booking id, so the two-hour game is not taken for two bookings.
    expect(slotAt(slots, '08:00').bookingId).toBe(slotAt(slots, '09:00').bookingId);
    expect(slotAt(slots, '12:00')).toMatchObject({ blockId: blocked.body.data.id, blockType: 'MAINTENANCE' });
    // The court was set up without rules of its own in this test, yet it has a stored one. A free
    // slot has to name that rule and its price, in this case 1500, shown as NPR 1,500.
    const baseRule = await server.db
      .selectFrom('pricing_rules')
      .select('id')
      .where('court_id', '=', court)
      .executeTakeFirstOrThrow();
    expect(slotAt(slots, '13:00')).toMatchObject({
      endTime: '14:00',
      price: 1500,
      displayPrice: 'NPR 1,500',
      pricingRuleId: baseRule.id,
      pricingRuleType: 'base',
    });
    // The player's grid shows all of them taken, the lapsed hold free again.
    const grid = await client().get(
      `/api/v1/player/venues/${venue.id}/availability?courtId=${court}&date=${date}`,
      as(players[5].bearer),
    );
    const statuses = Object.fromEntries(
      (grid.body.data as Json[]).map((slot) => [slot.startTime, slot.status]),
    );
    // The grid was read by players[5], who made none of these bookings. The owner's calendar and
    // the player's grid must agree on what is taken, or a player would be offered a slot that the
    // booking route refuses.
    expect([
      statuses['07:00'],
      statuses['08:00'],
      statuses['10:00'],
      statuses['11:00'],
      statuses['12:00'],
    ]).toEqual(['PENDING_PAYMENT', 'CONFIRMED', 'AVAILABLE', 'CONFIRMED', 'BLOCKED']);
    // A game that is over stays CONFIRMED to its owner until attendance is marked (the owner app
    // offers attendance only then); a day without a date is today's.
    const past = kathmanduDate(server, -1);
    // No times are given, so the booking falls on the helper's default slot, which starts at
    // 18:00; that is the slot read next.
    await addBooking(server.db, {
      playerId: ram.id,
      venueId: venue.id,
      courtId: court,
      date: past,
      status: 'CONFIRMED',
    });
    expect(slotAt(await calendar(court, past), '18:00').status).toBe('CONFIRMED');
    const today = await client().get(`${courts}/${court}/calendar`, as(owner));
    // Today is the day in Kathmandu. In the hours when that date is already ahead of the UTC one,
    // a date taken from UTC would open the calendar on yesterday.
    expect(today.body.data.date).toBe(kathmanduDate(server, 0));
  });

  it('takes walk-ins as confirmed and paid, held to the form rules, and refuses a slot that is taken or gone', async () => {
    const date = nextDate();
    const court = venue.courtIds[1];
    const created = await walkIn(court, date, '18:00', { notes: '  Regulars  ' });
    expect(created).toMatchObject({
      status: 201,
      body: {
        message: 'Offline booking created.',
        data: {
          bookingType: 'WALK_IN',
          status: 'CONFIRMED',
          bookingDate: date,
          startTime: '18:00',
          endTime: '19:00',
          totalAmount: 1500,
          offlineCustomerName: 'Bikash Gurung',
        },
      },
    });
    // The reply does not show how the money is booked, so the row is read. A walk-in counts as
    // paid in full: the deposit is the whole 1500 and 0 remains. It has no player, and the
    // customer is kept as typed text.
    const stored = await server.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', created.body.data.id)
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({
      player_id: null,
      booking_source: 'OFFLINE_COUNTER',
      offline_customer_phone: '9812345678',
      payment_method: 'CASH',
      notes: 'Regulars',
      pay_status: 'PAID',
      deposit_amount: 1500,
      remaining_amount: 0,
    });
    expect(await claimsOf(server, court, date)).toEqual([{ slot_start: '18:00', booking_id: stored.id }]);

    // None of the nine may succeed, so they can run together. Promise.all returns the replies in
    // the order of the requests, which lets the list below match them by position.
    const refusals = await Promise.all([
      walkIn(court, date, '18:00'),
      block(court, date, '18:00'),
      walkIn(court, date, '18:30'),
      walkIn(court, kathmanduDate(server, -1), '18:00'),
      walkIn(venue.courtIds[2], date, '18:00'),
      walkIn(court, date, '19:00', { customer_phone: '98-1234-5678' }),
      walkIn(court, date, '19:00', { customer_name: '   ' }),
      walkIn(court, date, '19:00', { payment_method: 'cheque' }),
      walkIn(other.courtIds[0], date, '19:00'),
    ]);
    // In order: taken by the walk-in, twice; 18:30 is inside a slot and not its start; yesterday
    // is over; the third court has no price; dashes in the phone; a blank name; an unknown method;
    // and a court of another owner, which is answered as not found.
    expect(refusals.map((reply) => [reply.status, reply.body.message])).toEqual([
      [409, slotTakenMessage],
      [409, slotTakenMessage],
      [400, "The start time must be the start of one of the court's slots."],
      [400, 'This slot has already ended.'],
      [400, 'This slot has no price yet. Add a price for the court first.'],
      [400, 'Enter a valid Nepal phone number'],
      [400, 'Customer name is required'],
      [400, 'payment_method must be one of CASH, ESEWA, KHALTI, BANK_TRANSFER.'],
      [404, 'Court not found.'],
    ]);
    const methods = await client().get(`${bookings}/offline/payment-methods`, as(owner));
    // The same four ids, in the same order, as the message for an unknown method lists them, so
    // the form and the check offer the same choice.
    expect(methods.body.data.map((method: Json) => method.id)).toEqual([
      'CASH',
      'ESEWA',
      'KHALTI',
      'BANK_TRANSFER',
    ]);
  });

  it("lifts only a block of its own: never a booking, nor another owner's block", async () => {
    const date = nextDate();
    const court = venue.courtIds[1];
    // Two blocks and a walk-in sit side by side on one court, so lifting the first can be shown to
    // leave its neighbours alone. The fourth item is a block made by the other owner on another
    // court.
    const first = (await block(court, date, '08:00')).body.data.id as string;
    const second = (await block(court, date, '09:00')).body.data.id as string;
    const booked = (await walkIn(court, date, '10:00')).body.data.id as string;
    const elsewhere = (await block(other.courtIds[0], date, '08:00', otherOwner)).body.data.id as string;
    const unblock = (id: string, bearer = owner) => client().delete(`${courts}/blocks/${id}`, as(bearer));

    // The id of a booking, another owner's block, and this block asked for by the other owner all
    // get 404. The answer does not tell whether the id exists, and the claims read further down
    // show that nothing was freed.
    expect((await unblock(booked)).status).toBe(404);
    expect((await unblock(elsewhere)).status).toBe(404);
    expect((await unblock(first, otherOwner)).status).toBe(404);
    expect(await unblock(first)).toMatchObject({
      status: 200,
      body: { message: 'Slot unblocked.', data: { id: first } },
    });
    // Lifting the same block twice finds nothing the second time, so a repeated click gets a 404
    // and changes nothing.
    expect((await unblock(first)).status).toBe(404);

    // Only the 08:00 claim is gone. The 09:00 row has no booking id because it belongs to a block,
    // and the walk-in keeps its row.
    expect(await claimsOf(server, court, date)).toEqual([
      { slot_start: '09:00', booking_id: null },
      { slot_start: '10:00', booking_id: booked },
    ]);
    expect((await claimsOf(server, other.courtIds[0], date)).length).toBe(1);
    expect(slotAt(await calendar(court, date), '09:00')).toMatchObject({
      status: 'BLOCKED',
      blockId: second,
    });
    // The freed slot takes a hold again.
    expect((await players[1].hold({ courtId: court, date, startTime: '08:00' })).status).toBe(201);
  });

  it("lists the owner's bookings of a day by court and status, a page at a time, and none of another's", async () => {
    const date = nextDate();
    const [courtA, courtB] = venue.courtIds;
    // The end time is the start hour plus one, padded to two digits: "06:00" gives 6, then 7, then
    // "07:00". Without the padding the text would not sort or compare as a time.
    const add = (
      courtId: string,
      startTime: string,
      status: string,
      playerId: string | null = players[2].id,
    ) =>
      addBooking(server.db, {
        playerId,
        venueId: venue.id,
        courtId,
        date,
        startTime,
        endTime: `${String(Number(startTime.slice(0, 2)) + 1).padStart(2, '0')}:00`,
        status,
        depositPaid: 150,
      });
    // Hours 6 to 20 give 15 bookings on Court A, the first at 06:00 and the last at 20:00.
    for (let hour = 6; hour < 21; hour += 1)
      await add(courtA, `${String(hour).padStart(2, '0')}:00`, 'CONFIRMED');
    await add(courtB, '06:00', 'CANCELLED');
    await add(courtB, '07:00', 'NO_SHOW');
    await add(courtB, '08:00', 'COMPLETED');
    await add(courtB, '09:00', 'PENDING_PAYMENT');
    // A booking of the other owner on the same day. It must not be counted in the lists below, and
    // it is the single one that its own owner sees.
    await addBooking(server.db, {
      playerId: null,
      venueId: other.id,
      courtId: other.courtIds[0],
      date,
      status: 'CONFIRMED',
    });
    await walkIn(courtB, date, '10:00');

    const list = (query: string, bearer = owner) =>
      client().get(`${bookings}?date=${date}&${query}`, as(bearer));
    const first = await list('page=1');
    expect(first.status).toBe(200);
    // Twenty were stored for this owner: 15 on Court A and five on Court B. The plain list counts
    // 19, so one of those on Court B appears only when its status is asked for. All 19 fit on one
    // page of 20.
    expect(first.body.meta).toEqual({ page: 1, limit: 20, total: 19, totalPages: 1 });
    // The rows must already be in order of start time. The right side is a sorted copy, so the
    // sort does not touch the reply being checked.
    expect(first.body.data.map((row: Json) => row.start_time)).toEqual(
      [...first.body.data.map((row: Json) => row.start_time)].sort(),
    );
    const byStatus = Object.fromEntries(
      await Promise.all(
        ['CONFIRMED', 'COMPLETED', 'CANCELLED', 'NO_SHOW', 'PENDING_PAYMENT'].map(async (status) => {
          const reply = await list(`courtId=${courtB}&status=${status}&page=1`);
          return [status, reply.body.data.map((row: Json) => row.start_time)];
        }),
      ),
    );
    expect(byStatus).toEqual({
      CONFIRMED: ['10:00'],
      COMPLETED: ['08:00'],
      CANCELLED: ['06:00'],
      NO_SHOW: ['07:00'],
      PENDING_PAYMENT: ['09:00'],
    });

    // 15 of court A on a page of 20 with the others of the day; court A alone.
    const courtOnly = await list(`courtId=${courtA}&page=1`);
    expect(courtOnly.body.meta).toEqual({ page: 1, limit: 20, total: 15, totalPages: 1 });
    const row = courtOnly.body.data[0];
    expect(row).toMatchObject({
      status: 'CONFIRMED',
      booking_source: 'PLAYER_APP',
      booking_date: date,
      start_time: '06:00',
      end_time: '07:00',
      deposit_amount: 150,
      player: {
        id: players[2].id,
        name: expect.any(String),
        email: expect.any(String),
        phone: expect.any(String),
      },
      court: { id: courtA, name: 'Court A' },
      venue: { id: venue.id, name: 'Dhuku Futsal' },
    });
    // A walk-in row has null for the player and carries the typed customer name instead, so a
    // reader of the list must handle both shapes.
    const walkInRow = (await list(`courtId=${courtB}&status=CONFIRMED&page=1`)).body.data[0];
    expect(walkInRow).toMatchObject({
      booking_source: 'OFFLINE_COUNTER',
      offline_customer_name: 'Bikash Gurung',
      payment_method: 'CASH',
      player: null,
    });

    // A day of more than a page.
    for (let hour = 11; hour < 21; hour += 1)
      await walkIn(courtB, date, `${String(hour).padStart(2, '0')}:00`);
    // Hours 11 to 20 added 10 walk-ins to the 19, which makes 29: a full page of 20 and a second
    // of 9.
    const paged = await Promise.all([list('page=1'), list('page=2')]);
    expect(paged.map((reply) => [reply.body.meta, reply.body.data.length])).toEqual([
      [{ page: 1, limit: 20, total: 29, totalPages: 2 }, 20],
      [{ page: 2, limit: 20, total: 29, totalPages: 2 }, 9],
    ]);

    // A court of another owner is 404 and an unknown status is 400. The other owner is not refused
    // but sees only its own booking, and a player's token gets 401. Refusals have no meta, so
    // their total is undefined.
    const refused = await Promise.all([
      list(`courtId=${other.courtIds[0]}&page=1`),
      list('status=LATE&page=1'),
      list('page=1', otherOwner),
      list('page=1', players[0].bearer),
    ]);
    expect(refused.map((reply) => [reply.status, reply.body.meta?.total])).toEqual([
      [404, undefined],
      [400, undefined],
      [200, 1],
      [401, undefined],
    ]);
  });

  it("gives a player's e-mail and phone only to an owner with a booking or a chat between them", async () => {
    const [booker, chatter, stranger, holder] = players.slice(10, 14);
    // A cancelled booking is enough: once there was a booking between them, the owner keeps the
    // contact details.
    await addBooking(server.db, {
      playerId: booker.id,
      venueId: venue.id,
      courtId: venue.courtIds[0],
      date: nextDate(),
      status: 'CANCELLED',
    });
    // The hold has a minute left and has not lapsed, yet it must not open the contact details.
    // Otherwise a slot held but not paid for would already give away the player's address and
    // phone.
    await addBooking(server.db, {
      playerId: holder.id,
      venueId: venue.id,
      courtId: venue.courtIds[0],
      date: nextDate(),
      status: 'PENDING_PAYMENT',
      holdExpiresAt: new Date(server.clock.now().getTime() + minute),
    });
    const chat = await client().post(
      '/api/v1/chat/chats/direct',
      { participant: { userId: venue.ownerId, role: 'OWNER' } },
      as(chatter.bearer),
    );
    expect(chat.status).toBeLessThan(300);

    // Tests for the keys and not their values, so a null e-mail would still count as given. The
    // profile itself has to answer 200 for any of these players; only the two contact fields
    // depend on the link.
    const profile = async (player: BookingPlayer, bearer = owner) => {
      const reply = await client().get(`/api/v1/owner/profiles/player/${player.id}`, as(bearer));
      expect(reply.status).toBe(200);
      return 'email' in reply.body.data && 'phone' in reply.body.data;
    };
    // Booking and chat give true; no link at all and an unpaid hold give false. The last call asks
    // for the booker as the other owner, who gains nothing from a booking at someone else's venue.
    expect(
      await Promise.all([
        profile(booker),
        profile(chatter),
        profile(stranger),
        profile(holder),
        profile(booker, otherOwner),
      ]),
    ).toEqual([true, true, false, false, false]);
    // Pins the exact field names even for an owner with full access, so a new column on the player
    // does not reach owners unnoticed.
    const full = await client().get(`/api/v1/owner/profiles/player/${booker.id}`, as(owner));
    expect(Object.keys(full.body.data).sort()).toEqual(
      [
        'email',
        'id',
        'matches_played',
        'name',
        'phone',
        'preferred_roles',
        'profile_image_url',
        'reliability_score',
        'show_match_history',
        'skill_level',
      ].sort(),
    );
    expect(
      (await client().get('/api/v1/owner/profiles/player/00000000-0000-4000-8000-000000000000', as(owner)))
        .status,
    ).toBe(404);
  });

  it('tells the owner of a booking paid and of one the player cancelled, opening the booking', async () => {
    const player = players[15];
    const date = nextDate();
    const held = await player.hold({ courtId: venue.courtIds[1], date, startTime: '18:00' });
    const start = await paymentCalls(server, player).initiate(held.body.data.id);
    // Reads from the inside out: open the checkout from the deeplink, pay there, then follow the
    // return to the server. The hold has to be paid before the cancellation, or there would be no
    // paid booking to tell the owner about.
    await payer(server).returnTo(
      await payer(server).pay(await payer(server).checkout(start.body.data.deeplink)),
    );
    const cancelled = await client().post(
      `/api/v1/player/bookings/${held.body.data.id}/cancel`,
      {},
      as(player.bearer),
    );
    expect(cancelled.status).toBe(200);
    // Reads this owner's notices without a limit on date. Two are expected in all, so the holds,
    // walk-ins and blocks of the tests above left none, and an earlier test that pays for a
    // booking at this venue would break this one.
    const told = await server.db
      .selectFrom('notifications')
      .select(['type', 'title', 'body', 'data'])
      .where('audience', '=', 'owner')
      .where('account_id', '=', venue.ownerId)
      .orderBy('created_at')
      .execute();
    const playerName = (
      await server.db
        .selectFrom('players')
        .select('name')
        .where('id', '=', player.id)
        .executeTakeFirstOrThrow()
    ).name;
    // The data column holds JSON as text, so it is parsed before comparing. The notice names the
    // deposit of NPR 150, not the full price of the slot.
    expect(told.map((row) => ({ ...row, data: JSON.parse(row.data) }))).toEqual([
      {
        type: 'NEW_BOOKING',
        title: 'New booking',
        body: `${playerName} booked Court B at Dhuku Futsal on ${date}, 18:00. Deposit of NPR 150 received.`,
        data: expect.objectContaining({
          screen: 'BookingDetail',
          bookingId: held.body.data.id,
          audience: 'owner',
        }),
      },
      {
        type: 'BOOKING_CANCELLED',
        title: 'Booking cancelled',
        body: `${playerName} cancelled Court B at Dhuku Futsal on ${date}, 18:00.`,
        data: expect.objectContaining({ screen: 'BookingDetail', bookingId: held.body.data.id }),
      },
    ]);
  });

  // Last: it stops the clock after the games it marks.
  it('marks attendance once the game is over: completed, or a no-show that costs the player once', async () => {
    const date = nextDate();
    const court = venue.courtIds[0];
    const [host, member, outsider] = players.slice(16, 19);
    const confirmed = (playerId: string | null, startTime: string, endTime: string) =>
      addBooking(server.db, {
        playerId,
        venueId: venue.id,
        courtId: court,
        date,
        startTime,
        endTime,
        status: 'CONFIRMED',
      });
    // Two games of the host in a row, ending an hour apart, so the clock can be put where the
    // first is over and the second is not.
    const played = await confirmed(host.id, '20:00', '21:00');
    const noShow = await confirmed(host.id, '21:00', '22:00');
    // Made through the route while its slot is still ahead. Once the clock has moved, the route
    // would refuse it as already ended.
    const walkInId = (await walkIn(court, date, '19:00')).body.data.id as string;
    const elsewhere = await addBooking(server.db, {
      playerId: outsider.id,
      venueId: other.id,
      courtId: other.courtIds[0],
      date,
      status: 'CONFIRMED',
    });
    // The group hangs on the second game and makes the member below one of its players. That is
    // what allows no_show_ids to name someone other than the host.
    await server.db
      .insertInto('match_groups')
      .values({
        id: '00000000-0000-4000-8000-00000000beef',
        booking_id: noShow,
        host_id: host.id,
        max_players: 3,
        players_needed: 2,
        cost_split_mode: 'SPLIT_EQUAL',
        status: 'OPEN',
        created_at: '2020-01-01T00:00:00.000Z',
        updated_at: '2020-01-01T00:00:00.000Z',
      })
      .execute();
    await server.db
      .insertInto('match_group_members')
      .values({
        match_group_id: '00000000-0000-4000-8000-00000000beef',
        player_id: member.id,
        role: 'member',
        status: 'confirmed',
        joined_at: '2020-01-01T00:00:00.000Z',
      })
      .execute();

    const mark = (bookingId: string, noShowIds: string[], bearer = owner) =>
      client().put(`${bookings}/${bookingId}/attendance`, { no_show_ids: noShowIds }, as(bearer));
    // Asks the server's own gameEndOf for the end of the stored booking, so the test does not work
    // out dates and time zones a second time.
    const endOf = async (id: string) =>
      gameEndOf(
        await server.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
      );
    // The order matters: the clock is stopped first, then the tokens are signed for the new time.
    // Access tokens are short-lived, and the ones from the start of the suite would have run out
    // days before this date.
    const atTheClock = async (at: Date) => {
      server.clock.stopAt(at);
      owner = await server.accessToken('owner', venue.ownerId);
      otherOwner = await server.accessToken('owner', other.ownerId);
    };

    // Tries both sides of the limit, which lies one minute after the time gameEndOf gives. At
    // 59,999 ms past it marking is refused, and at exactly 60,000 ms it is allowed.
    await atTheClock(new Date((await endOf(played)).getTime() + minute - 1));
    expect(await mark(played, [])).toMatchObject({
      status: 409,
      body: { message: 'Attendance can be marked once the game has ended.' },
    });
    await atTheClock(new Date((await endOf(played)).getTime() + minute));
    // The end of the game changes nothing by itself: the booking is still listed and read as
    // CONFIRMED, which is what lets the owner find it and mark it.
    const unmarked = await client().get(
      `${bookings}?date=${date}&courtId=${court}&status=CONFIRMED`,
      as(owner),
    );
    expect(unmarked.body.data.map((row: Json) => row.id)).toContain(played);
    expect((await client().get(`${bookings}/${played}`, as(owner))).body.data.status).toBe('CONFIRMED');
    // The clock is just past the first game, and the second one is still being played, so naming
    // its host as absent is too early.
    const refusedEarly = await mark(noShow, [host.id]);
    expect(refusedEarly.status).toBe(409);

    const completed = await mark(played, []);
    expect(completed).toMatchObject({
      status: 200,
      body: {
        message: 'Attendance marked. The booking is completed.',
        data: { status: 'COMPLETED', noShowCount: 0, booking: { id: played, status: 'COMPLETED' } },
      },
    });
    // A walk-in has no players to name, so an empty list is the way to complete it.
    expect((await mark(walkInId, [])).body.data.status).toBe('COMPLETED');
    const markedPlayed = await client().get(
      `${bookings}?date=${date}&courtId=${court}&status=COMPLETED`,
      as(owner),
    );
    expect(markedPlayed.body.data.map((row: Json) => row.id).sort()).toEqual([played, walkInId].sort());

    await atTheClock(new Date((await endOf(noShow)).getTime() + minute));
    // In order: a player who is not in the booking, a booking at the other owner's venue, this
    // booking asked for by the other owner, and a game already marked. None of them may mark the
    // second game, which the race below needs unmarked.
    const refusals = await Promise.all([
      mark(noShow, [outsider.id]),
      mark(elsewhere, []),
      mark(noShow, [host.id], otherOwner),
      mark(played, [host.id]),
    ]);
    expect(refusals.map((reply) => [reply.status, reply.body.message])).toEqual([
      [400, 'no_show_ids must name players of this booking.'],
      [404, 'Booking not found.'],
      [404, 'Booking not found.'],
      [409, 'Attendance has already been marked for this booking.'],
    ]);

    const scoreOf = () =>
      server.db
        .selectFrom('players')
        .select(['id', 'reliability_score', 'total_no_shows'])
        .where('id', 'in', [host.id, member.id])
        .orderBy('reliability_score')
        .execute();
    // Two marks at once: one counts.
    const [one, two] = await Promise.all([
      mark(noShow, [host.id, member.id]),
      mark(noShow, [host.id, member.id]),
    ]);
    // Either request may win, so the statuses are sorted before comparing, and the reply of
    // whichever got 200 is checked next.
    expect([one.status, two.status].sort()).toEqual([200, 409]);
    expect((one.status === 200 ? one : two).body).toMatchObject({
      message: 'Marked as a no-show.',
      data: { status: 'NO_SHOW', noShowCount: 2 },
    });
    // Each player ends with one no-show and a score of 90. If both marks had counted,
    // total_no_shows would be 2.
    expect((await scoreOf()).map((row) => [row.reliability_score, row.total_no_shows])).toEqual([
      [90, 1],
      [90, 1],
    ]);
    const notices = await server.db
      .selectFrom('notifications')
      .select(['account_id', 'type', 'title'])
      .where('audience', '=', 'player')
      .where('type', '=', 'NO_SHOW_MARKED')
      .execute();
    // One notice for each of the two players. Had the losing request sent its own as well, the
    // list would hold four ids.
    expect(notices.map((row) => row.account_id).sort()).toEqual([host.id, member.id].sort());
    expect((await client().get(`${bookings}/${noShow}`, as(owner))).body.data.status).toBe('NO_SHOW');
  });
});
