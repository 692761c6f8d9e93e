/*
 * Exercises the owner's booking and player profile clients in two ways. The first group sends
 * requests to a test server with its own database and checks the replies, the stored rows and the
 * errors, apart from one case that must fail before anything is sent. The second group feeds
 * hand-written JSON to the model readers to pin down their defaults, conversions and refusals. The
 * server is started once and shared, so tests that use it sign in their own owner and add their
 * own venue.
 */
import { addCalendarDays, kathmanduToday } from '@zentago/common';
import { addBooking, addVenue } from '@zentago/server/testing';

import { ApiException } from '../../../core/network/api_exception';
import { startOwnerApi, type OwnerApi } from '../../../testing/owner_server_for_tests';
import {
  BookingListItem,
  BookingsPage,
  CourtCalendarResponse,
  CourtCalendarSlot,
} from '../models/booking_models';
import { DetailedPlayerProfile } from '../models/detailed_player_profile';
import { InvalidArgumentError, OwnerBookingsApi, normalisedStatus } from './owner_bookings_api';
import { PlayerProfileApi } from './player_profile_api';

/**
 * Assigned in `beforeAll`, so it can be used inside tests and helpers but not while the `describe`
 * blocks are being collected.
 */
let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/**
 * Counts up across the whole file and is not reset between tests, so no two calls to `nextDay` use
 * the same offset.
 */
let day = 0;
/**
 * Dates follow the server's clock and the Kathmandu calendar, not the machine running the tests.
 * The first call gives tomorrow, which keeps the 18:00 slot in the future at whatever hour the
 * tests run.
 */
const nextDay = () => addCalendarDays(kathmanduToday(api.server.clock.now()), (day += 1));

/**
 * Both clients are built on the same signed-in device, so bookings and profiles are requested as
 * the same owner. `id` is what `addVenue` needs to make that owner hold the venue.
 */
async function signedInOwner() {
  const { id, device } = await api.signedIn();
  return {
    id,
    bookings: new OwnerBookingsApi(device.client),
    profiles: new PlayerProfileApi(device.client),
  };
}

describe('the owner booking APIs against the server', () => {
  // One long story in which the steps depend on each other: the booking at 18:00 is later the
  // taken slot, and the block at 19:00 is later the one freed.
  it('books a walk-in, reads it back in the list, the detail and the calendar, blocks and frees a slot', async () => {
    const owner = await signedInOwner();
    const venue = await addVenue(api.server.db, { ownerId: owner.id, name: 'Api Futsal' });
    const [courtId] = venue.courtIds;
    const date = nextDay();

    // The padded name and phone, the lower-case payment method and the blank notes are deliberate
    // input for the clean-up checked further down.
    const created = await owner.bookings.createOfflineBooking({
      courtId,
      bookingDate: date,
      startTime: '18:00',
      paymentMethod: 'cash',
      customerName: '  Sita Tamang ',
      customerPhone: ' +9779812345678 ',
      notes: '   ',
    });
    expect(created).toMatchObject({
      status: 'CONFIRMED',
      startTime: '18:00',
      bookingDate: date,
      totalAmount: 1500,
    });
    // Reads the row straight from the database, so the check does not depend on how the client
    // maps a reply.
    const stored = await api.server.db
      .selectFrom('bookings')
      .select(['notes', 'payment_method', 'offline_customer_name'])
      .where('id', '=', created.id as string)
      .executeTakeFirstOrThrow();
    // Blank notes are stored as null rather than as spaces, `cash` becomes `CASH`, and the name
    // loses its outer spaces.
    expect(stored).toEqual({ notes: null, payment_method: 'CASH', offline_customer_name: 'Sita Tamang' });

    // The filter is given in lower case with spaces around it and must still match the `CONFIRMED`
    // booking.
    const page = await owner.bookings.listBookings({ date, courtId, status: ' confirmed ' });
    expect(page).toMatchObject({ page: 1, total: 1, totalPages: 1 });
    expect(page.items[0]).toMatchObject({
      id: created.id,
      bookingSource: 'OFFLINE_COUNTER',
      bookingDate: date,
      customerName: 'Sita Tamang',
      courtName: 'Court 1',
      venueName: 'Api Futsal',
      paymentMethod: 'CASH',
      depositAmount: 1500,
      playerId: null,
    });
    // The detail and the list row must be equal in full, so a field filled in by just one of the
    // two would fail here.
    expect(await owner.bookings.getBookingDetail(created.id as string)).toEqual(page.items[0]);

    // No end time is sent. The reply has to supply it, and 19:00 comes back as ending at 20:00.
    const blocked = await owner.bookings.blockCourtSlot({
      courtId,
      date,
      startTime: '19:00',
      blockType: 'privateReservation',
      note: '  Birthday  ',
    });
    expect(blocked).toMatchObject({ startTime: '19:00', endTime: '20:00', status: 'BLOCKED' });
    const slots = (await owner.bookings.getCourtCalendar(courtId, date)).slots;
    // The cast hides the undefined that `find` may return. A missing slot therefore shows up as a
    // TypeError on the property read, not as a failed comparison.
    const at = (start: string) => slots.find((slot) => slot.startTime === start) as CourtCalendarSlot;
    expect([at('18:00').status, at('18:00').playerName, at('18:00').bookingType]).toEqual([
      'CONFIRMED',
      'Sita Tamang',
      'WALK_IN',
    ]);
    // A walk-in booking occupies its slot without being a block, so `isBlocked` must tell the two
    // apart.
    expect(at('18:00').isBlocked).toBe(false);
    // The calendar's `blockId` equals the id returned when blocking, which is the id that
    // unblocking takes.
    expect([at('19:00').isBlocked, at('19:00').blockId]).toEqual([true, blocked.id]);
    expect([at('20:00').status, at('20:00').price, at('20:00').displayPrice]).toEqual([
      'AVAILABLE',
      1500,
      'NPR 1,500',
    ]);

    // The slot is taken: the server's own words come back.
    await expect(
      owner.bookings.blockCourtSlot({ courtId, date, startTime: '18:00', blockType: 'event' }),
    ).rejects.toEqual(
      new ApiException('This slot was just taken. Please choose another slot.', { statusCode: 409 }),
    );
    expect(await owner.bookings.unblockCourtSlot(blocked.id as string)).toEqual({
      message: 'Slot unblocked.',
    });
    // The calendar is fetched again because `slots` holds the state from before the block was
    // removed.
    const freed = (await owner.bookings.getCourtCalendar(courtId, date)).slots.find(
      (slot) => slot.startTime === '19:00',
    );
    expect(freed?.status).toBe('AVAILABLE');

    const methods = await owner.bookings.getOfflinePaymentMethods();
    expect(methods[0]).toEqual({ id: 'CASH', name: 'Cash' });
  });

  // The client is created without a connection and the court id is made up; the argument error
  // shows that the check comes before any request.
  it('refuses a malformed start time before sending anything', async () => {
    const bookings = new OwnerBookingsApi();
    // Each case trips a different check: `8:00` lacks the two-digit hour, `24:00` has the right
    // shape but too large an hour, and `23:60` fails on the minute alone.
    const cases: Array<[string, string]> = [
      ['8:00', 'startTime must be in HH:MM format (e.g., 08:00), got: 8:00'],
      ['24:00', 'startTime hour must be between 00 and 23'],
      ['23:60', 'startTime minute must be between 00 and 59'],
    ];
    for (const [startTime, message] of cases) {
      // Turning the rejection into a value allows both its class and its text to be checked. If
      // the call succeeded, the reply would fail the `InvalidArgumentError` check.
      const failure = await bookings
        .blockCourtSlot({ courtId: 'court', date: '2030-01-01', startTime, blockType: 'maintenance' })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(InvalidArgumentError);
      expect(String(failure)).toBe(`Invalid argument(s): ${message}`);
    }
  });

  it("marks a player's no-show after the game and reads the player with contact details", async () => {
    const owner = await signedInOwner();
    const venue = await addVenue(api.server.db, { ownerId: owner.id });
    const playerId = await api.player('Hari Magar');
    // Attendance is marked after a game, so the booking has to lie in the past by the server's
    // clock.
    const yesterday = addCalendarDays(kathmanduToday(api.server.clock.now()), -1);
    // The booking is written directly into the database, which allows a date that has already gone
    // by.
    const bookingId = await addBooking(api.server.db, {
      playerId,
      venueId: venue.id,
      courtId: venue.courtIds[0],
      date: yesterday,
      status: 'CONFIRMED',
    });
    // The listed ids are the players who did not turn up, not those who did.
    const result = await owner.bookings.markAttendance(bookingId, [playerId]);
    expect(result.message).toBe('Marked as a no-show.');
    expect(result.booking).toMatchObject({ id: bookingId, status: 'NO_SHOW', playerName: 'Hari Magar' });
    // The hyphenated lower-case form must reach the server as `NO_SHOW` to find the booking just
    // marked.
    const historical = await owner.bookings.listBookings({
      date: yesterday,
      courtId: venue.courtIds[0],
      status: 'no-show',
    });
    expect(historical.items.map((item) => item.id)).toEqual([bookingId]);

    const profile = await owner.profiles.getPlayerProfile(playerId);
    expect(profile).toMatchObject({
      id: playerId,
      name: 'Hari Magar',
      phone: '9841000000',
      reliabilityScore: 90,
      matchesPlayed: 0,
      preferredRoles: [],
    });
    // This player has no booking with the owner, so the contact fields come back as empty strings,
    // not null. The first player, who has one, is returned with a phone number.
    const stranger = await owner.profiles.getPlayerProfile(await api.player('Gita Rai'));
    expect([stranger.email, stranger.phone]).toEqual(['', '']);
  });
});

describe('reading the owner booking records', () => {
  // Text is trimmed and upper-cased, and spaces and hyphens become underscores. Null means no
  // filter and results from null, blanks, `all` and `ALL_STATUSES`. With a space, `all statuses`
  // is not taken as that word and comes out as an ordinary status.
  it('normalises the status filter', () => {
    const cases: Array<[string | null, string | null]> = [
      [' no-show ', 'NO_SHOW'],
      ['all', null],
      ['ALL_STATUSES', null],
      ['  ', null],
      ['all statuses', 'ALL_STATUSES'],
      [null, null],
      ['pending payment', 'PENDING_PAYMENT'],
    ];
    expect(cases.map(([status]) => normalisedStatus(status))).toEqual(cases.map(([, expected]) => expected));
  });

  it('reads a booking row by its one key style, and fails on text that is not text', () => {
    // Amounts arrive in three forms: the whole-number text `2500` is read as 2500, the decimal
    // text `2500.00` gives 0, and the number 1500.9 is cut to 1500. `court` is plain text where an
    // object is expected, so the court name is null.
    const row = BookingListItem.fromJson({
      id: 'b1',
      total_amount: '2500',
      deposit_amount: '2500.00',
      remaining_amount: 1500.9,
      booking_date: '2026-03-05',
      player: { id: 'p1', avatar_url: '/media/a.webp' },
      court: 'Court A',
    });
    expect(row).toMatchObject({
      status: 'CONFIRMED',
      totalAmount: 2500,
      depositAmount: 0,
      remainingAmount: 1500,
      bookingDate: '2026-03-05',
      playerImageUrl: '/media/a.webp',
      courtName: null,
      customerName: 'Customer',
    });
    // A `player` that is not an object is ignored, whereas a number in a text field such as `id`
    // or `created_at` throws.
    expect(BookingListItem.fromJson({ player: 'p1' }).playerId).toBeNull();
    expect(() => BookingListItem.fromJson({ id: 12 })).toThrow(TypeError);
    expect(() => BookingListItem.fromJson({ created_at: 5 })).toThrow(TypeError);
  });

  it('pages with the meta the server sends, or with what it has without', () => {
    // Without meta the requested page 3 is kept and the total counts the rows that could be read:
    // `x` is not an object and is dropped, leaving 2.
    expect(BookingsPage.fromJson({ data: [{ id: 'a' }, { id: 'b' }, 'x'] }, 3)).toMatchObject({
      page: 3,
      total: 2,
      totalPages: 1,
    });
    // Once meta is present it decides alone: it names no page here, so the result is 0 and not the
    // requested 2.
    expect(BookingsPage.fromJson({ data: [], meta: { total: 4, totalPages: 1 } }, 2)).toMatchObject({
      page: 0,
      total: 4,
    });
    expect(BookingsPage.fromJson({ data: { id: 'a' } }, 1).items).toEqual([]);
  });

  it('takes the calendar slots from `slots`, else `items`, and tells a block', () => {
    expect(
      CourtCalendarResponse.fromJson({ slots: null, items: [{ startTime: '08:00' }] }).slots,
    ).toHaveLength(1);
    // Only a null `slots` leads on to `items`. Any other value that is not a list gives an empty
    // calendar, even though `items` has an entry.
    expect(CourtCalendarResponse.fromJson({ slots: 'none', items: [{ startTime: '08:00' }] }).slots).toEqual(
      [],
    );
    // Either sign is enough for a block: the status, in whatever case, or the booking type
    // `OFFLINE_RESERVED`.
    expect(
      [{ status: 'blocked' }, { bookingType: 'OFFLINE_RESERVED' }, { status: 'CONFIRMED' }].map(
        (json) => CourtCalendarSlot.fromJson(json).isBlocked,
      ),
    ).toEqual([true, true, false]);
    // A slot's price must be a number; numeric text is refused here, although a booking row's
    // total accepts it.
    expect(() => CourtCalendarSlot.fromJson({ price: '1500' })).toThrow(TypeError);
  });

  it('reads a player profile with its roles, and refuses a reply without data', () => {
    // Roles may be plain text or objects with a `role` key, and empty or null entries are dropped,
    // so four entries give two roles. The score is accepted as text, and a missing name becomes
    // `Player`.
    const profile = DetailedPlayerProfile.fromReply({
      data: { reliability_score: '85', preferred_roles: ['Striker', { role: 'Keeper' }, '', null] },
    });
    expect(profile).toMatchObject({
      name: 'Player',
      reliabilityScore: 85,
      preferredRoles: ['Striker', 'Keeper'],
    });
    // The profile has to sit under `data`; fields at the top level are refused rather than read as
    // a player full of defaults.
    expect(() => DetailedPlayerProfile.fromReply({ id: 'x' })).toThrow(TypeError);
  });
});
