/*
 * Exercises the controllers behind the owner's bookings list, booking details and offline booking
 * form, mostly through real API services talking to a test server started once for the whole file.
 * Tests plant venues and bookings straight in its database, drive a controller as a screen would,
 * and compare its public state. Stubs step in where a failure, a reply order or a notice has to be
 * controlled. Dates are counted from the current Kathmandu day, except in the attendance timing
 * test, which fixes its date and passes the clock in.
 */
import { addCalendarDays, kathmanduInstant, kathmanduToday } from '@zentago/common';
import { addBooking, addVenue } from '@zentago/server/testing';

import { ApiException } from '../../../../core/network/api_exception';
import { startOwnerApi, type OwnerApi } from '../../../../testing/owner_server_for_tests';
import { BookingListItem, BookingsPage } from '../../models/booking_models';
import { OwnerBookingsApi } from '../../services/owner_bookings_api';
import { OwnerCourtsApi } from '../../services/owner_courts_api';
import { PlayerProfileApi } from '../../services/player_profile_api';
import {
  BookingDetailsController,
  attendanceEligible,
  showsAttendance,
  timeUntilEligible,
} from './booking_details_controller';
import {
  BookingsListController,
  noCourtsMessage,
  statusBadgeColor,
  statusLabel,
} from './bookings_list_controller';
import { OfflineBookingController, initialStartTime } from './offline_booking_controller';

/**
 * Shared by every test here, so each one that needs the server signs in an owner of its own and
 * looks only at that owner's data.
 */
let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/**
 * A function, so the day is read at each use; it is the Kathmandu day, whatever zone the machine
 * runs in.
 */
const today = () => kathmanduToday(new Date());

/**
 * The three services share one signed-in client, so all of them act as the owner the venue belongs
 * to.
 */
async function ownerWithVenue(courts = [{ name: 'Court A' }, { name: 'Court B' }]) {
  const { id, device } = await api.signedIn();
  const venue = await addVenue(api.server.db, { ownerId: id, courts });
  return {
    venue,
    bookings: new OwnerBookingsApi(device.client),
    courts: new OwnerCourtsApi(device.client),
    profiles: new PlayerProfileApi(device.client),
  };
}

const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** Answers listBookings calls in the order the test lets them go. */
class HeldBookingsApi extends OwnerBookingsApi {
  /**
   * Calls are kept in the order they were made, so an index names a request: 0 is the first one
   * sent.
   */
  readonly calls: Array<{ courtId: string | null | undefined; resolve: (page: BookingsPage) => void }> = [];

  /**
   * The promise stays pending until the test calls the stored `resolve`, which is what lets a
   * later request be answered before an earlier one.
   */
  override listBookings(query: { courtId?: string | null } = {}): Promise<BookingsPage> {
    return new Promise((resolve) => this.calls.push({ courtId: query.courtId, resolve }));
  }
}

/**
 * Rows carry an id alone; `fromJson` fills the rest with its fallbacks. The page is the first of
 * one.
 */
const pageOf = (ids: string[]) =>
  new BookingsPage(
    ids.map((id) => BookingListItem.fromJson({ id })),
    1,
    ids.length,
    1,
  );

describe('the bookings list', () => {
  it("lists today's bookings of the first court, by status, court and page", async () => {
    const owner = await ownerWithVenue();
    const [courtA, courtB] = owner.venue.courtIds;
    const player = await api.player('Asha Rai');
    const date = addCalendarDays(today(), 1);
    // Hours 6 to 21 give court A 16 bookings, all tomorrow, so that today stays empty for the
    // first check.
    for (let hour = 6; hour < 22; hour += 1)
      await addBooking(api.server.db, {
        playerId: player,
        venueId: owner.venue.id,
        courtId: courtA,
        date,
        startTime: hourText(hour),
        endTime: hourText(hour + 1),
        status: 'CONFIRMED',
      });
    // Five more on court B, the 06:00 one cancelled, bring the day to 21 bookings, one more than
    // the 20 rows a page holds.
    for (let hour = 6; hour < 11; hour += 1)
      await addBooking(api.server.db, {
        playerId: player,
        venueId: owner.venue.id,
        courtId: courtB,
        date,
        startTime: hourText(hour),
        endTime: hourText(hour + 1),
        status: hour === 6 ? 'CANCELLED' : 'CONFIRMED',
      });

    const list = new BookingsListController(owner.bookings, owner.courts);
    expect(list.selectedDate).toBe(today());
    await list.bootstrap();
    expect([list.selectedCourtId, list.state, list.rows.length]).toEqual([courtA, 'empty', 0]);

    await list.selectDate(date);
    expect([list.state, list.rows.length, list.total, list.totalPages]).toEqual(['content', 16, 16, 1]);
    // Null lifts the court filter: 16 + 5 = 21 bookings, so 20 rows here and one on the second
    // page.
    await list.selectCourt(null);
    expect([list.total, list.totalPages, list.rows.length, list.canGoBack, list.canGoForward]).toEqual([
      21,
      2,
      20,
      false,
      true,
    ]);
    await list.nextPage();
    expect([list.currentPage, list.rows.length, list.canGoBack, list.canGoForward]).toEqual([
      2,
      1,
      true,
      false,
    ]);
    // The list stands on page two at this point, so the single cancelled row shows only if
    // choosing a status returns to the first page.
    await list.selectStatus('CANCELLED');
    expect(list.rows.map((row) => [row.startTime, row.courtName, row.customerName])).toEqual([
      ['06:00', 'Court B', 'Asha Rai'],
    ]);

    // A refresh puts the court filter back on the first court.
    await list.bootstrap();
    expect([list.selectedCourtId, list.currentPage]).toEqual([courtA, 1]);
  });

  it('says so when the owner has no courts or they cannot be read, rather than loading for ever', async () => {
    const { device } = await api.signedIn();
    const none = new BookingsListController(
      new OwnerBookingsApi(device.client),
      new OwnerCourtsApi(device.client),
    );
    await none.bootstrap();
    expect([none.state, none.errorMessage, none.selectedCourtId]).toEqual(['empty', noCourtsMessage, null]);

    // Only the court lookup is replaced, and its rejection must end in the error state with the
    // exception's own message.
    const failing = new BookingsListController(new OwnerBookingsApi(device.client), {
      listOwnerCourts: () => Promise.reject(new ApiException('Server error. Please try again later.')),
    } as OwnerCourtsApi);
    await failing.bootstrap();
    expect([failing.state, failing.errorMessage]).toEqual(['error', 'Server error. Please try again later.']);
  });

  it('never lets the reply of a court the owner has left replace the newer one', async () => {
    const held = new HeldBookingsApi();
    const list = new BookingsListController(held, {
      listOwnerCourts: async () => [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B' },
      ],
    } as unknown as OwnerCourtsApi);
    const booted = list.bootstrap();
    // Lets the pending microtasks run, so that `bootstrap` gets past the courts and sends its
    // request for court a. Without this wait that request might not yet be `calls[0]`, and the
    // indexes below would be wrong.
    await new Promise((resolve) => setImmediate(resolve));
    const toB = list.selectCourt('b');
    // The newer request is answered first and the older one last. Waiting for `booted` makes sure
    // the late reply has been handled before the rows are read.
    held.calls[1].resolve(pageOf(['from-b']));
    await toB;
    held.calls[0].resolve(pageOf(['from-a']));
    await booted;
    expect(list.rows.map((row) => row.id)).toEqual(['from-b']);
  });

  it('labels and colours statuses by their words', () => {
    expect(['NO_SHOW', 'pending payment', 'no-show'].map(statusLabel)).toEqual([
      'No Show',
      'Pending Payment',
      'No Show',
    ]);
    // Letter case does not matter to the colour but the separator does: NO-SHOW gets a label
    // above, yet no colour here.
    expect(['CONFIRMED', 'NO_SHOW', 'NO-SHOW', 'cancelled'].map(statusBadgeColor)).toEqual([
      0xff065f46,
      0xff854d0e,
      null,
      0xff991b1b,
    ]);
  });
});

describe('booking details and attendance', () => {
  // Records notices as plain text in place of showing them. The booking id is left out, so the
  // expected lines need only the court and the player.
  const notices = () => {
    const shown: string[] = [];
    return {
      shown,
      showBookingCompletedNotification: async (id: string, court: string, player: string) =>
        void shown.push(`completed ${court} ${player}`),
      showNoShowNotification: async (id: string, court: string, player: string) =>
        void shown.push(`no-show ${court} ${player}`),
      showAttendanceErrorNotification: async (message: string) => void shown.push(`error ${message}`),
    };
  };

  it('saves a no-show after the game, with a notice of its own, and refuses a second save', async () => {
    const owner = await ownerWithVenue();
    const player = await api.player('Ram Karki');
    // A game dated yesterday is over at whatever hour the test runs, so attendance is open by the
    // real clock.
    const bookingId = await addBooking(api.server.db, {
      playerId: player,
      venueId: owner.venue.id,
      courtId: owner.venue.courtIds[0],
      date: addCalendarDays(today(), -1),
      status: 'CONFIRMED',
    });
    const shown = notices();
    const details = new BookingDetailsController(bookingId, owner.bookings, owner.profiles, shown);
    await details.load();
    expect([details.loading, details.booking?.customerName, details.isNoShow]).toEqual([
      false,
      'Ram Karki',
      false,
    ]);
    expect([showsAttendance(details.booking), attendanceEligible(details.booking, new Date())]).toEqual([
      true,
      true,
    ]);

    // This sets the choice on the controller; `saveAttendance` is the step that yields the update
    // for the opener.
    details.setNoShow(true);
    const saved = await details.saveAttendance();
    expect(saved).toEqual({
      saved: true,
      update: { bookingId, isNoShow: true },
      message: 'Marked as a no-show.',
    });
    // The controller's own booking carries the new status after the save, and the one notice sent
    // is the no-show notice, not the completed one.
    expect(details.booking?.status).toBe('NO_SHOW');
    expect(shown.shown).toEqual(['no-show Court A Ram Karki']);

    // The refusal comes back as a result without an `update` rather than as an exception, and the
    // same message goes out as an error notice.
    const again = await details.saveAttendance();
    expect(again).toEqual({ saved: false, message: 'Attendance has already been marked for this booking.' });
    expect(shown.shown.at(-1)).toBe('error Attendance has already been marked for this booking.');
  });

  it('shows a walk-in without attendance, and reads a failed load as its message', async () => {
    const owner = await ownerWithVenue();
    const created = await owner.bookings.createOfflineBooking({
      courtId: owner.venue.courtIds[0],
      bookingDate: addCalendarDays(today(), 2),
      startTime: '07:00',
      paymentMethod: 'CASH',
      customerName: 'Bikash Gurung',
      customerPhone: '9812345678',
      notes: '',
    });
    const details = new BookingDetailsController(
      created.id as string,
      owner.bookings,
      owner.profiles,
      notices(),
    );
    await details.load();
    expect([
      details.booking?.customerName,
      details.booking?.bookingSource,
      showsAttendance(details.booking),
    ]).toEqual(['Bikash Gurung', 'OFFLINE_COUNTER', false]);
    // A random id matches no booking. `load` must still resolve, leaving the booking null and the
    // reason in `errorMessage`.
    const missing = new BookingDetailsController(
      crypto.randomUUID(),
      owner.bookings,
      owner.profiles,
      notices(),
    );
    await missing.load();
    expect([missing.booking, missing.errorMessage]).toEqual([null, 'Booking not found.']);
  });

  it('opens attendance a minute after the game ends, a game ending at midnight at the end of its day', () => {
    const date = '2030-03-10';
    // Minutes count from Kathmandu midnight of the date: 18 * 60 is 18:00, and a fraction stands
    // for seconds.
    const at = (minutes: number) => kathmanduInstant(date, minutes);
    const game = (end: string) =>
      BookingListItem.fromJson({ player: { id: 'p' }, booking_date: date, end_time: end });
    // 59/60 of a minute makes it 18:00:59, one second before attendance opens at 18:01. The wait
    // is rounded down to 0m while the answer is still no.
    expect(timeUntilEligible(game('18:00'), at(18 * 60 + 59 / 60))).toBe('Available in 0m');
    expect(attendanceEligible(game('18:00'), at(18 * 60 + 59 / 60))).toBe(false);
    expect(attendanceEligible(game('18:00'), at(18 * 60 + 1))).toBe(true);
    // 125 minutes before 18:01 is 15:56, hence 2h 5m.
    expect(timeUntilEligible(game('18:00'), at(18 * 60 + 1 - 125))).toBe('Available in 2h 5m');
    // An end of 00:00 means the midnight that closes the day, not the one that opens it.
    // Attendance therefore opens at 00:01 the next day, 61 minutes after 23:00.
    expect(attendanceEligible(game('00:00'), at(23 * 60))).toBe(false);
    expect(timeUntilEligible(game('00:00'), at(23 * 60))).toBe('Available in 1h 1m');
    // An end time that cannot be read keeps attendance shut even at minute 2000, which is 09:20
    // the next day. A booking already marked as a no-show passes without a readable time or date.
    expect(attendanceEligible(game('later'), at(2000))).toBe(false);
    expect(
      attendanceEligible(BookingListItem.fromJson({ status: 'no-show', end_time: 'later' }), at(0)),
    ).toBe(true);
  });
});

describe('the offline booking form', () => {
  it('opens on the dashboard with today, the time now, the first court and the first payment type', async () => {
    const owner = await ownerWithVenue();
    // The same moment goes to the form and to `initialStartTime` below, so a minute passing during
    // the test cannot make them differ.
    const now = new Date();
    const form = new OfflineBookingController({}, owner.bookings, owner.courts, now);
    await form.bootstrap();
    expect([form.selectedDate, form.selectedCourtId, form.selectedPaymentMethodId, form.loading]).toEqual([
      today(),
      owner.venue.courtIds[0],
      'CASH',
      false,
    ]);
    expect(form.selectedTime).toEqual(initialStartTime(null, now));
    expect(initialStartTime('18:00', now)).toEqual({ hour: 18, minute: 0 });
    // Text without a colon is not taken as a time and falls back to the current one, just as a
    // missing start does.
    expect(initialStartTime('1800', now)).toEqual(initialStartTime(undefined, now));
  });

  it("books the slot at the chosen start once the court's day says it is free", async () => {
    const owner = await ownerWithVenue();
    const [courtId] = owner.venue.courtIds;
    const date = addCalendarDays(today(), 3);
    // Blocks the hour after the one to be booked, so the attempts below meet a slot that is taken
    // for another reason.
    await owner.bookings.blockCourtSlot({ courtId, date, startTime: '19:00', blockType: 'event' });
    const form = new OfflineBookingController(
      { courtId, date, startTime: '18:00' },
      owner.bookings,
      owner.courts,
    );
    await form.bootstrap();
    const customer = { name: ' Sita ', phone: '9812345678', notes: '' };

    const booked = await form.save(customer);
    expect(booked).toMatchObject({ status: 'CONFIRMED', startTime: '18:00', bookingDate: date });
    const outcomes = [];
    // Each attempt fails for its own reason: 18:00 was taken by the save above, 19:00 is blocked,
    // and 14:37 is not the start of a slot.
    for (const time of [
      { hour: 18, minute: 0 },
      { hour: 19, minute: 0 },
      { hour: 14, minute: 37 },
    ]) {
      form.setTime(time);
      // The array is evaluated left to right, so `message` is read after the save has finished and
      // belongs to this attempt.
      outcomes.push([await form.save(customer), form.message]);
    }
    expect(outcomes).toEqual([
      [null, 'Selected slot is already confirmed.'],
      [null, 'Selected slot is already blocked.'],
      [null, 'Selected slot is not within the court schedule.'],
    ]);
  });
});
