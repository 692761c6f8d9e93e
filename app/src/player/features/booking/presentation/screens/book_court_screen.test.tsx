/*
 * Walks the booking wizard through court, date, details and review up to the hand-over to the
 * status screen, with slot and booking services that answer as the test tells them and a clock the
 * test sets. A test prepares the answers first, opens the wizard through `openWizard`, presses its
 * way along and then checks what is shown, which calls the services received and which routes are
 * on the stack. The small helpers at the top read state through accessibility props, so a change
 * to a role, label or test id breaks them even when the screen looks the same. Time matters
 * throughout: slots that have started leave the grid, so the clock and the slot times of a test
 * must be chosen together.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { deferred } from '../../../../testing/session_screen_harness';
import type { VenueMap } from '../../../venues/models/venue_maps';
import { BookingApiException } from '../../models/booking_api_exception';
import { bookingsPage, FakeBookingsService, holdRecord } from '../testing/fake_bookings_service';
import {
  courts,
  frames,
  openWizard,
  slot,
  SlotsApi,
  TestClock,
  kathmanduAt,
  venueArgs,
} from '../testing/book_court_harness';

/**
 * The position counts the tiles shown now; it does not identify a slot. When a started slot leaves
 * the grid the others move up, so `tile(0)` can mean 18:00 before the clock moves and 19:00 after
 * it.
 */
function tile(position: number) {
  return screen.getByTestId(`slot-tile-${position}`);
}

/**
 * A tile that reports no selected state counts as not selected.
 */
function isSelected(position: number): boolean {
  return tile(position).props.accessibilityState?.selected === true;
}

/**
 * Missing state counts as tappable here, the reverse of `isSelected`: a tile has to say it is
 * disabled to be taken as blocked.
 */
function isTappable(position: number): boolean {
  return tile(position).props.accessibilityState?.disabled !== true;
}

/**
 * Looked up again on every call, because the steps share this label and a press may have redrawn
 * or replaced the button.
 */
function continueButton() {
  return screen.getByRole('button', { name: 'Continue' });
}

function isEnabled(element: ReturnType<typeof screen.getByRole>): boolean {
  return element.props.accessibilityState?.disabled !== true;
}

/**
 * The wait after the press lets promises and redraws settle; an expectation placed right after
 * `fireEvent.press` could still see the old step.
 */
async function press(element: ReturnType<typeof screen.getByRole>) {
  fireEvent.press(element);
  await frames();
}

/**
 * Gives the same slots whatever court or day is asked for. A test in which the day decides the
 * answer sets `slotsAnswer` itself.
 */
function apiWith(slots: VenueMap[]): SlotsApi {
  const api = new SlotsApi();
  api.slotsAnswer = async () => slots;
  return api;
}

describe('opening the wizard', () => {
  test('from a court of the venue page it starts on the date step with today and its slots; the back arrow leaves it', async () => {
    const api = apiWith([slot('18:00', '19:00')]);
    // The index counts from zero, so 1 opens Court B, which is `c2` in the recorded call.
    // Comparing the whole call list also proves that opening reads the slots once, not twice.
    const { stack } = await openWizard({ params: venueArgs({ initialCourtIdx: 1 }), api });
    expect(screen.getByText('Date & Time')).toBeOnTheScreen();
    expect(api.availabilityCalls).toEqual([{ venueId: 'v1', courtId: 'c2', date: '2026-01-05' }]);
    expect(screen.getByText('Mon, Jan 5, 2026')).toBeOnTheScreen();
    expect(screen.getByText('6:00 PM – 7:00 PM')).toBeOnTheScreen();

    // The court came from the venue page, so Back on the date step leaves the wizard instead of
    // stepping back to a court choice.
    await press(screen.getByRole('button', { name: 'Back' }));
    expect(stack()).toEqual(['/home', '/venue-detail']);
  });

  // An index that picks no court, whether too high, negative or absent, must end in the same
  // place: the court step with nothing chosen.
  test.each([[2], [-1], [undefined]])(
    'with initialCourtIdx %p it starts on the court step with Continue disabled until a court is chosen',
    async (index) => {
      await openWizard({ params: venueArgs({ initialCourtIdx: index }) });
      expect(screen.getByText('Select Court')).toBeOnTheScreen();
      expect(screen.getByText('5v5 · turf')).toBeOnTheScreen();
      expect(isEnabled(continueButton())).toBe(false);
      await press(screen.getByRole('button', { name: 'Court A' }));
      expect(isEnabled(continueButton())).toBe(true);
      await press(continueButton());
      expect(screen.getByText('Date & Time')).toBeOnTheScreen();
    },
  );

  test('a venue without courts says so and cannot go on', async () => {
    await openWizard({ params: venueArgs({ courts: [] }) });
    expect(screen.getByText('No courts available for this venue.')).toBeOnTheScreen();
    expect(isEnabled(continueButton())).toBe(false);
  });

  test('a day given without a court loads once the court is chosen', async () => {
    const api = apiWith([slot('18:00', '19:00')]);
    await openWizard({ params: venueArgs({ initialDate: new Date(2026, 0, 7) }), api });
    // A slot read needs both a court and a day, so nothing is requested yet. The given day is
    // kept, and choosing the court sends the request at once, before Continue is pressed.
    expect(api.availabilityCalls).toEqual([]);
    await press(screen.getByRole('button', { name: 'Court B' }));
    expect(api.availabilityCalls).toEqual([{ venueId: 'v1', courtId: 'c2', date: '2026-01-07' }]);
    await press(continueButton());
    expect(screen.getByText('Wed, Jan 7, 2026')).toBeOnTheScreen();
    expect(screen.getByText('6:00 PM – 7:00 PM')).toBeOnTheScreen();
  });
});

describe('the slot grid', () => {
  test('each status has its label; prices come from the server text, the slot, or the court', async () => {
    // Each row tests one status or price source. The last two differ on purpose: an empty status
    // reads as Unavailable, while a slot with no status at all reads as Booked.
    const api = apiWith([
      slot('06:00', '07:00', 'AVAILABLE', { displayPrice: 'NPR 1,500' }),
      slot('07:00', '08:00', 'OPEN_TO_JOIN', { displayPrice: 'npr 1500' }),
      slot('08:00', '09:00', 'HELD', { price: 1499.6 }),
      slot('09:00', '10:00', 'PENDING_PAYMENT'),
      slot('10:00', '11:00', 'CONFIRMED'),
      slot('11:00', '12:00', ''),
      { time: '12:00', endTime: '13:00' },
    ]);
    // Copies the courts instead of changing them, since the list is shared with the other tests.
    // The 2000 is the price a slot falls back to when it carries none.
    const withPrice = courts.map((court) => ({ ...court, pricePerHour: 2000 }));
    // At 05:00 even the 06:00 slot is still ahead, so the day filter removes nothing and the seven
    // positions match the seven rows.
    await openWizard({
      params: venueArgs({ courts: withPrice, initialCourtIdx: 0 }),
      api,
      clock: new TestClock(kathmanduAt('2026-01-05', '05:00')),
    });
    const labels = [0, 1, 2, 3, 4, 5, 6].map((position) => tile(position).props.accessibilityLabel as string);
    // The pattern strips everything up to the last word that starts with a capital followed by a
    // small letter. "AM" does not match, having two capitals, so "6:00 AM – 7:00 AM Available"
    // becomes "Available", and "Open to join" stays whole because its later words are in small
    // letters.
    expect(labels.map((label) => label.replace(/^.* (?=[A-Z][a-z])/, ''))).toEqual([
      'Available',
      'Open to join',
      'Hold',
      'Hold',
      'Booked',
      'Unavailable',
      'Booked',
    ]);
    // The server's text wins, with its "NPR" turned into "Rs."; a small-letter "npr" is not
    // recognised and stays in the text. Without server text the slot's 1499.6 is rounded to 1,500,
    // and without either the court's 2000 is shown.
    expect(within(tile(0)).getByText('Rs. 1,500')).toBeOnTheScreen();
    expect(within(tile(1)).getByText('Rs. npr 1500')).toBeOnTheScreen();
    expect(within(tile(2)).getByText('Rs. 1,500')).toBeOnTheScreen();
    expect(within(tile(3)).getByText('Rs. 2,000')).toBeOnTheScreen();
    // Only an available slot can be chosen.
    expect([0, 1, 2, 3, 4, 5, 6].map(isTappable)).toEqual([true, false, false, false, false, false, false]);
  });

  test('a taken slot between two free ones keeps them apart; a chosen slot taps off again', async () => {
    await openWizard({
      api: apiWith([slot('18:00', '19:00'), slot('19:00', '20:00', 'CONFIRMED'), slot('20:00', '21:00')]),
    });
    // With 18:00–19:00 chosen, the free slot at 20:00 is blocked because it does not touch the
    // choice: the hour between is booked.
    await press(tile(0));
    expect(isSelected(0)).toBe(true);
    expect(isTappable(2)).toBe(false);
    expect(screen.getByText('Only consecutive time slots can be selected')).toBeOnTheScreen();
    expect(isEnabled(continueButton())).toBe(true);

    await press(tile(0));
    expect(isSelected(0)).toBe(false);
    expect(isTappable(2)).toBe(true);
    expect(screen.queryByText('Only consecutive time slots can be selected')).toBeNull();
    expect(isEnabled(continueButton())).toBe(false);
  });

  test('two neighbours at most, kept in grid order; only an end of the pair taps off', async () => {
    await openWizard({
      api: apiWith([slot('18:00', '19:00'), slot('19:00', '20:00'), slot('20:00', '21:00')]),
    });
    // The later slot is pressed first, to show that the choice follows the grid and not the order
    // of the presses.
    await press(tile(1));
    await press(tile(0));
    expect([0, 1, 2].map(isSelected)).toEqual([true, true, false]);
    // The 20:00 slot does touch the pair, but two slots are the limit, so it is blocked as well.
    expect(isTappable(2)).toBe(false);
    await press(screen.getByRole('button', { name: 'Continue' }));
    await press(screen.getByRole('button', { name: 'Continue' }));
    // The pair reads in time order although the later slot was chosen first.
    expect(screen.getByText('6:00 PM – 8:00 PM')).toBeOnTheScreen();

    await press(screen.getByRole('button', { name: 'Back' }));
    await press(screen.getByRole('button', { name: 'Back' }));
    // The pair has survived the way to the review and back. Dropping 18:00 leaves 19:00 alone,
    // which makes its neighbour at 20:00 available again.
    await press(tile(0));
    expect([0, 1, 2].map(isSelected)).toEqual([false, true, false]);
    expect(isTappable(2)).toBe(true);
  });

  test('a reply for a day the player has left never replaces the newer day', async () => {
    const api = new SlotsApi();
    // Promises the test resolves by hand, so that the replies can arrive in the opposite order to
    // the requests: Monday is asked first and answered last.
    const monday = deferred<VenueMap[]>();
    const tuesday = deferred<VenueMap[]>();
    api.slotsAnswer = async ({ date }) => (date === '2026-01-06' ? tuesday.promise : monday.promise);
    await openWizard({ api });
    fireEvent.press(screen.getByTestId('booking-calendar.day_2026-01-06'));
    await frames();
    tuesday.resolve([slot('20:00', '21:00')]);
    await frames();
    // The late reply for Monday. If the wizard took whichever reply came last, 9:00 AM would now
    // stand under Tuesday's heading.
    monday.resolve([slot('09:00', '10:00')]);
    await frames();
    expect(screen.getByText('Tue, Jan 6, 2026')).toBeOnTheScreen();
    expect(screen.getByText('8:00 PM – 9:00 PM')).toBeOnTheScreen();
    expect(screen.queryByText('9:00 AM – 10:00 AM')).toBeNull();
  });

  test('a failed read shows its message in place of the grid; the calendar offers today to 30 days on', async () => {
    const api = new SlotsApi();
    api.slotsAnswer = async () => {
      throw new Error('offline');
    };
    await openWizard({ api });
    expect(screen.getByText('Could not load slots. Please try again.')).toBeOnTheScreen();
    // A function rather than a stored element, because the calendar shows other days once the
    // month changes.
    const day = (date: string) => screen.getByTestId(`booking-calendar.day_${date}`);
    expect(day('2026-01-04').props.accessibilityState?.disabled).toBe(true);
    expect(day('2026-01-05').props.accessibilityState?.disabled).not.toBe(true);
    // February's days have to be brought up before they can be checked. The range includes both
    // ends: January 5 plus 30 days is February 4, so February 5 is the first day refused. The
    // arrow may be hidden from accessibility, which the query would otherwise skip.
    fireEvent.press(
      screen.getByTestId('booking-calendar.header.rightArrow', { includeHiddenElements: true }),
    );
    await frames();
    expect(day('2026-02-04').props.accessibilityState?.disabled).not.toBe(true);
    expect(day('2026-02-05').props.accessibilityState?.disabled).toBe(true);
  });
});

describe('the day filter against the clock', () => {
  // The last slot has a start that cannot be read as a time. It is dropped when the day is today,
  // but stays, shown as it came, when the day is still ahead.
  const day = [slot('17:30', '18:00'), slot('18:00', '19:00'), slot('19:00', '20:00'), slot('soon', '')];

  // A slot goes at the moment it starts, not when it ends: at 17:59 the 17:30 slot is gone
  // although it runs until 18:00, and at 18:00 exactly the 18:00 slot goes too.
  test.each([
    ['a minute before 18:00', kathmanduAt('2026-01-05', '17:59'), ['6:00 PM – 7:00 PM', '7:00 PM – 8:00 PM']],
    ['at 18:00:00 exactly', kathmanduAt('2026-01-05', '18:00'), ['7:00 PM – 8:00 PM']],
    [
      'the evening before (the day is tomorrow)',
      kathmanduAt('2026-01-04', '23:59'),
      ['5:30 PM – 6:00 PM', '6:00 PM – 7:00 PM', '7:00 PM – 8:00 PM', 'soon – '],
    ],
  ])("today's slots %s", async (_label, now, shown) => {
    // The day is fixed at January 5 in every case, so the third clock, on January 4, makes the
    // same slots tomorrow's.
    await openWizard({
      api: apiWith(day),
      clock: new TestClock(now),
      params: venueArgs({ initialCourtIdx: 0, initialDate: new Date(2026, 0, 5) }),
    });
    const tiles = screen.queryAllByTestId(/^slot-tile-/);
    // The first text in a tile is its time range, so this reads the times and leaves any price or
    // status out.
    expect(tiles.map((element) => within(element).getAllByText(/./)[0]!.props.children)).toEqual(shown);
  });

  test('a chosen slot that starts while the player is on the details step is dropped, and the wizard returns to the date step', async () => {
    const clock = new TestClock(kathmanduAt('2026-01-05', '17:30'));
    await openWizard({ api: apiWith([slot('18:00', '19:00'), slot('19:00', '20:00')]), clock });
    await press(tile(0));
    await press(tile(1));
    await press(continueButton());
    expect(screen.getByText('Booking Details')).toBeOnTheScreen();

    clock.current = kathmanduAt('2026-01-05', '18:00', 1);
    // Nothing but the clock has changed since the details step opened, so Continue has to check
    // the chosen slots against the time again.
    await press(continueButton());
    expect(screen.getByText('Date & Time')).toBeOnTheScreen();
    // One tile is left, now at position 0, and it is still selected: the started slot leaves the
    // choice without taking the 19:00 slot with it.
    expect(screen.queryAllByTestId(/^slot-tile-/)).toHaveLength(1);
    expect(isSelected(0)).toBe(true);
    expect(screen.getByText('7:00 PM – 8:00 PM')).toBeOnTheScreen();
  });
});

describe('the unpaid hold check on leaving the date step', () => {
  const later = '2026-01-05T09:02:00.000Z';
  // The clock stands at 03:15 UTC. An end of 10:00 at +05:45 is 04:15 UTC, an hour ahead, so that
  // hold is live; 03:00 UTC passed 15 minutes ago. An empty or unreadable end counts as no live
  // hold, and a confirmed booking is never asked about, even with a later end.
  test.each([
    ['PENDING_PAYMENT', '2026-01-05T10:00:00+05:45', true],
    ['HELD', '2026-01-05T10:00:00+05:45', true],
    ['PENDING_PAYMENT', '2026-01-05T03:00:00Z', false],
    ['PENDING_PAYMENT', '', false],
    ['PENDING_PAYMENT', 'soon', false],
    ['CONFIRMED', later, false],
  ])(
    'a %s booking whose hold ends at %p asks before it is replaced: %p',
    async (status, holdExpiresAt, asks) => {
      const bookings = new FakeBookingsService();
      bookings.listAnswer = async () =>
        bookingsPage([
          {
            id: 'old',
            status,
            holdExpiresAt,
            courtName: 'Court B',
            venueName: 'Dhuku Futsal',
            bookingDate: '2026-01-05',
            startTime: '20:00',
            endTime: '21:00',
          },
        ]);
      // 09:00 in Kathmandu is 03:15 UTC.
      const clock = new TestClock(new Date('2026-01-05T03:15:00Z'));
      // These slots carry full UTC times: 12:00 UTC is 17:45 in Kathmandu, well after the clock,
      // so the tile is there to be pressed.
      await openWizard({
        bookings,
        clock,
        api: apiWith([slot('2026-01-05T12:00:00Z', '2026-01-05T13:00:00Z')]),
      });
      await press(tile(0));
      await press(continueButton());
      // The request already filters by status, but the fake returns its row regardless, so the
      // wizard's own check of status and end time is what decides here.
      expect(bookings.listCalls).toEqual([
        { status: 'PENDING_PAYMENT', limit: 5, page: 1, cursor: undefined },
      ]);
      if (!asks) {
        expect(screen.getByText('Booking Details')).toBeOnTheScreen();
        return;
      }
      expect(screen.getByText('Replace your hold?')).toBeOnTheScreen();
      expect(
        screen.getByText(
          'You still hold Court B at Dhuku Futsal (Mon, Jan 5, 8:00 PM – 9:00 PM) without paying for it. Booking these slots gives that hold up.',
        ),
      ).toBeOnTheScreen();
      // Keeping the hold stays on the date step with the new slots still chosen. The answer is not
      // remembered: the next Continue asks again.
      await press(screen.getByText('Keep it'));
      expect(screen.getByText('Date & Time')).toBeOnTheScreen();
      expect(isEnabled(continueButton())).toBe(true);
      await press(continueButton());
      await press(screen.getByText('Replace'));
      expect(screen.getByText('Booking Details')).toBeOnTheScreen();
    },
  );

  test("the player's own hold is offered as theirs: picked again, it goes on without asking", async () => {
    const bookings = new FakeBookingsService();
    bookings.listAnswer = async () =>
      bookingsPage([
        {
          id: 'old',
          status: 'PENDING_PAYMENT',
          holdExpiresAt: '2026-01-05T10:00:00+05:45',
          courtId: 'c1',
          bookingDate: '2026-01-05',
          startTime: '18:00',
          endTime: '19:00',
        },
      ]);
    // The held booking and the first slot agree in court, day and times, so there is nothing to
    // give up. `yourHold` is what opens that tile; its neighbour has the same status without the
    // mark and stays blocked.
    await openWizard({
      bookings,
      api: apiWith([
        slot('18:00', '19:00', 'PENDING_PAYMENT', { yourHold: true }),
        slot('19:00', '20:00', 'PENDING_PAYMENT'),
      ]),
    });
    expect(tile(0).props.accessibilityLabel).toBe('6:00 PM – 7:00 PM Your hold');
    expect(tile(1).props.accessibilityLabel).toBe('7:00 PM – 8:00 PM Hold');
    expect(isTappable(0)).toBe(true);
    expect(isTappable(1)).toBe(false);
    await press(tile(0));
    await press(continueButton());
    expect(screen.queryByText('Replace your hold?')).toBeNull();
    expect(screen.getByText('Booking Details')).toBeOnTheScreen();
  });

  test('a list that cannot be read does not hold the player up', async () => {
    const bookings = new FakeBookingsService();
    // The hold check is a courtesy to the player, so its failure counts as no hold found and the
    // step goes on.
    bookings.listAnswer = async () => {
      throw new BookingApiException('Unable to connect. Please check your internet and try again.', 500);
    };
    await openWizard({ bookings, api: apiWith([slot('18:00', '19:00')]) });
    await press(tile(0));
    await press(continueButton());
    expect(screen.getByText('Booking Details')).toBeOnTheScreen();
  });
});

/**
 * Expects the date step with at least one slot chosen; otherwise the first Continue is disabled.
 * Without `partial` the team type is left as the details step has it.
 */
async function walkToReview(options: { partial?: number } = {}) {
  await press(continueButton());
  if (options.partial !== undefined) {
    await press(screen.getByRole('button', { name: 'Partial Team' }));
    // The count starts at 5, so `partial: 3` presses twice, from 5 to 4 to 3. A value above 5
    // would press nothing.
    for (let n = 5; n > options.partial; n -= 1)
      await press(screen.getByRole('button', { name: 'Fewer players' }));
  }
  await press(continueButton());
  expect(screen.getByText('Review')).toBeOnTheScreen();
}

/**
 * Reads an amount from a label such as "Total Price NPR 3000": the 11 letters of the name and one
 * space are cut, leaving "NPR 3000". The name goes into a pattern unescaped, so it must hold no
 * special characters.
 */
function amount(label: string): string {
  return screen.getByLabelText(new RegExp(`^${label} `)).props.accessibilityLabel.slice(label.length + 1);
}

describe('review and Pay', () => {
  test('players needed runs from 5 down to 1, and the review says how many were chosen', async () => {
    await openWizard({ api: apiWith([slot('18:00', '19:00')]) });
    await press(tile(0));
    await press(continueButton());
    await press(screen.getByRole('button', { name: 'Partial Team' }));
    expect(screen.getByText('5 needed')).toBeOnTheScreen();
    expect(isEnabled(screen.getByRole('button', { name: 'More players' }))).toBe(false);
    // Four presses take 5 down to 1, where the button must stop; the review then uses the singular
    // "player".
    for (let n = 0; n < 4; n += 1) await press(screen.getByRole('button', { name: 'Fewer players' }));
    expect(screen.getByText('1 needed')).toBeOnTheScreen();
    expect(isEnabled(screen.getByRole('button', { name: 'Fewer players' }))).toBe(false);
    await press(continueButton());
    expect(screen.getByText('Partial Team (1 player needed)')).toBeOnTheScreen();
  });

  // The deposit is a tenth here, rounded to whole rupees, and the rest is the total less that
  // deposit. For 1505 it is 150.5, shown as 151, and 1505 − 151 = 1354; rounding the rest by
  // itself would give 1355 and the two parts would no longer add up.
  test.each([
    [
      'two slots of 1500',
      [
        slot('18:00', '19:00', 'AVAILABLE', { price: 1500 }),
        slot('19:00', '20:00', 'AVAILABLE', { price: 1500 }),
      ],
      undefined,
      ['NPR 3000', 'NPR 300', 'NPR 2700'],
    ],
    [
      'one slot of 1499.5',
      [slot('18:00', '19:00', 'AVAILABLE', { price: 1499.5 })],
      undefined,
      ['NPR 1500', 'NPR 150', 'NPR 1350'],
    ],
    [
      'one slot of 1505',
      [slot('18:00', '19:00', 'AVAILABLE', { price: 1505 })],
      undefined,
      ['NPR 1505', 'NPR 151', 'NPR 1354'],
    ],
    [
      'two unpriced slots on a court of 1250 an hour',
      [slot('18:00', '19:00'), slot('19:00', '20:00')],
      1250,
      ['NPR 2500', 'NPR 250', 'NPR 2250'],
    ],
    [
      'an unpriced slot on an unpriced court',
      [slot('18:00', '19:00')],
      undefined,
      ['NPR 0', 'NPR 0', 'NPR 0'],
    ],
  ])('before the hold the review estimates %s', async (_label, slots, perHour, [total, deposit, rest]) => {
    const priced = courts.map((court) => (perHour ? { ...court, pricePerHour: perHour } : court));
    await openWizard({ api: apiWith(slots), params: venueArgs({ courts: priced, initialCourtIdx: 0 }) });
    for (let position = 0; position < slots.length; position += 1) await press(tile(position));
    await walkToReview();
    expect([
      amount('Total Price'),
      amount('Platform Online Payment'),
      amount('Pay Remaining at Venue'),
    ]).toEqual([total, deposit, rest]);
    // The Pay button names the deposit, which is what is paid online, not the total.
    expect(screen.getByRole('button', { name: `Pay ${deposit}` })).toBeOnTheScreen();
  });

  // At 15 percent, 1505 gives 225.75, shown as 226, and 1279 remains. Without a percent both parts
  // show a dash rather than zero, while the total is still known.
  test.each([
    ['at the percent the venue detail gave', 15, ['NPR 1505', 'NPR 226', 'NPR 1279']],
    ['as none when the venue gave no percent', undefined, ['NPR 1505', '—', '—']],
  ])('before the hold the deposit is estimated %s', async (_label, depositPercent, expected) => {
    const slots = [slot('18:00', '19:00', 'AVAILABLE', { price: 1505 })];
    await openWizard({ api: apiWith(slots), params: venueArgs({ depositPercent, initialCourtIdx: 0 }) });
    await press(tile(0));
    await walkToReview();
    expect([
      amount('Total Price'),
      amount('Platform Online Payment'),
      amount('Pay Remaining at Venue'),
    ]).toEqual(expected);
  });

  test('Pay holds the slots once and hands the server’s record to the status screen', async () => {
    const bookings = new FakeBookingsService();
    // The server's amounts differ from the estimate of 3000 and 300 on purpose, so the later check
    // can tell which of the two was handed over.
    bookings.holdAnswer = async () =>
      holdRecord({
        totalAmount: 3200,
        depositAmount: 320,
        remainingAmount: 2880,
        displayAmount: 'NPR 3,200',
        startTime: '18:00',
        endTime: '20:00',
        bookingDate: '2026-01-05',
      });
    const slots = [
      slot('18:00', '19:00', 'AVAILABLE', { price: 1500 }),
      slot('19:00', '20:00', 'AVAILABLE', { price: 1500 }),
    ];
    const { stack, currentParams } = await openWizard({ api: apiWith(slots), bookings });
    await press(tile(0));
    await press(tile(1));
    await walkToReview();
    await press(screen.getByRole('button', { name: 'Pay NPR 300' }));

    // Two neighbouring slots become one request, from the start of the first to the end of the
    // second. A full team sends null for its player counts.
    expect(bookings.holdCalls).toEqual([
      {
        courtId: 'c1',
        date: '2026-01-05',
        startTime: '18:00',
        endTime: '20:00',
        bookingType: 'FULL_TEAM',
        maxPlayers: null,
        currentPlayerCount: null,
        playersNeeded: null,
        friendIds: null,
        // The venue's own description is no booking description.
        description: null,
        bookingName: 'Asha Rai',
      },
    ]);
    // The status screen takes the wizard's place on the stack, so going back from it leads to the
    // venue and not to a finished review.
    expect(stack()).toEqual(['/home', '/venue-detail', '/booking-status']);
    // `slot` is the first of the pair, while the start and end times span both. The amounts are
    // those of the server's record.
    expect(currentParams()).toEqual({
      slot: slots[0],
      venue: venueArgs({ initialCourtIdx: 0 }),
      courtIdx: 0,
      courtId: 'c1',
      courtName: 'Court A',
      venueName: 'Dhuku Futsal',
      bookingDate: '2026-01-05',
      startTime: '18:00',
      endTime: '20:00',
      bookingType: 'FULL_TEAM',
      bookingRecord: {
        id: 'b1',
        status: 'PENDING_PAYMENT',
        pay_status: 'PENDING',
        total_amount: 3200,
        deposit_amount: 320,
        remaining_amount: 2880,
        displayAmount: 'NPR 3,200',
        court_id: 'c1',
        venue_id: 'v1',
        start_time: '18:00',
        end_time: '20:00',
        booking_date: '2026-01-05',
        matchGroupId: '',
      },
      paymentGateway: 'esewa',
    });
  });

  test('a partial team sends its counts with the hold and on to the status screen', async () => {
    const bookings = new FakeBookingsService();
    const { currentParams } = await openWizard({ api: apiWith([slot('18:00', '19:00')]), bookings });
    await press(tile(0));
    await walkToReview({ partial: 3 });
    await press(screen.getByRole('button', { name: 'Pay NPR 0' }));
    // The player who books counts as present: 1 there and 3 needed make 4 in all.
    expect(bookings.holdCalls[0]).toMatchObject({
      bookingType: 'PARTIAL_TEAM',
      maxPlayers: 4,
      currentPlayerCount: 1,
      playersNeeded: 3,
    });
    expect(currentParams()).toMatchObject({
      bookingType: 'PARTIAL_TEAM',
      maxPlayers: 4,
      currentPlayerCount: 1,
      playersNeeded: 3,
    });
  });

  test('after the hold the review shows the server’s amounts; new slots get a new hold, never the old one', async () => {
    const clock = new TestClock(kathmanduAt('2026-01-05', '17:00'));
    const bookings = new FakeBookingsService();
    // Held back so the test can look at the busy button and move the clock while the request is
    // still open.
    const first = deferred<ReturnType<typeof holdRecord>>();
    bookings.holdAnswer = () => first.promise;
    const slots = [
      slot('17:30', '18:00', 'AVAILABLE', { price: 1500 }),
      slot('18:00', '19:00', 'AVAILABLE', { price: 1500 }),
      slot('19:00', '20:00', 'AVAILABLE', { price: 1500 }),
    ];
    const { stack } = await openWizard({ api: apiWith(slots), bookings, clock });
    await press(tile(0));
    await press(tile(1));
    await walkToReview();
    fireEvent.press(screen.getByRole('button', { name: 'Pay NPR 300' }));
    await frames();
    expect(screen.getByRole('button', { name: 'Pay NPR 300' }).props.accessibilityState).toMatchObject({
      busy: true,
    });

    // The first slot starts while the server answers: the hold stands, but nothing is handed over.
    clock.current = kathmanduAt('2026-01-05', '17:30', 5);
    first.resolve(
      holdRecord({
        id: 'b1',
        totalAmount: 3100,
        depositAmount: 310,
        remainingAmount: 2790,
        displayAmount: '3,100',
      }),
    );
    await frames();
    expect(stack()).toEqual(['/home', '/venue-detail', '/book-court']);
    // The estimate of 3000 has given way to the server's figures. A display amount without a
    // currency gets "NPR" in front, and the remaining amount is shown without a thousands comma.
    expect([
      amount('Total Price'),
      amount('Platform Online Payment'),
      amount('Pay Remaining at Venue'),
    ]).toEqual(['NPR 3,100', 'NPR 310', 'NPR 2790']);
    expect(screen.getByRole('button', { name: 'Pay NPR 310' })).toBeOnTheScreen();

    // Back on the date step the player taps the day again: the started slot has gone, and the next
    // pair is held anew.
    bookings.holdAnswer = async (request) =>
      holdRecord({ id: 'b2', startTime: request.startTime, endTime: request.endTime ?? '' });
    await press(screen.getByRole('button', { name: 'Back' }));
    await press(screen.getByRole('button', { name: 'Back' }));
    await press(screen.getByTestId('booking-calendar.day_2026-01-05'));
    expect(screen.queryAllByTestId(/^slot-tile-/)).toHaveLength(2);
    await press(tile(0));
    await press(tile(1));
    await walkToReview();
    // The total is an estimate again, 2 × 1500, so the first hold's 3100 does not carry over to
    // other slots.
    expect(amount('Total Price')).toBe('NPR 3000');
    await press(screen.getByRole('button', { name: 'Pay NPR 300' }));
    // The second request covers the new pair. Reusing the first hold would leave one call here and
    // pay for 17:30–19:00.
    expect(bookings.holdCalls.map((call) => [call.startTime, call.endTime])).toEqual([
      ['17:30', '19:00'],
      ['18:00', '20:00'],
    ]);
    expect(stack()).toEqual(['/home', '/venue-detail', '/booking-status']);
  });

  test('a refused hold shows the server’s message and Pay can be pressed again', async () => {
    const bookings = new FakeBookingsService();
    bookings.holdAnswer = async () => {
      throw new BookingApiException('This slot was just taken', 409);
    };
    const { snackBar, stack } = await openWizard({ api: apiWith([slot('18:00', '19:00')]), bookings });
    await press(tile(0));
    await walkToReview();
    await press(screen.getByRole('button', { name: 'Pay NPR 0' }));
    expect(snackBar.current?.text).toBe('This slot was just taken');
    expect(stack()).toEqual(['/home', '/venue-detail', '/book-court']);
    // The failed request has to release the button as well as show its message; a button left busy
    // would keep the call count at one.
    await press(screen.getByRole('button', { name: 'Pay NPR 0' }));
    expect(bookings.holdCalls).toHaveLength(2);
  });
});
