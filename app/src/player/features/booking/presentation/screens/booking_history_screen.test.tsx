/*
 * Exercises the booking history screen against a fake service whose listAnswer decides each reply
 * and whose listCalls records each query. Plain tests answer at once; the tests of late replies
 * hold every answer back and settle them in an order of their choosing. Rows are read from the
 * list's data, because only the first few are drawn. After a press or scroll that starts a
 * request, settle has to run before the result can be asserted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { pending } from '../../../venues/presentation/testing/fake_venues_api';
import { BookingApiException } from '../../models/booking_api_exception';
import type { BookingHistoryItem } from '../../models/booking_history_item';
import type { BookingListResult } from '../../models/booking_list_result';
import { TestClock } from '../testing/book_court_harness';
import { bookingRow, openHistory, scrollListTo, settle } from '../testing/booking_history_harness';
import { bookingsPage, FakeBookingsService } from '../testing/fake_bookings_service';
import { historyRedrawMs } from './booking_history_screen';

/**
 * Ids run on from the first number, so rows(21, 5) gives b21 to b25, and pages built with separate
 * ranges never share an id. The extra fields go onto every row.
 */
function rows(from: number, count: number, extra = {}) {
  return Array.from({ length: count }, (_, i) => bookingRow(`b${from + i}`, extra));
}

/** The ids of the rows the list holds (it draws only the first few at once). */
function cardIds(): string[] {
  // No list is mounted while the screen shows something else in its place, and that reads as no
  // rows instead of failing the query.
  const lists = screen.UNSAFE_queryAllByType(FlatList<BookingHistoryItem>);
  return lists.length === 0 ? [] : (lists[0]!.props.data as BookingHistoryItem[]).map((row) => row.id);
}

/** A service whose list replies the test settles one by one, in any order. */
function heldReplies() {
  // Replies are stored in the order of the requests: replies[0] belongs to the first load,
  // replies[1] to the next request, whatever order the test later settles them in.
  const bookings = new FakeBookingsService();
  const replies: ReturnType<typeof pending<BookingListResult>>[] = [];
  bookings.listAnswer = () => {
    const reply = pending<BookingListResult>();
    replies.push(reply);
    return reply.promise;
  };
  return { bookings, replies };
}

/**
 * Resolving inside act lets the state updates that follow be applied before the test goes on.
 */
async function answer(reply: { resolve(value: BookingListResult): void }, page: BookingListResult) {
  await act(async () => reply.resolve(page));
  await settle();
}

describe('the list', () => {
  test('signed out it is empty and asks nothing', async () => {
    const { bookings } = await openHistory({ signedIn: false });
    expect(screen.getByText('No Bookings Yet')).toBeOnTheScreen();
    expect(bookings.listCalls).toEqual([]);
  });

  test('a failed first load shows the message and Retry, which loads again', async () => {
    const bookings = new FakeBookingsService();
    bookings.listAnswer = async () => {
      throw new BookingApiException('Unable to connect. Please check your internet and try again.', 500);
    };
    await openHistory({ bookings });
    expect(
      screen.getByText('Unable to connect. Please check your internet and try again.'),
    ).toBeOnTheScreen();

    // The answer is swapped before Retry is pressed, so the second request succeeds; the two
    // recorded calls are the failed load and this one.
    bookings.listAnswer = async () => bookingsPage([bookingRow('b1')]);
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(cardIds()).toEqual(['b1']);
    expect(bookings.listCalls).toHaveLength(2);
  });

  test('pages by cursor 240 px before the end, one request at a time, until a page has no cursor', async () => {
    const { bookings, replies } = heldReplies();
    await openHistory({ bookings });
    await answer(replies[0]!, bookingsPage(rows(1, 20), 'c2'));
    expect(bookings.listCalls).toEqual([{ status: undefined, page: 1, limit: 20, cursor: undefined }]);

    // 4059 is one pixel short of the trigger and 4060 reaches it. With 5000 px of content and a
    // margin of 240 px, that leaves 700 px for the visible height: 5000 - 240 - 700 = 4060.
    scrollListTo(4059, 5000);
    expect(bookings.listCalls).toHaveLength(1);
    scrollListTo(4060, 5000);
    scrollListTo(4200, 5000);
    scrollListTo(4300, 5000);
    await settle();
    // Three scrolls passed the trigger while the second page was still unanswered, yet only one
    // request was added to the first.
    expect(bookings.listCalls).toHaveLength(2);
    expect(bookings.listCalls[1]).toEqual({ status: undefined, page: 2, limit: 20, cursor: 'c2' });
    expect(screen.getByTestId('booking-history-loading-more')).toBeOnTheScreen();

    // This page brings no cursor, which marks the end: the list stands at 25 rows, and scrolling
    // to the very bottom asks for nothing more.
    await answer(replies[1]!, bookingsPage(rows(21, 5)));
    expect(cardIds()).toHaveLength(25);
    expect(screen.queryByTestId('booking-history-loading-more')).toBeNull();
    scrollListTo(9000, 9000);
    await settle();
    expect(bookings.listCalls).toHaveLength(2);
  });

  test('a failed further page keeps the rows; the next scroll asks the same page again', async () => {
    const bookings = new FakeBookingsService();
    bookings.listAnswer = async () => bookingsPage(rows(1, 20), 'c2');
    await openHistory({ bookings });
    bookings.listAnswer = async () => {
      throw new BookingApiException('Server error', 500);
    };
    scrollListTo(4300, 5000);
    await settle();
    expect(cardIds()).toHaveLength(20);
    // A failure on a further page is kept off the screen, unlike a failed first load, because the
    // rows already shown remain usable.
    expect(screen.queryByText('Server error')).toBeNull();

    bookings.listAnswer = async () => bookingsPage(rows(21, 1));
    scrollListTo(4300, 5000);
    await settle();
    // The first load is sliced off. Both remaining calls carry page 2 and cursor c2, so a failed
    // page must not move the page number or the cursor forward.
    expect(bookings.listCalls.slice(1).map((call) => [call.page, call.cursor])).toEqual([
      [2, 'c2'],
      [2, 'c2'],
    ]);
    expect(cardIds()).toHaveLength(21);
  });

  test('a filter asks for its status, also for its further pages, and stays chosen', async () => {
    const bookings = new FakeBookingsService();
    // Page 1 gives b1 to b20 and page 2 gives b21 to b40. Each reply carries a cursor, so there is
    // always a further page to ask for.
    bookings.listAnswer = async (query) =>
      bookingsPage(rows(query.page === 1 ? 1 : 21, 20, { status: 'COMPLETED', isReviewed: true }), 'c2');
    await openHistory({ bookings });
    fireEvent.press(screen.getByTestId('filter-Completed'));
    // Checked before settling: the loading state replaces the old rows as soon as the filter is
    // pressed, not once the reply is in.
    expect(screen.getByTestId('booking-history-loading')).toBeOnTheScreen();
    await settle();
    scrollListTo(4300, 5000);
    await settle();
    // Changing the filter starts again at page 1 without a cursor, though the unfiltered list had
    // already received c2; the status then goes along with the further page too.
    expect(bookings.listCalls.map((call) => [call.status, call.page, call.cursor])).toEqual([
      [undefined, 1, undefined],
      ['COMPLETED', 1, undefined],
      ['COMPLETED', 2, 'c2'],
    ]);
    expect(screen.getByTestId('filter-Completed').props.accessibilityState.selected).toBe(true);
  });
});

describe('replies that come late', () => {
  test('a further page of the old filter never joins the new filter’s list', async () => {
    const { bookings, replies } = heldReplies();
    await openHistory({ bookings });
    await answer(replies[0]!, bookingsPage(rows(1, 20), 'c2'));
    scrollListTo(4300, 5000);
    await settle();

    fireEvent.press(screen.getByTestId('filter-Cancelled'));
    // replies[2] is the first page of the new filter and replies[1] the old filter's second page,
    // so here the older request answers last.
    await answer(replies[2]!, bookingsPage([bookingRow('x1', { status: 'CANCELLED' })], 'x2'));
    await answer(replies[1]!, bookingsPage(rows(21, 20), 'c3'));

    expect(cardIds()).toEqual(['x1']);
    // The new list pages from its own cursor.
    scrollListTo(0, 0);
    await settle();
    // Content of height 0 always counts as near the end, so the scroll asks for a further page.
    // The cursor is x2 and not c3, which shows that the late reply changed neither the rows nor
    // the paging position.
    expect(bookings.listCalls.at(-1)).toEqual({ status: 'CANCELLED', page: 2, limit: 20, cursor: 'x2' });
  });

  test('a further page that answers after a pull to refresh is dropped', async () => {
    const { bookings, replies } = heldReplies();
    await openHistory({ bookings });
    await answer(replies[0]!, bookingsPage(rows(1, 20), 'c2'));
    scrollListTo(4300, 5000);
    await settle();

    const list = screen.getByTestId('booking-history-list');
    // Calls the pull-to-refresh handler directly. The filter stays the same here, so comparing
    // statuses alone would not tell the outdated second page from the refreshed list.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await answer(replies[2]!, bookingsPage(rows(50, 2)));
    await answer(replies[1]!, bookingsPage(rows(21, 20), 'c3'));
    expect(cardIds()).toEqual(['b50', 'b51']);
  });

  test('the first page of an older filter that answers last is dropped', async () => {
    // Three first pages are under way at once, for no filter, Confirmed and Cancelled. They answer
    // newest first, and only the one for the filter chosen last may fill the list.
    const { bookings, replies } = heldReplies();
    await openHistory({ bookings });
    fireEvent.press(screen.getByTestId('filter-Confirmed'));
    fireEvent.press(screen.getByTestId('filter-Cancelled'));
    await answer(replies[2]!, bookingsPage([bookingRow('x1', { status: 'CANCELLED' })]));
    await answer(replies[1]!, bookingsPage([bookingRow('c1')]));
    await answer(replies[0]!, bookingsPage([bookingRow('a1')]));
    expect(cardIds()).toEqual(['x1']);
    expect(screen.getByTestId('filter-Cancelled').props.accessibilityState.selected).toBe(true);
  });
});

describe('the cards', () => {
  // The expiry cases fit a clock standing at 06:00 UTC: 06:01 is still ahead, 05:59 is past. An
  // empty or unreadable expiry counts as not lapsed, and a status without a label of its own, such
  // as NO_SHOW, appears in lower case.
  test.each([
    [{ status: 'HELD', holdExpiresAt: '2026-01-05T06:01:00Z' }, 'pending payment'],
    [{ status: 'PENDING_PAYMENT', holdExpiresAt: '' }, 'pending payment'],
    [{ status: 'PENDING_PAYMENT', holdExpiresAt: '2026-01-05T05:59:00Z' }, 'expired'],
    [{ status: 'PENDING_PAYMENT', holdExpiresAt: 'soon' }, 'pending payment'],
    [{ status: 'CONFIRMED' }, 'confirmed'],
    [{ status: 'NO_SHOW' }, 'no_show'],
  ])('%j shows "%s"', async (extra, label) => {
    const bookings = new FakeBookingsService();
    bookings.listAnswer = async () => bookingsPage([bookingRow('b1', extra)]);
    await openHistory({ bookings });
    expect(within(screen.getByTestId('booking-card-b1')).getByText(label)).toBeOnTheScreen();
  });

  test('a hold that lapses while the list is open shows expired within 30 s, without a request', async () => {
    // Switched on before the screen opens, so that the redraw timer it starts is a fake one. The
    // finally block restores real timers even if an assertion fails, as the other tests rely on
    // them.
    jest.useFakeTimers();
    try {
      const clock = new TestClock(new Date('2026-01-05T06:00:00Z'));
      const bookings = new FakeBookingsService();
      bookings.listAnswer = async () =>
        bookingsPage([bookingRow('b1', { status: 'HELD', holdExpiresAt: '2026-01-05T06:01:00Z' })]);
      await openHistory({ bookings, clock });
      expect(screen.getByText('pending payment')).toBeOnTheScreen();

      // The hold is now one second past its expiry, but the label is worked out only on a redraw.
      // One millisecond before the interval ends the card still says pending payment; the last
      // millisecond brings the redraw.
      clock.current = new Date('2026-01-05T06:01:01Z');
      await act(async () => jest.advanceTimersByTime(historyRedrawMs - 1));
      expect(screen.getByText('pending payment')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText('expired')).toBeOnTheScreen();
      expect(bookings.listCalls).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('date, time and partial mark as the card shows them', async () => {
    const bookings = new FakeBookingsService();
    // A date of "-" is shown as it is, whereas a time of "-" gives way to the start and end times.
    // An empty date falls back to booking_date, shortened to "Mon 05 Jan".
    bookings.listAnswer = async () =>
      bookingsPage([
        bookingRow('b1', { date: '-', time: '-', startTime: '18:00', endTime: '19:00' }),
        bookingRow('b2', { date: '', booking_date: 'Mon 05 Jan 2026 extra', bookingType: 'PARTIAL_TEAM' }),
      ]);
    await openHistory({ bookings });
    const first = within(screen.getByTestId('booking-card-b1'));
    expect(first.getByText('-')).toBeOnTheScreen();
    expect(first.getByText('6:00 PM - 7:00 PM')).toBeOnTheScreen();
    expect(first.queryByText('Partial Team')).toBeNull();
    const second = within(screen.getByTestId('booking-card-b2'));
    expect(second.getByText('Mon 05 Jan')).toBeOnTheScreen();
    expect(second.getByText('Partial Team')).toBeOnTheScreen();
    expect(second.getByText('Booking ID: b2')).toBeOnTheScreen();
  });

  test('"Rate Futsal" only on a completed booking not yet rated; a sent review reloads the list', async () => {
    const bookings = new FakeBookingsService();
    bookings.listAnswer = async () =>
      bookingsPage([
        bookingRow('b1', { status: 'COMPLETED', isReviewed: false }),
        bookingRow('b2', { status: 'COMPLETED', isReviewed: true }),
        bookingRow('b3', { status: 'CONFIRMED' }),
      ]);
    const { venues } = await openHistory({ bookings });
    // Of the three rows, b2 is already rated and b3 is not completed, which leaves the button on
    // b1 alone.
    expect(screen.getAllByText('Rate Futsal')).toHaveLength(1);
    expect(within(screen.getByTestId('booking-card-b1')).getByText('Rate Futsal')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Rate Futsal'));
    expect(screen.getByText('How was your session at Dhuku Futsal?')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Submit Review'));
    await settle();
    // The form is submitted untouched, so this also fixes its defaults: five stars and an empty
    // comment. The review carries the booking id as well as the venue's.
    expect(venues.reviewCalls).toEqual([{ venueId: 'v1', rating: 5, bookingId: 'b1', comment: '' }]);
    // The first call loaded the list; the second is the reload after the review was sent.
    expect(bookings.listCalls).toHaveLength(2);
  });
});
