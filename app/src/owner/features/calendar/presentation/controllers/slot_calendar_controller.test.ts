/*
 * Drives the slot calendar's controller from bootstrap through day changes and reads back its
 * tiles, state and message. Three tests run against a shared test server, each with its own
 * signed-in owner, so bookings and blocks pass through the actual API classes. The last one
 * replaces those classes with stubs, because it has to choose the order in which replies arrive.
 * In each test bootstrap is called first, since it picks the court that selectDay then loads.
 */
import { addCalendarDays, kathmanduToday } from '@zentago/common';
import { addBooking, addVenue } from '@zentago/server/testing';

import { startOwnerApi, type OwnerApi } from '../../../../testing/owner_server_for_tests';
import { CourtCalendarResponse, CourtCalendarSlot } from '../../../bookings/models/booking_models';
import { OwnerBookingsApi } from '../../../bookings/services/owner_bookings_api';
import { OwnerCourtsApi } from '../../../bookings/services/owner_courts_api';
import { SlotCalendarController, noCourtsMessage } from './slot_calendar_controller';

let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/**
 * Taken from Kathmandu's calendar, so the test does not depend on the time zone of the machine
 * running it.
 */
const today = () => kathmanduToday(new Date());
/**
 * Minutes since midnight as "HH:mm": 390 gives "06:30".
 */
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

async function signedIn() {
  const { id, device } = await api.signedIn();
  return { id, bookings: new OwnerBookingsApi(device.client), courts: new OwnerCourtsApi(device.client) };
}

describe('the slot calendar', () => {
  it("shows the court it was opened for, each slot's tile, and keeps what the owner marked", async () => {
    const owner = await signedIn();
    const venue = await addVenue(api.server.db, {
      ownerId: owner.id,
      courts: [{ name: 'First' }, { name: 'Second' }],
    });
    // The second court, because the first is also the fallback and would hide a lost selection.
    const court = venue.courtIds[1];
    // Tomorrow, so the free 17:00 slot is not yet over at whatever hour the test runs.
    const date = addCalendarDays(today(), 1);
    await owner.bookings.createOfflineBooking({
      courtId: court,
      bookingDate: date,
      startTime: '18:00',
      paymentMethod: 'CASH',
      customerName: 'Bikash Gurung',
      customerPhone: '9812345678',
      notes: '',
    });
    await owner.bookings.blockCourtSlot({
      courtId: court,
      date,
      startTime: '19:00',
      blockType: 'maintenance',
    });

    const calendar = new SlotCalendarController(court, owner.bookings, owner.courts);
    await calendar.bootstrap();
    // Today's state depends on more than this test sets up, so only its type is checked.
    expect([calendar.selectedCourtId, calendar.selectedDay, calendar.state]).toEqual([
      court,
      today(),
      expect.any(String),
    ]);
    await calendar.selectDay(date);
    const tiles = Object.fromEntries(
      calendar
        .tiles()
        .map((tile) => [
          tile.slot.startTime,
          [tile.status, tile.name, tile.bookingStatusLabel, tile.priceText],
        ]),
    );
    // AVAILABLE and BLOCKED have no entry among the labels and appear raw, while the booking reads
    // Confirmed. The price stays on booked and blocked tiles too.
    expect([tiles['17:00'], tiles['18:00'], tiles['19:00']]).toEqual([
      ['available', null, 'AVAILABLE', 'NPR 1,500'],
      ['booked', 'Bikash Gurung', 'Confirmed', 'NPR 1,500'],
      ['blocked', null, 'BLOCKED', 'NPR 1,500'],
    ]);

    const bookingId = calendar.slots.find((slot) => slot.startTime === '18:00')?.bookingId as string;
    calendar.recordAttendance({ bookingId, isNoShow: true });
    // Loading again shows that the mark outlives fresh slots from the server, whose booking was
    // never marked there.
    await calendar.loadCalendar();
    expect(calendar.tiles().find((tile) => tile.slot.startTime === '18:00')?.attendanceBadge).toBe('No-Show');

    // An unknown court falls back to the first; a court without slots that day keeps the chips.
    const other = new SlotCalendarController('not-a-court', owner.bookings, owner.courts);
    await other.bootstrap();
    expect([other.selectedCourtId, other.hasCourts]).toEqual([venue.courtIds[0], true]);
  });

  it("marks every played slot of the day, not the first page's only", async () => {
    const owner = await signedIn();
    const venue = await addVenue(api.server.db, {
      ownerId: owner.id,
      courts: [{ slotDurationMins: 30, openTime: '06:00', closeTime: '22:00' }],
    });
    const [court] = venue.courtIds;
    const date = addCalendarDays(today(), -1);
    // 25 half-hour bookings, from 06:00 up to the one that starts at 18:00 (360 + 24 × 30 = 1080
    // minutes) and ends at 18:30.
    for (let start = 6 * 60; start < 6 * 60 + 25 * 30; start += 30)
      await addBooking(api.server.db, {
        playerId: null,
        venueId: venue.id,
        courtId: court,
        date,
        startTime: hhmm(start),
        endTime: hhmm(start + 30),
        status: 'COMPLETED',
      });

    const calendar = new SlotCalendarController(court, owner.bookings, owner.courts);
    await calendar.bootstrap();
    await calendar.selectDay(date);
    const completed = calendar.tiles().filter((tile) => tile.status === 'completed');
    // The full count is reached only if the day's bookings are read beyond the first page.
    expect(completed).toHaveLength(25);
    // These bookings have neither a player nor a customer name, hence Walk-in; COMPLETED gives the
    // badge.
    expect(completed.at(-1)).toMatchObject({ name: 'Walk-in', attendanceBadge: 'Attended' });
  });

  it('says so when the owner has no courts', async () => {
    const owner = await signedIn();
    // No court is asked for and this new owner has no venue, so there is nothing to fall back to.
    const calendar = new SlotCalendarController(null, owner.bookings, owner.courts);
    await calendar.bootstrap();
    expect([calendar.state, calendar.message, calendar.hasCourts]).toEqual(['empty', noCourtsMessage, false]);
  });

  it('never lets the reply of a day the owner has left replace the newer one', async () => {
    // Holds one resolver per calendar request, in the order asked: 0 belongs to bootstrap, 1 to
    // selectDay.
    const answers: Array<(slots: CourtCalendarSlot[]) => void> = [];
    const bookings = new (class extends OwnerBookingsApi {
      override getCourtCalendar(): Promise<CourtCalendarResponse> {
        return new Promise((resolve) => answers.push((slots) => resolve(new CourtCalendarResponse(slots))));
      }
      /**
       * Answers at once with an empty page, leaving the calendar replies as the only thing the
       * test holds back.
       */
      override async listBookings() {
        return { items: [], page: 1, total: 0, totalPages: 1 };
      }
    })();
    const calendar = new SlotCalendarController('c', bookings, {
      // The cast is needed because the stub has just the one method.
      listOwnerCourts: async () => [{ id: 'c', name: 'C' }],
    } as unknown as OwnerCourtsApi);
    const booted = calendar.bootstrap();
    // Lets bootstrap get past the court list and send its calendar request; otherwise selectDay's
    // resolver could land at index 0.
    await new Promise((resolve) => setImmediate(resolve));
    const later = calendar.selectDay('2030-01-02');
    // The newer day is answered first, and the older reply follows once the newer one has been
    // shown.
    answers[1]([CourtCalendarSlot.fromJson({ startTime: '10:00', endTime: '11:00' })]);
    await later;
    answers[0]([CourtCalendarSlot.fromJson({ startTime: '06:00', endTime: '07:00' })]);
    // Waits until the late reply has been dealt with, so the check below would notice if 06:00 had
    // replaced 10:00.
    await booted;
    expect(calendar.slots.map((slot) => slot.startTime)).toEqual(['10:00']);
  });
});
