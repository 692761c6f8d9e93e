/*
 * Tests how a player holds court slots for a few minutes while paying, over HTTP and once per
 * database. A hold writes a booking and one claim row per slot, so the tests compare three views:
 * the reply, the stored rows and the availability another player sees. They cover pricing, races
 * for one slot, lapsed holds, replaced holds, match groups, friends, limits and refused bodies.
 * The server, its clock, one venue and 50 players are shared by all tests of a database, which
 * keep apart by taking separate dates.
 */
import { randomUUID } from 'node:crypto';

import { pairOf } from '../src/social/friendships';
import {
  type TestServer,
  type TestVenue,
  addBooking,
  addVenue,
  basePrice,
  startTestServer,
} from '../src/testing/test_server';
import { type Reply, api } from './support/http';
import { type BookingPlayer, bookingPlayers, claimsOf, kathmanduDate } from './support/bookings';
import { databases } from './support/players';

/**
 * The one message a player gets when losing a slot, whether in a race or against a hold that still
 * runs.
 */
const taken = 'This slot was just taken. Please choose another slot.';
/**
 * Used both to check the expiry in a reply and to move the server's clock just far enough for a
 * hold to lapse.
 */
const holdMs = 3 * 60_000;

describe.each(databases)('holds on %s', (database) => {
  let server: TestServer;
  let venue: TestVenue;
  let players: BookingPlayer[];
  let court: string;
  // Each test takes a day of its own, so no test sees another's claims.
  let day = 0;
  // The counter goes up before it is used, so the first date is tomorrow and no slot on it has
  // started. Slots can be booked at most 60 days ahead, so the tests cannot draw more than 60
  // dates from here.
  const nextDate = () => kathmanduDate(server, (day += 1));

  const availability = async (player: BookingPlayer, courtId: string, date: string) => {
    const reply = await api(server).get(
      `/api/v1/player/venues/${venue.id}/availability?courtId=${courtId}&date=${date}`,
      { bearer: player.bearer },
    );
    // Turns the list into a map from start time to status, marking the asking player's own hold,
    // as in '12:00': 'PENDING_PAYMENT (yours)'. Tests can then name just the slots they care
    // about.
    return Object.fromEntries(
      (reply.body.data as Array<{ startTime: string; status: string; yourHold?: true }>).map((slot) => [
        slot.startTime,
        slot.yourHold ? `${slot.status} (yours)` : slot.status,
      ]),
    );
  };

  beforeAll(async () => {
    server = await startTestServer({ database, seed: false });
    // The order matters, as tests pick courts by index: 0 has the default price of 1500, 1 costs
    // 1505 so that a tenth of it is not whole, and 2 has no price rule and so cannot be booked.
    venue = await addVenue(server.db, {
      courts: [{}, { name: 'Odd price', rules: [basePrice(1505)] }, { name: 'Unpriced', rules: [] }],
    });
    court = venue.courtIds[0];
    // Fifty players serve the races. Other tests can reuse them because a new hold releases the
    // same player's earlier unpaid one.
    players = await bookingPlayers(server, 50);
  });
  afterAll(() => server.close());

  it('holds a slot for the deposit, with amounts and expiry decided by the server', async () => {
    const date = nextDate();
    // Read from the server's clock and not the machine's, since tests move that clock forward and
    // the expiry is set by it.
    const before = server.clock.now().getTime();
    const reply = await players[0].hold({
      courtId: court,
      date,
      startTime: '18:00',
      endTime: '19:00',
      bookingName: 'Asha Rai',
    });
    expect(reply.status).toBe(201);
    const booking = reply.body.data;
    // The request carries no amounts. The deposit is a tenth of the price: 1500 gives 150 now and
    // 1500 - 150 = 1350 later.
    expect(booking).toMatchObject({
      status: 'PENDING_PAYMENT',
      pay_status: 'UNPAID',
      booking_type: 'FULL',
      total_amount: 1500,
      deposit_amount: 150,
      remaining_amount: 1350,
      displayAmount: 'NPR 1,500',
      displayDeposit: 'NPR 150',
      displayRemaining: 'NPR 1,350',
      court_id: court,
      venue_id: venue.id,
      booking_date: date,
      start_time: '18:00',
      end_time: '19:00',
      duration_mins: 60,
      booking_name: 'Asha Rai',
      match_group: null,
      court: { id: court, name: 'Court 1', venue: { id: venue.id } },
    });
    const expires = Date.parse(booking.hold_expires_at);
    expect(booking.hold_expires_at).toMatch(/Z$/);
    expect(expires - before).toBeGreaterThanOrEqual(holdMs);
    // The clock may run on between the reading above and the hold, so the expiry is allowed up to
    // ten seconds beyond the three minutes.
    expect(expires - before).toBeLessThan(holdMs + 10_000);
    // The reply is built from what the hold wrote: it must read as the stored booking does.
    expect((await players[0].get(`/${booking.id}`)).body.data).toEqual(booking);
    expect(await claimsOf(server, court, date)).toEqual([{ slot_start: '18:00', booking_id: booking.id }]);
    // Asked as a different player, so the held slot shows without the mark for one's own hold, and
    // the slot before it stays free.
    expect(await availability(players[1], court, date)).toMatchObject({
      '17:00': 'AVAILABLE',
      '18:00': 'PENDING_PAYMENT',
    });
  });

  it('prices two neighbouring slots and rounds the deposit half away from zero', async () => {
    const oddCourt = venue.courtIds[1];
    const one = await players[1].hold({ courtId: oddCourt, date: nextDate(), startTime: '07:00' });
    // Without an endTime the hold covers one slot. A tenth of 1505 is 150.5, which rounds up to
    // 151, and the remainder is 1505 - 151 = 1354, so the two parts still add up to the total.
    expect(one.body.data).toMatchObject({
      end_time: '08:00',
      total_amount: 1505,
      deposit_amount: 151,
      remaining_amount: 1354,
    });
    const two = await players[2].hold({
      courtId: oddCourt,
      date: nextDate(),
      startTime: '20:00',
      endTime: '22:00',
    });
    // The deposit is taken from the sum and not slot by slot: a tenth of 3010 is 301, while two
    // deposits rounded singly would make 302.
    expect(two.body.data).toMatchObject({
      total_amount: 3010,
      deposit_amount: 301,
      remaining_amount: 2709,
      duration_mins: 120,
    });
  });

  it('holds by the court as it stands now, after a change made by any process', async () => {
    // A venue of its own, because this test changes its price and opening time and then closes it,
    // which would break the other tests' holds.
    const [changing] = (await addVenue(server.db, { courts: [{ rules: [basePrice(1000)] }] })).courtIds;
    const holdIt = () => players[3].hold({ courtId: changing, date: nextDate(), startTime: '10:00' });
    // This first hold makes the server read the court once, so anything it kept from that reading
    // would show up as a stale price below.
    expect((await holdIt()).body.data.total_amount).toBe(1000);
    // Written straight to the database, as another server process would.
    await server.db
      .updateTable('pricing_rules')
      .set({ price: 1200 })
      .where('court_id', '=', changing)
      .execute();
    expect((await holdIt()).body.data.total_amount).toBe(1200);
    await server.db.updateTable('courts').set({ open_time: '11:00' }).where('id', '=', changing).execute();
    // The court now opens at 11:00, so 10:00 is no longer the start of a slot.
    expect((await holdIt()).status).toBe(400);
    const { venue_id: venueId } = await server.db
      .selectFrom('courts')
      .select('venue_id')
      .where('id', '=', changing)
      .executeTakeFirstOrThrow();
    await server.db.updateTable('venues').set({ is_active: 0 }).where('id', '=', venueId).execute();
    // Noon lies within the new opening hours, so the 404 comes from the inactive venue and not
    // from the time.
    const closed = await players[3].hold({ courtId: changing, date: nextDate(), startTime: '12:00' });
    expect([closed.status, closed.body.message]).toEqual([404, 'Court not found.']);
  });

  // Takes functions and not promises, so that every request is sent in the same turn. Exactly one
  // reply may be 201 and each other must be a 409 with the taken message; a server error or any
  // other refusal fails the race. Returns the winning booking.
  const race = async (requests: Array<() => Promise<Reply>>) => {
    const replies = await Promise.all(requests.map((send) => send()));
    const won = replies.filter((reply) => reply.status === 201);
    const lost = replies.filter((reply) => reply.status !== 201);
    expect(won).toHaveLength(1);
    expect(lost.map((reply) => [reply.status, reply.body.message])).toEqual(lost.map(() => [409, taken]));
    return won[0].body.data;
  };

  it('gives one slot to exactly one of 50 players pressing Pay at once', async () => {
    const date = nextDate();
    const winner = await race(
      players.map((player) => () => player.hold({ courtId: court, date, startTime: '19:00' })),
    );
    expect(await claimsOf(server, court, date)).toEqual([{ slot_start: '19:00', booking_id: winner.id }]);
    // The losers must leave no booking behind either. Filtering by date alone is enough, since no
    // other test uses this date.
    const bookings = await server.db
      .selectFrom('bookings')
      .select('id')
      .where('booking_date', '=', date)
      .execute();
    expect(bookings).toEqual([{ id: winner.id }]);
  });

  it('gives overlapping two-slot pairs to exactly one of 50 players', async () => {
    const date = nextDate();
    // The two pairs meet only at 09:00. Players with an even index ask for the first and those
    // with an odd index for the second, so a claim on 08:00 or 10:00 alone must not let a second
    // player through.
    const pairs = [
      ['08:00', '10:00'],
      ['09:00', '11:00'],
    ];
    const winner = await race(
      players.map((player, index) => () => {
        const [startTime, endTime] = pairs[index % 2];
        return player.hold({ courtId: court, date, startTime, endTime });
      }),
    );
    // Which pair wins is left open, so the expected claims follow from the winner's start. Both
    // slots must belong to that booking, with nothing left of a losing pair's free slot.
    const starts = winner.start_time === '08:00' ? ['08:00', '09:00'] : ['09:00', '10:00'];
    expect(await claimsOf(server, court, date)).toEqual(
      starts.map((slot_start) => ({ slot_start, booking_id: winner.id })),
    );
  });

  // Only Postgres is tested with a second server process on the same database, where no lock held
  // in one process's memory could settle the race.
  if (database === 'postgres') {
    it('gives one slot to exactly one of 50 players through two server processes', async () => {
      const peer = await server.startPeer();
      try {
        const viaPeer = api({ baseUrl: peer.baseUrl, ca: server.ca });
        // The first round is a single slot with no endTime. The second has two pairs that meet
        // only at 14:00.
        for (const pairs of [
          [['12:00']],
          [
            ['13:00', '15:00'],
            ['14:00', '16:00'],
          ],
        ]) {
          const date = nextDate();
          const winner = await race(
            players.map((player, index) => () => {
              // In the second round players with an odd index ask for 14:00 to 16:00 and also go
              // through the peer, so the overlapping pairs compete across the two processes. In
              // the first round index % 1 is 0, so all ask for 12:00.
              const [startTime, endTime] = pairs[index % pairs.length];
              return player.hold(
                { courtId: court, date, startTime, endTime },
                index % 2 ? viaPeer : undefined,
              );
            }),
          );
          const claims = await claimsOf(server, court, date);
          // Comparing with a list of the same length checks that each claim is the winner's; the
          // count below then rules out a missing or an extra one.
          expect(claims.map((claim) => claim.booking_id)).toEqual(claims.map(() => winner.id));
          expect(claims).toHaveLength(pairs[0].length === 1 ? 1 : 2);
        }
      } finally {
        await peer.close();
      }
    });
  }

  it('frees a lapsed hold at once: the slot shows free and the next player gets it, with no sweeper', async () => {
    const date = nextDate();
    const [first, second] = players;
    const held = await first.hold({ courtId: court, date, startTime: '06:00', endTime: '08:00' });
    expect(held.status).toBe(201);
    // While the hold runs its second slot is refused, which shows that the later success is due to
    // the lapse alone.
    expect(await second.hold({ courtId: court, date, startTime: '07:00' })).toMatchObject({
      status: 409,
      body: { message: taken },
    });

    // Moves the shared server clock past the expiry without waiting. It is not moved back, so the
    // tests that follow run on the later time.
    server.clock.advance(holdMs);
    // Asked before anyone books again, so a lapsed hold must already count as free when slots are
    // merely read.
    expect(await availability(second, court, date)).toMatchObject({
      '06:00': 'AVAILABLE',
      '07:00': 'AVAILABLE',
    });
    expect((await first.get(`/${held.body.data.id}`)).body.data.status).toBe('EXPIRED');
    const next = await second.hold({ courtId: court, date, startTime: '07:00' });
    expect(next.status).toBe(201);
    // The new hold asked only for 07:00, yet the lapsed hold's claim on 06:00 must be gone as
    // well.
    expect(await claimsOf(server, court, date)).toEqual([
      { slot_start: '07:00', booking_id: next.body.data.id },
    ]);
    // Read from the table and not through the API, to show that EXPIRED has been stored by now and
    // is not just worked out for a reply.
    const lapsed = await server.db
      .selectFrom('bookings')
      .select('status')
      .where('id', '=', held.body.data.id)
      .executeTakeFirstOrThrow();
    expect(lapsed.status).toBe('EXPIRED');
  });

  it('claims a lapsed slot and a free one in one hold, the lapsed hold giving up all its slots', async () => {
    const date = nextDate();
    const [first, second] = players;
    const held = await first.hold({ courtId: court, date, startTime: '06:00', endTime: '08:00' });
    expect(held.status).toBe(201);
    server.clock.advance(holdMs);
    // 07:00 still has the lapsed hold's claim row, 08:00 has none.
    const next = await second.hold({ courtId: court, date, startTime: '07:00', endTime: '09:00' });
    // One slot has to be taken over and the other newly claimed. Handling only one of the two
    // kinds would refuse the hold or leave it with half its slots.
    expect(next.status).toBe(201);
    expect(await claimsOf(server, court, date)).toEqual([
      { slot_start: '07:00', booking_id: next.body.data.id },
      { slot_start: '08:00', booking_id: next.body.data.id },
    ]);
    expect((await first.get(`/${held.body.data.id}`)).body.data.status).toBe('EXPIRED');
  });

  it("releases the player's previous unpaid hold and no one else's", async () => {
    const date = nextDate();
    const [asha, bikash] = players;
    const other = await bikash.hold({ courtId: court, date, startTime: '10:00' });
    const first = await asha.hold({ courtId: court, date, startTime: '11:00' });
    // Pay pressed again with the same slot, then with other slots: never locked out by one's own hold.
    const again = await asha.hold({ courtId: court, date, startTime: '11:00' });
    // Replaces the 11:00 hold by a two-slot one, so the old claim has to go while two new ones are
    // made.
    const moved = await asha.hold({ courtId: court, date, startTime: '12:00', endTime: '14:00' });
    expect([other.status, first.status, again.status, moved.status]).toEqual([201, 201, 201, 201]);
    expect(await availability(bikash, court, date)).toMatchObject({
      '10:00': 'PENDING_PAYMENT (yours)',
      '11:00': 'AVAILABLE',
      '12:00': 'PENDING_PAYMENT',
      '13:00': 'PENDING_PAYMENT',
    });
    // The holder is shown the hold as theirs, to resume or replace, never as taken.
    expect(await availability(asha, court, date)).toMatchObject({
      '10:00': 'PENDING_PAYMENT',
      '12:00': 'PENDING_PAYMENT (yours)',
      '13:00': 'PENDING_PAYMENT (yours)',
    });
    // Three holds were made by this player, and only the last may still be waiting for payment.
    const unpaid = await asha.get('?status=PENDING_PAYMENT');
    expect(unpaid.body.data.map((booking: { id: string }) => booking.id)).toEqual([moved.body.data.id]);
    expect((await bikash.get(`/${other.body.data.id}`)).body.data.status).toBe('PENDING_PAYMENT');
  });

  it('leaves a player one unpaid hold when their holds on different slots arrive at once', async () => {
    const date = nextDate();
    const player = players[3];
    // The starts lie two hours apart and each hold is one hour long, so no request can lose its
    // slot to another. Only the rule of one unpaid hold per player is at work.
    const starts = ['06:00', '08:00', '10:00', '12:00', '14:00', '16:00', '18:00', '20:00'];
    const replies = await Promise.all(
      starts.map((startTime) => player.hold({ courtId: court, date, startTime })),
    );
    // Each hold succeeds when it is made, even though a later one releases it. Which of the eight
    // remains is left open.
    expect(replies.map((reply) => reply.status)).toEqual(starts.map(() => 201));
    const unpaid = await server.db
      .selectFrom('bookings')
      .select('id')
      .where('player_id', '=', player.id)
      .where('status', '=', 'PENDING_PAYMENT')
      .execute();
    expect(unpaid).toHaveLength(1);
    // The claims must match the surviving booking, so a released hold may leave neither an unpaid
    // booking nor a blocked slot.
    expect((await claimsOf(server, court, date)).map((claim) => claim.booking_id)).toEqual([unpaid[0].id]);
  });

  it('opens the match group of a partial-team booking with the host as its first member', async () => {
    const host = players[4];
    const reply = await host.hold({
      courtId: court,
      date: nextDate(),
      startTime: '17:00',
      bookingType: 'PARTIAL',
      maxPlayers: 4,
      currentPlayerCount: 1,
      playersNeeded: 3,
      costSplitMode: 'SPLIT_EQUAL',
      description: '  Friendly game, all welcome  ',
    });
    expect(reply.status).toBe(201);
    const booking = reply.body.data;
    // The numbers agree with each other: the host counts as 1 and 3 are needed, which makes 4. The
    // description comes back without its outer spaces.
    expect(booking).toMatchObject({
      booking_type: 'PARTIAL',
      max_players: 4,
      players_needed: 3,
      my_players: 1,
      cost_split_mode: 'SPLIT_EQUAL',
      description: 'Friendly game, all welcome',
      match_group: { id: expect.any(String), max_players: 4, players_needed: 3, status: 'OPEN' },
    });
    expect(booking.match_group_id).toBe(booking.match_group.id);
    // The reply to the hold must equal what a later read gives, match group included.
    expect((await host.get(`/${booking.id}`)).body.data).toEqual(booking);
    const members = await server.db
      .selectFrom('match_group_members')
      .select(['player_id', 'role'])
      .where('match_group_id', '=', booking.match_group.id)
      .execute();
    expect(members).toEqual([{ player_id: host.id, role: 'admin' }]);
  });

  it('takes friends along only when they are accepted friends', async () => {
    // Takes the players at index 5, 6 and 7; only the first two become friends.
    const [host, friend, stranger] = players.slice(5, 8);
    const at = new Date().toISOString();
    // The accepted friendship is written straight to the table, which skips the steps of asking
    // and accepting.
    await server.db
      .insertInto('friendships')
      .values({
        id: randomUUID(),
        ...pairOf(host.id, friend.id),
        requester_id: host.id,
        recipient_id: friend.id,
        status: 'accepted',
        created_at: at,
        accepted_at: at,
      })
      .execute();
    const date = nextDate();
    // One stranger in the list refuses the whole hold, and the friend is not taken along alone.
    const refused = await host.hold({
      courtId: court,
      date,
      startTime: '09:00',
      friendIds: [friend.id, stranger.id],
    });
    expect(refused).toMatchObject({ status: 400, body: { message: 'You can only add your friends' } });
    // Asks for the same slot again, so this also shows that the refused hold did not claim it.
    const accepted = await host.hold({ courtId: court, date, startTime: '09:00', friendIds: [friend.id] });
    expect(accepted.body.data.friend_ids).toEqual([friend.id]);
  });

  it('holds no slot past the booking horizon, nor more upcoming bookings than one player may have', async () => {
    // A fresh player, so that bookings from the other tests do not count towards the limit.
    const [player] = await bookingPlayers(server, 1);
    expect(
      await player.hold({ courtId: court, date: kathmanduDate(server, 61), startTime: '06:00' }),
    ).toMatchObject({
      status: 400,
      body: { message: 'Slots can be booked at most 60 days ahead.' },
    });
    // Day 60 is the last one allowed, and day 61 was refused just above.
    expect(
      (await player.hold({ courtId: court, date: kathmanduDate(server, 60), startTime: '06:00' })).status,
    ).toBe(201);

    // Ten games still to be played, on a court of its own; one played already does not count.
    for (let n = 0; n <= 10; n += 1) {
      // Runs eleven times: n from 0 to 9 gives days 40 to 49, and n = 10 gives yesterday. The rows
      // go straight into the database, since holds would replace each other.
      await addBooking(server.db, {
        playerId: player.id,
        venueId: venue.id,
        courtId: venue.courtIds[1],
        date: n === 10 ? kathmanduDate(server, -1) : kathmanduDate(server, 40 + n),
        status: 'CONFIRMED',
      });
    }
    // Day 59 is within the horizon and the slot is on another court than the ten games, so only
    // the number of bookings can refuse it.
    expect(
      await player.hold({ courtId: court, date: kathmanduDate(server, 59), startTime: '06:00' }),
    ).toMatchObject({
      status: 409,
      body: {
        message: 'You already have 10 upcoming bookings. Please play or cancel one before booking another.',
      },
    });
  });

  // Each case changes one column of the player's row, and any of them must be enough to make a
  // token issued earlier useless.
  it.each([
    ['deactivated', { is_active: 0 as const }],
    ['suspended', { ban_until: '2999-01-01T00:00:00.000Z' }],
    ['signed out everywhere', { refresh_token_version: 1 }],
  ])('answers a %s account 401 ahead of anything its hold asks, and holds nothing', async (_case, change) => {
    const date = nextDate();
    const [player, other] = await bookingPlayers(server, 2);
    // Another player takes 10:00 first, so that one of the bodies below asks for a slot that is
    // really taken.
    expect((await other.hold({ courtId: court, date, startTime: '10:00' })).status).toBe(201);
    await server.db.updateTable('players').set(change).where('id', '=', player.id).execute();
    const refused = { status: 401, body: { message: 'Invalid or expired access token' } };
    // For an account in good standing these would get different answers, such as 409 for the taken
    // slot and 400 for 09:30. The same 401 for each shows that the account is checked first.
    for (const body of [
      { courtId: court, date, startTime: '09:00' },
      // Taken, not a slot start, of no shape at all.
      { courtId: court, date, startTime: '10:00' },
      { courtId: court, date, startTime: '09:30' },
      { courtId: court, date },
      { courtId: court, date, startTime: '09:00', bookingName: 'Bad\u0000name' },
    ])
      expect(await player.hold(body)).toMatchObject(refused);
    // The single claim left is the other player's, so none of the refused holds touched the slots.
    expect(await claimsOf(server, court, date)).toEqual([
      { slot_start: '10:00', booking_id: expect.any(String) },
    ]);
    const written = await server.db
      .selectFrom('bookings')
      .select('id')
      .where('player_id', '=', player.id)
      .execute();
    expect(written).toEqual([]);
  });

  describe('refuses a hold body that breaks a rule', () => {
    // A valid partial-team request. Cases spread it and then override one or two fields, so the
    // later value wins and the rest stays valid.
    const partial = {
      bookingType: 'PARTIAL',
      maxPlayers: 4,
      currentPlayerCount: 1,
      playersNeeded: 3,
      costSplitMode: 'SPLIT_EQUAL',
    };
    // Each body is built by a function because court and venue are set only in beforeAll, after
    // this table has been made. Cases that need a date of their own ignore the one passed in.
    const cases: Array<[string, (date: string) => Record<string, unknown>, number, string]> = [
      ['no start', (date) => ({ courtId: court, date }), 400, 'startTime is required'],
      [
        'an impossible date',
        () => ({ courtId: court, date: '2030-02-30', startTime: '18:00' }),
        400,
        'date must be a date written yyyy-MM-dd',
      ],
      [
        'a malformed court id',
        (date) => ({ courtId: 'court-1', date, startTime: '18:00' }),
        400,
        'courtId must be a valid id',
      ],
      [
        'an unknown court',
        (date) => ({ courtId: randomUUID(), date, startTime: '18:00' }),
        404,
        'Court not found.',
      ],
      [
        'a start between slots',
        (date) => ({ courtId: court, date, startTime: '18:30' }),
        400,
        "startTime must be the start of one of the court's slots.",
      ],
      [
        'a start after closing',
        (date) => ({ courtId: court, date, startTime: '22:00' }),
        400,
        "startTime must be the start of one of the court's slots.",
      ],
      [
        'three slots',
        (date) => ({ courtId: court, date, startTime: '18:00', endTime: '21:00' }),
        400,
        'endTime must be the end of the chosen slot or of the slot right after it.',
      ],
      [
        'an end before the start',
        (date) => ({ courtId: court, date, startTime: '18:00', endTime: '17:00' }),
        400,
        'endTime must be the end of the chosen slot or of the slot right after it.',
      ],
      [
        'a second slot past closing',
        (date) => ({ courtId: court, date, startTime: '21:00', endTime: '23:00' }),
        400,
        'endTime must be the end of the chosen slot or of the slot right after it.',
      ],
      [
        'a day gone by',
        () => ({ courtId: court, date: kathmanduDate(server, -1), startTime: '18:00' }),
        400,
        'This slot has already started. Please choose a later slot.',
      ],
      [
        'a slot without a price',
        (date) => ({ courtId: venue.courtIds[2], date, startTime: '18:00' }),
        400,
        'This slot cannot be booked.',
      ],
      [
        "the screens' word for a type",
        (date) => ({ courtId: court, date, startTime: '18:00', bookingType: 'FULL_TEAM' }),
        400,
        'bookingType must be FULL, PARTIAL or FLEX.',
      ],
      [
        'a partial team without players needed',
        (date) => ({ courtId: court, date, startTime: '18:00', ...partial, playersNeeded: undefined }),
        400,
        'playersNeeded must be between 1 and 5.',
      ],
      [
        'six players needed',
        (date) => ({ courtId: court, date, startTime: '18:00', ...partial, playersNeeded: 6, maxPlayers: 7 }),
        400,
        'playersNeeded must be between 1 and 5.',
      ],
      [
        'players needed as text',
        (date) => ({ courtId: court, date, startTime: '18:00', ...partial, playersNeeded: '3' }),
        400,
        'playersNeeded must be integer',
      ],
      [
        'max players that do not add up',
        (date) => ({ courtId: court, date, startTime: '18:00', ...partial, maxPlayers: 3 }),
        400,
        'maxPlayers must be playersNeeded + 1.',
      ],
      [
        'a host who brings two',
        (date) => ({ courtId: court, date, startTime: '18:00', ...partial, currentPlayerCount: 2 }),
        400,
        'currentPlayerCount must be 1.',
      ],
      [
        'no cost split',
        (date) => ({ courtId: court, date, startTime: '18:00', ...partial, costSplitMode: undefined }),
        400,
        'costSplitMode must be SPLIT_EQUAL.',
      ],
      [
        'a long description',
        (date) => ({ courtId: court, date, startTime: '18:00', description: 'x'.repeat(201) }),
        400,
        'Description must be 200 characters or less',
      ],
      [
        'a booking name over two lines',
        (date) => ({ courtId: court, date, startTime: '18:00', bookingName: 'Asha\nRai' }),
        400,
        'Booking name must not contain control characters',
      ],
    ];
    it.each(cases)('%s', async (_, body, status, message) => {
      const date = nextDate();
      // The round trip through JSON drops keys whose value is undefined, so a case with
      // playersNeeded: undefined really sends a body without that field.
      const reply = await players[9].hold(JSON.parse(JSON.stringify(body(date))));
      expect(reply).toMatchObject({ status, body: { message } });
    });

    it('writes nothing for a refused hold', async () => {
      const rows = await server.db
        .selectFrom('bookings')
        .select('id')
        .where('player_id', '=', players[9].id)
        .execute();
      expect(rows).toEqual([]);
    });
  });
});
