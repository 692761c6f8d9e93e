/*
 * Drives an owner's venue and court endpoints on a running test server, once per entry in the
 * database list, and checks the outcome from the owner's replies, from what a player can then find
 * or hold, and from stored rows. The server, client and one player are started once per database
 * and shared, so tests make fresh venues, and mostly fresh owners, to stay apart. Setup goes
 * through the API where its reply matters and writes rows directly where the API would refuse or
 * need extra steps. Two form builders supply valid bodies that tests vary through overrides.
 */
import { randomUUID } from 'node:crypto';

import { type TestServer, addBooking, addOwner, addVenue, startTestServer } from '../src/testing/test_server';
import { pngImage } from '../src/testing/images';
import { type BookingPlayer, bookingPlayers, bookingsApi, kathmanduDate } from './support/bookings';
import { type Api, type Json, api } from './support/http';
import { ownerMedia, ownerUploads } from './support/owners';
import { databases } from './support/players';

const venuesApi = '/api/v1/owner/venues';
const courtsApi = '/api/v1/owner/courts';

/**
 * The id goes into rows written directly to the database, and the bearer token goes with requests.
 * Both must belong to the same owner, or the ownership checks answer 404.
 */
interface Owner {
  id: string;
  bearer: string;
}

/**
 * Builds a body the create endpoint accepts. Overrides are spread last, so they win, but the merge
 * is shallow: a test that changes the city has to pass the whole address. The untidy amenities are
 * deliberate input, with padding, an empty entry and a repeat, and come back as Parking and
 * Showers.
 */
export function venueForm(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Thamel Futsal Arena',
    description: 'Two covered courts near Thamel Chowk.',
    address: { street: 'Chaksibari Marg', city: 'Kathmandu', district: 'Kathmandu' },
    latitude: 27.7149,
    longitude: 85.3123,
    amenities: [' Parking ', 'Showers', '', 'Parking'],
    full_refund_hours: 24,
    partial_refund_hours: 12,
    partial_refund_pct: 50,
    ...overrides,
  };
}

/**
 * Builds a valid court body for the create endpoint. The defaults matter to later assertions:
 * capacity 10 is the limit that min_players is measured against, and the 06:00 to 22:00 opening
 * with 60 minute slots makes the default hold of 18:00 to 19:00 a bookable one.
 */
export function courtForm(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Court A',
    court_type: 'Indoor',
    surface: 'Artificial Turf',
    capacity: 10,
    min_players: 2,
    slot_duration_mins: 60,
    open_time: '06:00',
    close_time: '22:00',
    base_price: 1200,
    ...overrides,
  };
}

// The whole block repeats for each database, with its own server, so an assertion here has to hold
// on all of them.
describe.each(databases)('owner venues and courts on %s', (database) => {
  let server: TestServer;
  let client: Api;
  let player: BookingPlayer;

  beforeAll(async () => {
    server = await startTestServer({ database, seed: false });
    client = api(server);
    // This one player does the browsing and most of the holding for the block. Tests that change a
    // player's record or need a rival create another.
    [player] = await bookingPlayers(server, 1);
  });
  afterAll(() => server.close());

  // Creates a new owner on each call, so a venue list read with its token starts out empty.
  // Passing false gives an owner whose KYC is not approved, who can sign in and read but not
  // change anything.
  async function owner(approved = true): Promise<Owner> {
    const id = await addOwner(server.db, { isVerified: approved });
    return { id, bearer: await server.accessToken('owner', id) };
  }
  // Narrows a caller to the request options. The shared player is passed here too, since it also
  // has an id and a bearer.
  const as = (who: Owner) => ({ bearer: who.bearer });
  // Creates a venue through the API and returns its data. The 201 check sits in the helper so that
  // a refused setup fails here, not later as a confusing assertion on missing data.
  async function createdVenue(who: Owner, overrides: Record<string, unknown> = {}): Promise<Json> {
    const reply = await client.post(venuesApi, venueForm(overrides), as(who));
    expect(reply.status).toBe(201);
    return reply.body.data;
  }
  async function createdCourt(who: Owner, venueId: string, overrides: Record<string, unknown> = {}) {
    const reply = await client.post(`${venuesApi}/${venueId}/courts`, courtForm(overrides), as(who));
    expect(reply.status).toBe(201);
    return reply.body.data as Json;
  }
  // Searches the catalogue as the player and reduces the reply to venue ids, in the order
  // received. The query is encoded because the names searched for contain spaces.
  const browse = async (q: string) =>
    (
      (await client.get(`/api/v1/player/venues?q=${encodeURIComponent(q)}`, as(player))).body.data as Json[]
    ).map((venue) => venue.id);
  // Asks for a hold as the shared player and returns the raw reply, because several callers expect
  // a refusal.
  const hold = (courtId: string, date: string, startTime = '18:00', endTime = '19:00') =>
    player.hold({ courtId, date, startTime, endTime });

  it('creates a venue pending review, which players find only once it is approved and has a court', async () => {
    const me = await owner();
    // The random part keeps the name unique on the shared server, so the search can be compared
    // with an exact list of ids. The padding added when it is sent must be gone from the reply.
    const name = `Pending Arena ${randomUUID().slice(0, 6)}`;
    const venue = await createdVenue(me, { name: `  ${name}  ` });
    expect(venue).toMatchObject({
      name,
      address: { street: 'Chaksibari Marg', city: 'Kathmandu', district: 'Kathmandu' },
      amenities: ['Parking', 'Showers'],
      full_refund_hours: 24,
      partial_refund_hours: 12,
      partial_refund_pct: 50,
      cover_image_url: '',
      courts_count: 0,
      is_verified: false,
      is_active: true,
      review_status: 'PENDING_REVIEW',
    });
    const listed = await client.get(venuesApi, as(me));
    expect(listed.body).toMatchObject({
      data: [{ id: venue.id }],
      meta: { hasMore: false, nextCursor: null },
    });

    // The court is added before approval, so the empty search and the 404 that follow can be put
    // down to the pending review alone. The approval below then makes the venue appear with no
    // other change.
    const court = await createdCourt(me, venue.id);
    expect(await browse(name)).toEqual([]);
    expect((await client.get(`/api/v1/player/venues/${venue.id}`, as(player))).status).toBe(404);

    // Approval goes through the admin command and not an owner endpoint. Code 0 means it
    // succeeded, and checking it first keeps a failed command from looking like a catalogue fault.
    const approval = await server.admin('venue', 'approve', venue.id);
    expect(approval.code).toBe(0);
    expect(await browse(name)).toEqual([venue.id]);
    const detail = await client.get(`/api/v1/player/venues/${venue.id}`, as(player));
    expect(detail.body.data).toMatchObject({ is_verified: true, courts: [{ id: court.id }] });
    expect((await client.get(venuesApi, as(me))).body.data[0]).toMatchObject({
      is_verified: true,
      review_status: 'APPROVED',
      courts_count: 1,
    });

    // Without a court that takes bookings it leaves the catalogue again.
    expect((await client.delete(`${courtsApi}/${court.id}`, as(me))).status).toBe(200);
    // Approval is not enough by itself: with its one court deleted, the venue disappears from both
    // the search and the detail page, although its review status was not touched.
    expect(await browse(name)).toEqual([]);
    expect((await client.get(`/api/v1/player/venues/${venue.id}`, as(player))).status).toBe(404);
  });

  it('lets only an owner whose KYC is approved create or change venues and courts', async () => {
    const pending = await owner(false);
    expect(await client.post(venuesApi, venueForm(), as(pending))).toMatchObject({
      status: 403,
      body: {
        message: 'Your KYC verification must be approved before you can add or change venues and courts.',
      },
    });
    // The venue is written straight to the database, because this owner has just been refused by
    // the create endpoint. Owning it matters: for somebody else's venue the answers would be 404
    // and would say nothing about KYC.
    const own = await addVenue(server.db, { ownerId: pending.id });
    for (const reply of [
      await client.put(`${venuesApi}/${own.id}`, { name: 'Renamed' }, as(pending)),
      await client.post(`${venuesApi}/${own.id}/courts`, courtForm(), as(pending)),
      await client.put(`${courtsApi}/${own.courtIds[0]}`, { name: 'Renamed' }, as(pending)),
      await client.delete(`${courtsApi}/${own.courtIds[0]}`, as(pending)),
      await client.post(
        `${ownerMedia}/venues/${own.id}/cover/upload-url`,
        { contentType: 'image/png' },
        as(pending),
      ),
    ])
      expect(reply.status).toBe(403);
    // Reading is allowed.
    expect((await client.get(`${venuesApi}/${own.id}/courts`, as(pending))).body.data).toHaveLength(1);
  });

  it("answers 404 to every owner, approved or not, for another owner's venue, court and gallery", async () => {
    // The unapproved stranger shows the order of the checks. Ownership is settled before KYC, so
    // this owner gets 404 here and not the 403 given for a venue of their own. Turning the order
    // round would reveal which ids exist.
    const [me, approved, unapproved] = [await owner(), await owner(), await owner(false)];
    const venue = await createdVenue(me);
    const court = await createdCourt(me, venue.id);
    for (const stranger of [approved, unapproved]) {
      const replies = [
        await client.get(`${venuesApi}/${venue.id}/courts`, as(stranger)),
        await client.get(`${ownerMedia}/venues/${venue.id}/gallery`, as(stranger)),
        await client.put(`${venuesApi}/${venue.id}`, { name: 'Taken' }, as(stranger)),
        await client.post(`${venuesApi}/${venue.id}/courts`, courtForm(), as(stranger)),
        await client.put(`${courtsApi}/${court.id}`, { name: 'Taken' }, as(stranger)),
        await client.delete(`${courtsApi}/${court.id}`, as(stranger)),
        await client.put(`${venuesApi}/${randomUUID()}`, { name: 'Taken' }, as(stranger)),
      ];
      // Status and message are compared together, in request order. The last request uses a random
      // id that belongs to no venue, and its answer has to match the one for a real venue of
      // another owner, so the two cannot be told apart.
      expect(replies.map((reply) => [reply.status, reply.body.message])).toEqual([
        [404, 'Venue not found.'],
        [404, 'Venue not found.'],
        [404, 'Venue not found.'],
        [404, 'Venue not found.'],
        [404, 'Court not found.'],
        [404, 'Court not found.'],
        [404, 'Venue not found.'],
      ]);
      expect((await client.get(venuesApi, as(stranger))).body.data).toEqual([]);
    }
    // A 404 reply alone would not prove that nothing was written. The row is read directly to show
    // that neither the rename to Taken nor the delete reached it, for either stranger.
    const stored = await server.db
      .selectFrom('courts')
      .selectAll()
      .where('id', '=', court.id)
      .executeTakeFirst();
    expect(stored).toMatchObject({ name: 'Court A', is_active: 1, deleted_at: null });
  });

  it('refuses a venue or court outside the forms’ ranges, in their words', async () => {
    const me = await owner();
    const venue = await createdVenue(me);
    // Pairs a change with the exact message it must produce. The numbers mostly sit just past a
    // bound, such as 91 for latitude or 169 for full refund hours. The percentage 12.5 lies inside
    // its range and is refused for being fractional, with the range message.
    const venueCases: Array<[Record<string, unknown>, string]> = [
      [{ name: '   ' }, 'Venue name is required'],
      [{ description: '' }, 'Description is required'],
      [{ address: { street: 'A', city: ' ', district: 'B' } }, 'City is required'],
      [{ latitude: 91 }, 'Latitude must be between -90.0 and 90.0'],
      [{ longitude: -180.5 }, 'Longitude must be between -180.0 and 180.0'],
      [{ full_refund_hours: 169 }, 'Full refund hours must be between 0 and 168'],
      [{ partial_refund_hours: 73 }, 'Partial refund hours must be between 0 and 72'],
      [{ partial_refund_pct: 12.5 }, 'Partial refund percentage must be between 0 and 100'],
      [{ latitude: '27.7' }, 'latitude must be number'],
    ];
    // Each change is sent twice: merged into a full form for create, and alone as a partial
    // update. Both routes must give the same words, so a rule added to one has to be added to the
    // other.
    for (const [change, message] of venueCases) {
      const created = await client.post(venuesApi, venueForm(change), as(me));
      const updated = await client.put(`${venuesApi}/${venue.id}`, change, as(me));
      expect([created.status, created.body.message, updated.status, updated.body.message]).toEqual([
        400,
        message,
        400,
        message,
      ]);
    }
    // The bounds themselves are accepted.
    expect(
      (await client.put(`${venuesApi}/${venue.id}`, { full_refund_hours: 168, latitude: -90 }, as(me)))
        .status,
    ).toBe(200);

    const court = await createdCourt(me, venue.id);
    // The last three cases compare two fields, so each value is acceptable by itself. Closing at
    // the opening time is refused, and so is closing at 01:00 after opening at 18:00, which means
    // hours cannot run past midnight. Twelve min players is within 2 to 22 but exceeds the
    // capacity of 10.
    const courtCases: Array<[Record<string, unknown>, string]> = [
      [{ name: '' }, 'Court name is required'],
      [{ surface: ' ' }, 'Surface is required'],
      [{ base_price: 99 }, 'Base price must be between 100 and 100000'],
      [{ base_price: 100_001 }, 'Base price must be between 100 and 100000'],
      [{ capacity: 31 }, 'Capacity must be between 2 and 30'],
      [{ min_players: 1 }, 'Min players must be between 2 and 22'],
      [{ slot_duration_mins: 29 }, 'Slot duration must be between 30 and 180'],
      [{ open_time: '7:00' }, 'Open time must be written HH:mm.'],
      [{ open_time: '22:00', close_time: '22:00' }, 'Close time must be after open time.'],
      [{ open_time: '18:00', close_time: '01:00' }, 'Close time must be after open time.'],
      [{ capacity: 10, min_players: 12 }, 'Min players cannot exceed court capacity.'],
    ];
    for (const [change, message] of courtCases) {
      const created = await client.post(`${venuesApi}/${venue.id}/courts`, courtForm(change), as(me));
      const updated = await client.put(`${courtsApi}/${court.id}`, change, as(me));
      expect([created.status, created.body.message, updated.status, updated.body.message]).toEqual([
        400,
        message,
        400,
        message,
      ]);
    }
    // Min players may equal the capacity, which is not sent here and stays at the stored 10. The
    // unchanged opening time also shows that the refused updates above left nothing behind.
    const edited = await client.put(
      `${courtsApi}/${court.id}`,
      { min_players: 10, name: '  Court B ' },
      as(me),
    );
    expect(edited.body.data).toMatchObject({
      name: 'Court B',
      capacity: 10,
      min_players: 10,
      open_time: '06:00',
    });
  });

  it("keeps a court's base price as its one base pricing rule", async () => {
    const me = await owner();
    const venue = await createdVenue(me);
    const court = await createdCourt(me, venue.id, { base_price: 1200 });
    expect(court).toMatchObject({
      base_price: 1200,
      open_time: '06:00',
      close_time: '22:00',
      is_active: true,
    });
    // A function and not a stored result, so each call reads the rows afresh after a change. It
    // filters by court and not by rule type, so a stray extra rule would show up as well.
    const baseRules = () =>
      server.db.selectFrom('pricing_rules').selectAll().where('court_id', '=', court.id).execute();
    expect(await baseRules()).toMatchObject([
      { rule_type: 'base', price: 1200, modifier: 'fixed', is_active: 1 },
    ]);

    await client.put(`${courtsApi}/${court.id}`, { base_price: 1500 }, as(me));
    // Matching against an array also fixes its length: the price change must rewrite the existing
    // rule from 1200 to 1500, and adding a second rule would fail here.
    expect(await baseRules()).toMatchObject([{ rule_type: 'base', price: 1500 }]);

    // A change of the rule (as the pricing screens make it) is the court's base price too.
    await server.db
      .updateTable('pricing_rules')
      .set({ price: 1800 })
      .where('court_id', '=', court.id)
      .execute();
    // The court list has to report 1800, although that price was written to the rule and never
    // sent to the court endpoint. A separate copy of the price on the court would go stale at this
    // point.
    const courts = await client.get(`${venuesApi}/${venue.id}/courts`, as(me));
    expect(courts.body.data).toMatchObject([{ id: court.id, base_price: 1800 }]);
  });

  it('soft deletes a court: no new holds, its bookings stay in the lists', async () => {
    const me = await owner();
    // Two courts are needed, so that the venue stays visible to players after one is deleted and
    // the remaining one can be checked.
    const venue = await addVenue(server.db, { ownerId: me.id, courts: [{}, { name: 'Court 2' }] });
    const [courtId, otherCourt] = venue.courtIds;
    const date = kathmanduDate(server, 3);
    const bookingId = await addBooking(server.db, {
      playerId: player.id,
      venueId: venue.id,
      courtId,
      date,
      status: 'CONFIRMED',
      depositPaid: 150,
    });

    const deleted = await client.delete(`${courtsApi}/${courtId}`, as(me));
    expect(deleted).toMatchObject({
      status: 200,
      body: { message: 'Court deleted.', data: { id: courtId } },
    });
    // A second delete finds no court, so a repeated request gets 404 and not another success.
    expect((await client.delete(`${courtsApi}/${courtId}`, as(me))).status).toBe(404);
    expect((await client.get(`${venuesApi}/${venue.id}/courts`, as(me))).body.data).toMatchObject([
      { id: otherCourt },
    ]);
    // The hold asks for a morning hour, away from the helper's default evening one, and must fail
    // because the court is gone, not because the time is taken.
    expect(await hold(courtId, date, '07:00', '08:00')).toMatchObject({
      status: 404,
      body: { message: 'Court not found.' },
    });
    const history = await player.get(`/${bookingId}`);
    // The booking still names the deleted court, which works because the delete keeps the row that
    // the booking points to.
    expect(history.body.data).toMatchObject({ id: bookingId, status: 'CONFIRMED', court_id: courtId });
    const detail = await client.get(`/api/v1/player/venues/${venue.id}`, as(player));
    expect(detail.body.data.courts.map((court: Json) => court.id)).toEqual([otherCourt]);
  });

  it('refuses holds at a suspended venue and keeps its confirmed bookings', async () => {
    const venue = await addVenue(server.db);
    const date = kathmanduDate(server, 4);
    const bookingId = await addBooking(server.db, {
      playerId: player.id,
      venueId: venue.id,
      courtId: venue.courtIds[0],
      date,
      status: 'CONFIRMED',
      depositPaid: 150,
    });
    const suspension = await server.admin('venue', 'suspend', venue.id, '--reason', 'Unsafe roof');
    expect(suspension.code).toBe(0);
    // Suspension hides the venue from holds and from the detail page alike, both with 404, while
    // the booking made earlier can still be read as confirmed.
    expect((await hold(venue.courtIds[0], date, '07:00', '08:00')).status).toBe(404);
    expect((await client.get(`/api/v1/player/venues/${venue.id}`, as(player))).status).toBe(404);
    expect((await player.get(`/${bookingId}`)).body.data).toMatchObject({ status: 'CONFIRMED' });
  });

  it("changes what a court offers from then on, never an existing booking's time or amounts", async () => {
    const me = await owner();
    const venue = await createdVenue(me);
    const court = await createdCourt(me, venue.id, { base_price: 1000 });
    // Sets the review status directly, since approval is only a precondition here: without it the
    // hold below would be refused.
    await server.db
      .updateTable('venues')
      .set({ review_status: 'APPROVED' })
      .where('id', '=', venue.id)
      .execute();
    const date = kathmanduDate(server, 5);
    const held = await hold(court.id, date, '18:00', '19:00');
    // The deposit is a tenth of the price, 100 of 1000, which leaves the remaining 900 checked
    // after the edit.
    expect(held.body.data).toMatchObject({ total_amount: 1000, deposit_amount: 100 });
    // Turns the hold into a paid booking and clears its expiry, so that it counts as confirmed
    // when the slots are read.
    await server.db
      .updateTable('bookings')
      .set({ status: 'CONFIRMED', pay_status: 'PAID', hold_expires_at: null })
      .where('id', '=', held.body.data.id)
      .execute();

    const edited = await client.put(
      `${courtsApi}/${court.id}`,
      { base_price: 2000, slot_duration_mins: 90, open_time: '06:30' },
      as(me),
    );
    expect(edited.body.data).toMatchObject({ base_price: 2000, slot_duration_mins: 90, open_time: '06:30' });
    expect((await player.get(`/${held.body.data.id}`)).body.data).toMatchObject({
      start_time: '18:00',
      end_time: '19:00',
      total_amount: 1000,
      deposit_amount: 100,
      remaining_amount: 900,
    });

    // The new slots lie across the booked hour: the one overlapping it is taken, the next one is not.
    const slots = await client.get(
      `/api/v1/player/venues/${venue.id}/availability?courtId=${court.id}&date=${date}`,
      as(player),
    );
    // Indexes slots by start time. From 06:30 in steps of 90 minutes they fall on 17:00, 18:30 and
    // 20:00. The first two both overlap the booking from 18:00 to 19:00 and are taken, while 20:00
    // is free at the new price.
    const byStart = Object.fromEntries((slots.body.data as Json[]).map((slot) => [slot.startTime, slot]));
    expect(byStart['17:00']).toMatchObject({ endTime: '18:30', status: 'CONFIRMED' });
    expect(byStart['18:30']).toMatchObject({ status: 'CONFIRMED' });
    expect(byStart['20:00']).toMatchObject({ status: 'AVAILABLE', price: 2000 });
    // Another player tries the new slots, so the 409 comes from the overlap with somebody else's
    // booking. The free slot then costs 2000, while the older booking keeps its 1000.
    const [other] = await bookingPlayers(server, 1);
    expect(await other.hold({ courtId: court.id, date, startTime: '17:00', endTime: '18:30' })).toMatchObject(
      {
        status: 409,
      },
    );
    expect(
      (await other.hold({ courtId: court.id, date, startTime: '20:00', endTime: '21:30' })).body.data,
    ).toMatchObject({ total_amount: 2000 });
  });

  it("refunds a player's cancellation by the venue's own refund settings", async () => {
    const me = await owner();
    const venue = await createdVenue(me, {
      full_refund_hours: 72,
      partial_refund_hours: 24,
      partial_refund_pct: 30,
    });
    const court = await createdCourt(me, venue.id);
    // Cancelling late changes a player's record, so this test uses a player of its own and leaves
    // the shared one untouched.
    const [canceller] = await bookingPlayers(server, 1);
    // Between 42 and 66 hours ahead: inside the whole-refund window, past the partial one.
    const bookingId = await addBooking(server.db, {
      playerId: canceller.id,
      venueId: venue.id,
      courtId: court.id,
      date: kathmanduDate(server, 2),
      status: 'CONFIRMED',
      depositPaid: 150,
    });
    const asked = await client.get(`${bookingsApi}/${bookingId}/cancellation`, { bearer: canceller.bearer });
    // At 42 to 66 hours ahead the booking misses the 72 hours for a full refund but meets the 24
    // for a partial one, so 30 percent of the 150 deposit gives 45. The preview must name the same
    // amount that the cancellation then pays, and it already marks the cancellation as late.
    expect(asked.body.data).toMatchObject({ refundAmount: 45, late: true });
    const cancelled = await client.post(
      `${bookingsApi}/${bookingId}/cancel`,
      {},
      { bearer: canceller.bearer },
    );
    expect(cancelled.body.data).toMatchObject({ refundAmount: 45 });
    const record = await server.db
      .selectFrom('players')
      .select(['total_late_cancels', 'reliability_score'])
      .where('id', '=', canceller.id)
      .executeTakeFirstOrThrow();
    expect(record).toMatchObject({ total_late_cancels: 1, reliability_score: 95 });
  });

  it("holds a venue's gallery to 8 photos and reads back only that venue's", async () => {
    const me = await owner();
    const uploads = ownerUploads(server, client);
    // Both venues belong to the same owner, so the separate galleries and counts checked below
    // depend on the venue and not on who is asking.
    const [venue, other] = [await createdVenue(me), await createdVenue(me)];
    const png = await pngImage();
    // Runs the three steps of an upload in their required order: ask for a link, put the bytes
    // there, confirm the key. The confirmation reply is returned unchecked for the caller to
    // judge.
    const upload = async (venueId: string) => {
      const link = await uploads.ticket(me, `/venues/${venueId}/gallery/upload-url`, {
        contentType: 'image/png',
      });
      await uploads.put(link.uploadUrl, png, 'image/png');
      return uploads.confirm(me, link.key, 'venue_gallery', link.assetId);
    };
    for (let n = 0; n < 7; n += 1) expect((await upload(venue.id)).status).toBe(200);
    // Two links asked at 7: the second confirmation would make 9.
    const links = [];
    for (let n = 0; n < 2; n += 1) {
      const link = await uploads.ticket(me, `/venues/${venue.id}/gallery/upload-url`, {
        contentType: 'image/png',
      });
      await uploads.put(link.uploadUrl, png, 'image/png');
      links.push(link);
    }
    // The limit has to be checked at confirmation as well as when a link is given out. Both links
    // were granted at 7 photos, so the first confirmation brings the count to 8 and the second
    // must be refused, even though its file is already uploaded.
    expect((await uploads.confirm(me, links[0].key, 'venue_gallery', links[0].assetId)).status).toBe(200);
    expect(await uploads.confirm(me, links[1].key, 'venue_gallery', links[1].assetId)).toMatchObject({
      status: 409,
      body: { message: "A venue's gallery holds at most 8 photos." },
    });
    expect(
      (
        await client.post(
          `${ownerMedia}/venues/${venue.id}/gallery/upload-url`,
          { contentType: 'image/png' },
          as(me),
        )
      ).status,
    ).toBe(409);
    // The full gallery next door does not count against this venue.
    expect((await upload(other.id)).status).toBe(200);
    await server.settled();
    const gallery = async (venueId: string) =>
      (await client.get(`${ownerMedia}/venues/${venueId}/gallery`, as(me))).body.data as Json[];
    expect(await gallery(venue.id)).toHaveLength(8);
    const theirs = await gallery(other.id);
    expect(theirs).toHaveLength(1);
    expect(theirs[0].cdn_url).toContain(`/venues/${other.id}/gallery/`);
  });

  it("pages an owner's venues newest first", async () => {
    const me = await owner();
    const made = [];
    for (let n = 0; n < 3; n += 1) {
      made.push((await createdVenue(me, { name: `Paged ${n}` })).id);
      // Moves the server's clock on by a second, so the venues get distinct creation times and
      // newest first has one right answer. The clock is shared and is not set back afterwards.
      server.clock.advance(1000);
    }
    const first = await client.get(`${venuesApi}?limit=2`, as(me));
    expect(first.body.data.map((venue: Json) => venue.id)).toEqual([made[2], made[1]]);
    expect(first.body.meta).toMatchObject({ limit: 2, hasMore: true });
    // The cursor from the first page leads to the one venue left. With three venues and a limit of
    // 2, the last page holds a single item and a null cursor, without an empty page after it.
    const second = await client.get(`${venuesApi}?limit=2&cursor=${first.body.meta.nextCursor}`, as(me));
    expect(second.body).toMatchObject({
      data: [{ id: made[0] }],
      meta: { hasMore: false, nextCursor: null },
    });
  });
});
