/*
 * Tests the booking detail sheet through the booking history: each test opens the history with a
 * fake bookings service, taps a card and reads what the sheet shows. The tests cover the rows, the
 * partial-team and match group rules, the actions offered for a status, and the new reads after a
 * payment, a review, a failure or a cancellation. Answers are swapped on the live fake between
 * steps, and its recorded calls show whether a value came from a new read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pending } from '../../../venues/presentation/testing/fake_venues_api';
import { BookingApiException } from '../../models/booking_api_exception';
import { bookingDetail, bookingRow, openHistory, settle } from '../testing/booking_history_harness';
import { bookingsPage, FakeBookingsService } from '../testing/fake_bookings_service';

/**
 * An id without an entry in details gets the harness's default detail, so a test lists just the
 * bookings it changes.
 */
function serviceWith(rows: Record<string, unknown>[], details: Record<string, Record<string, unknown>>) {
  const bookings = new FakeBookingsService();
  bookings.listAnswer = async () => bookingsPage(rows);
  bookings.detailAnswer = async (id) => details[id] ?? bookingDetail(id);
  return bookings;
}

/**
 * Takes the first match because one booking can have several cards, as b1 does in the cancelling
 * test. Settling gives the detail's read time to finish before the test looks at the sheet.
 */
async function openDetail(id: string) {
  fireEvent.press(screen.getAllByTestId(`booking-card-${id}-tap`)[0]!);
  await settle();
}

/**
 * Looks the sheet up anew on each call, as closing and reopening replaces it. It throws while the
 * loading or error state is shown, since those carry other test ids, and it keeps texts on the
 * cards underneath out of the match.
 */
function sheet() {
  return within(screen.getByTestId('booking-detail-sheet'));
}

/** The value beside a row's label. */
function rowValue(label: string): string {
  // Two steps up from the label is an ancestor that also holds the value, so changing the nesting
  // in DetailRow can break this helper. The result is each text found there except the label,
  // joined by spaces.
  const labelText = sheet().getByText(label);
  const row = labelText.parent!.parent!;
  return within(row)
    .getAllByText(/.*/)
    .map((text) => text.props.children)
    .filter((text) => text !== label)
    .join(' ');
}

describe('the detail sheet', () => {
  test('shows the booking’s rows from its detail', async () => {
    // A null displayDeposit and an undefined displayAmount both count as absent, so the amount
    // falls through to total_amount and reads "NPR 1500", without a thousands separator. The
    // timestamp is cut at its "T".
    await openHistory({
      bookings: serviceWith([bookingRow('b1')], {
        b1: bookingDetail('b1', {
          booking_date: '2025-03-05T00:00:00.000Z',
          displayDeposit: null,
          displayAmount: undefined,
          total_amount: 1500,
          booking_type: 'PARTIAL_TEAM',
          max_players: 10,
        }),
      }),
    });
    await openDetail('b1');
    expect(rowValue('Booking ID')).toBe('b1');
    expect(rowValue('Status')).toBe('CONFIRMED');
    expect(rowValue('Type')).toBe('Partial Team (Open Match)');
    expect(rowValue('Venue')).toBe('Dhuku Futsal');
    expect(rowValue('Court')).toBe('Court A');
    expect(rowValue('Date')).toBe('2025-03-05');
    expect(rowValue('Time')).toBe('6:00 PM - 7:00 PM');
    expect(rowValue('Team Size')).toBe('10 players total');
    expect(rowValue('Amount')).toBe('NPR 1500');
  });

  // Both cases say FULL_TEAM in the detail's own type, so the partial answer has to come from the
  // meta. The text case is matched as a string, the object case by its key with the word in lower
  // case.
  test.each([
    [
      'the meta as compact JSON text',
      { booking_type: 'FULL_TEAM', booking_meta: '{"bookingType":"PARTIAL"}' },
    ],
    ['the meta as an object', { booking_type: 'FULL_TEAM', booking_meta: { booking_type: 'partial' } }],
  ])(
    'partial by %s; the match group by its flat id; a team size sent as text is not shown',
    async (_, extra) => {
      // The nested group id is empty, so the flat "g7" has to be picked up.
      const { stack, currentParams } = await openHistory({
        bookings: serviceWith([bookingRow('b1')], {
          b1: bookingDetail('b1', {
            ...extra,
            match_group: { id: '' },
            match_group_id: 'g7',
            max_players: '10',
          }),
        }),
      });
      await openDetail('b1');
      expect(rowValue('Type')).toBe('Partial Team (Open Match)');
      // The booking is partial, so the row is missing only because "10" is a string and fails the
      // number check.
      expect(sheet().queryByText('Team Size')).toBeNull();
      fireEvent.press(sheet().getByText('View Match Group'));
      await settle();
      expect(screen.queryByTestId('booking-detail-sheet')).toBeNull();
      expect(stack()).toEqual(['/home', '/bookings', '/match-detail']);
      expect(currentParams()).toEqual({ id: 'g7' });
    },
  );

  test('an unpaid hold offers eSewa, not cancelling, and hands the status screen its booking', async () => {
    const detail = bookingDetail('b1', {
      status: 'HELD',
      pay_status: 'UNPAID',
      hold_expires_at: '2026-01-05T06:02:00Z',
    });
    const { stack, currentParams } = await openHistory({
      bookings: serviceWith([bookingRow('b1', { status: 'HELD' })], { b1: detail }),
    });
    await openDetail('b1');
    // The badge and the buttons follow the effective status: HELD with its hold still running
    // counts as pending payment.
    expect(rowValue('Status')).toBe('Pending Payment');
    expect(sheet().queryByText('Cancel Booking')).toBeNull();

    fireEvent.press(sheet().getByText('Complete Payment with eSewa'));
    await settle();
    expect(stack()).toEqual(['/home', '/bookings', '/booking-status']);
    // The raw detail travels whole as bookingRecord beside the flattened fields, and the venue is
    // the one nested in the court.
    expect(currentParams()).toEqual({
      bookingRecord: detail,
      paymentGateway: 'esewa',
      slot: { time: '18:00', endTime: '19:00' },
      venue: { id: 'v1', name: 'Dhuku Futsal' },
      courtId: 'c1',
      courtName: 'Court A',
      venueName: 'Dhuku Futsal',
      bookingDate: '2026-01-05',
      startTime: '18:00',
      endTime: '19:00',
      bookingType: 'FULL_TEAM',
    });
  });

  test('after a payment was started the sheet and the list read the booking again', async () => {
    const bookings = serviceWith([bookingRow('b1', { status: 'PENDING_PAYMENT' })], {
      b1: bookingDetail('b1', { status: 'PENDING_PAYMENT', hold_expires_at: '2026-01-05T06:02:00Z' }),
    });
    const { navigation } = await openHistory({ bookings });
    await openDetail('b1');
    fireEvent.press(sheet().getByText('Complete Payment with eSewa'));
    await settle();

    // Both answers change while the payment screen is open, so "confirmed" can appear only through
    // a new read after going back.
    bookings.listAnswer = async () => bookingsPage([bookingRow('b1', { status: 'CONFIRMED' })]);
    bookings.detailAnswer = async (id) => bookingDetail(id);
    await act(async () => navigation.goBack());
    await settle();
    // One read on opening the history and one on returning from the payment.
    expect(bookings.listCalls).toHaveLength(2);
    expect(within(screen.getByTestId('booking-card-b1')).getByText('confirmed')).toBeOnTheScreen();
    await openDetail('b1');
    // The second "b1" shows that the detail from the first opening was not reused.
    expect(bookings.detailCalls).toEqual(['b1', 'b1']);
    expect(rowValue('Status')).toBe('CONFIRMED');
    expect(sheet().getByText('Cancel Booking')).toBeOnTheScreen();
  });

  // The lapsed hold ended at 05:00Z and shows "Expired", while the holds ending at 06:02Z in the
  // tests above still offer payment, so these cases depend on a test clock between the two times.
  test.each([
    ['a lapsed hold', { status: 'PENDING_PAYMENT', hold_expires_at: '2026-01-05T05:00:00Z' }, 'Expired'],
    ['a completed booking', { status: 'COMPLETED' }, 'COMPLETED'],
    ['a cancelled booking', { status: 'CANCELLED' }, 'CANCELLED'],
  ])('%s offers neither payment nor cancelling', async (_, extra, shown) => {
    await openHistory({ bookings: serviceWith([bookingRow('b1')], { b1: bookingDetail('b1', extra) }) });
    await openDetail('b1');
    expect(rowValue('Status')).toBe(shown);
    expect(sheet().queryByText('Complete Payment with eSewa')).toBeNull();
    expect(sheet().queryByText('Cancel Booking')).toBeNull();
    expect(sheet().getByText('Close')).toBeOnTheScreen();
  });

  test('a completed booking with a review shows its stars and comment; without one, "Rate and Review" sends one and reloads', async () => {
    const bookings = serviceWith(
      [
        bookingRow('b1', { status: 'COMPLETED', isReviewed: true }),
        bookingRow('b2', { status: 'COMPLETED' }),
      ],
      {
        b1: bookingDetail('b1', { status: 'COMPLETED', review: { rating: 4.7, comment: 'Great turf' } }),
        b2: bookingDetail('b2', { status: 'COMPLETED' }),
      },
    );
    const { venues } = await openHistory({ bookings });
    await openDetail('b1');
    expect(sheet().getByText('Your Review')).toBeOnTheScreen();
    // The rating 4.7 is cut to 4, not rounded to 5.
    expect(sheet().getByLabelText('4 of 5 stars')).toBeOnTheScreen();
    expect(sheet().getByText('"Great turf"')).toBeOnTheScreen();
    fireEvent.press(sheet().getByText('Close'));

    await openDetail('b2');
    expect(sheet().getByText('How was Dhuku Futsal?')).toBeOnTheScreen();
    fireEvent.press(sheet().getByText('Rate and Review'));
    // The form is submitted untouched, so the recorded call shows its starting values: 5 stars and
    // an empty comment.
    fireEvent.press(screen.getByLabelText('Submit Review'));
    await settle();
    expect(venues.reviewCalls).toEqual([{ venueId: 'v1', rating: 5, bookingId: 'b2', comment: '' }]);
    // The second list read is the refresh that follows a submitted review.
    expect(bookings.listCalls).toHaveLength(2);
    bookings.detailAnswer = async (id) =>
      bookingDetail(id, { status: 'COMPLETED', review: { rating: 5, comment: '' } });
    await openDetail('b2');
    // b1 is read once, b2 twice: before its review and after it.
    expect(bookings.detailCalls).toEqual(['b1', 'b2', 'b2']);
    expect(sheet().getByLabelText('5 of 5 stars')).toBeOnTheScreen();
  });

  test('a failed read shows its message; Retry, or opening the sheet again, reads once more', async () => {
    const bookings = serviceWith([bookingRow('b1')], {});
    bookings.detailAnswer = async () => {
      throw new BookingApiException('Booking not found.', 404);
    };
    await openHistory({ bookings });
    await openDetail('b1');
    expect(screen.getByText('Booking not found.')).toBeOnTheScreen();

    // A promise the test holds open keeps the retry in its loading state until it is rejected
    // below.
    const reply = pending<Record<string, unknown>>();
    bookings.detailAnswer = () => reply.promise;
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByTestId('booking-detail-loading')).toBeOnTheScreen();
    await act(async () => reply.reject(new BookingApiException('Server error', 500)));
    await settle();
    expect(screen.getByText('Server error')).toBeOnTheScreen();

    bookings.detailAnswer = async (id) => bookingDetail(id);
    // Retry is not pressed this time: closing the sheet and opening it again after a failure is
    // enough to cause the third read.
    fireEvent.press(screen.getByLabelText('Close'));
    await openDetail('b1');
    expect(bookings.detailCalls).toEqual(['b1', 'b1', 'b1']);
    expect(rowValue('Status')).toBe('CONFIRMED');
  });
});

describe('cancelling from the sheet', () => {
  test('the sheet hands over to the cancel sheet; the refund is told, the row turns cancelled, and the detail is read again', async () => {
    // b1 has two rows, so the test can check that both turn cancelled while b2 between them stays
    // as it was.
    const bookings = serviceWith(
      [bookingRow('b1'), bookingRow('b2', { venueName: 'Kick Off' }), bookingRow('b1')],
      {},
    );
    const { snackBar } = await openHistory({ bookings });
    await openDetail('b1');
    fireEvent.press(sheet().getByText('Cancel Booking'));
    expect(screen.queryByTestId('booking-detail-sheet')).toBeNull();
    const cancel = within(screen.getByTestId('cancel-booking-sheet'));
    expect(cancel.getByText('Dhuku Futsal')).toBeOnTheScreen();

    // The spaces around the reason are there to show that it reaches the service untrimmed.
    fireEvent.changeText(screen.getByTestId('cancel-reason'), '  Rain expected  ');
    fireEvent.press(cancel.getByLabelText('Cancel & Refund'));
    await settle();
    expect(screen.getByText('Confirm Cancellation')).toBeOnTheScreen();
    // The detail sheet has closed by now, so this text matches the confirmation's button alone;
    // getByText would throw on two matches.
    fireEvent.press(screen.getByText('Cancel Booking'));
    await settle();

    expect(bookings.cancelCalls).toEqual([{ bookingId: 'b1', reason: '  Rain expected  ' }]);
    expect(screen.queryByTestId('cancel-booking-sheet')).toBeNull();
    // "NPR 300" is the displayRefund of the fake's default cancel answer.
    expect(snackBar.current).toMatchObject({ text: 'Booking cancelled. Refund: NPR 300' });
    // The closing $ in the pattern keeps out the inner "-tap" ids, leaving one entry per card in
    // list order: b1, b2, b1.
    const cards = screen.getAllByTestId(/^booking-card-b\d$/).map((card) => within(card));
    expect(cards.map((card) => card.queryByText('cancelled') !== null)).toEqual([true, false, true]);

    bookings.detailAnswer = async (id) =>
      bookingDetail(id, { status: 'CANCELLED', refund_status: 'PENDING', refund_amount: 300 });
    await openDetail('b1');
    // The second read follows the cancellation; the detail from before it would still have offered
    // the cancel button.
    expect(bookings.detailCalls).toEqual(['b1', 'b1']);
    expect(rowValue('Status')).toBe('CANCELLED');
    expect(sheet().queryByText('Cancel Booking')).toBeNull();
  });
});
