/*
 * Drives the cancel sheet through the real path of history card, booking detail and cancel button,
 * over a fake service whose answers each test replaces. An answer has to be set before the press
 * that asks for it. The tests then compare the calls the fake recorded, the current snack bar and
 * which of sheet and dialog is still on screen. Replies held open with pending let a test look at
 * the state in the middle of a request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pending } from '../../../venues/presentation/testing/fake_venues_api';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { BookingApiException } from '../../models/booking_api_exception';
import { bookingDetail, bookingRow, openHistory, settle } from '../testing/booking_history_harness';
import { bookingsPage, FakeBookingsService } from '../testing/fake_bookings_service';

/** "My Bookings" with one confirmed booking, its cancel sheet open. */
async function openCancelSheet(row: JsonMap = {}) {
  // The list and detail answers are in place before the screen opens, so its loading finds them.
  // The overrides in row reach the list only; the detail is built from the id alone.
  const bookings = new FakeBookingsService();
  bookings.listAnswer = async () => bookingsPage([bookingRow('b1', row)]);
  bookings.detailAnswer = async (id) => bookingDetail(id);
  const harness = await openHistory({ bookings });
  fireEvent.press(screen.getByTestId('booking-card-b1-tap'));
  // The detail's button can be looked up only after its answer has arrived.
  await settle();
  fireEvent.press(screen.getByText('Cancel Booking'));
  // Queries on cancel stay inside the sheet, apart from equal texts elsewhere, such as the "Keep
  // Booking" of the dialog.
  return { ...harness, cancel: within(screen.getByTestId('cancel-booking-sheet')) };
}

function isDisabled(element: ReturnType<typeof screen.getByText>): boolean {
  // An element without an accessibility state counts as enabled, since undefined is not true.
  return element.props.accessibilityState?.disabled === true;
}

/**
 * Goes through both steps: the first press fetches the refund, and settling lets the dialog open
 * before its own button is pressed. Tests that use this leave the fake's refund answer as it is.
 */
async function confirm() {
  fireEvent.press(screen.getByLabelText('Cancel & Refund'));
  await settle();
  fireEvent.press(within(screen.getByTestId('cancel-confirm-dialog')).getByText('Cancel Booking'));
  await settle();
}

test('the confirmation says what comes back; a second tap neither asks again nor closes it', async () => {
  const { bookings } = await openCancelSheet();
  // Holding the quote open makes the second press land while the first question is still running.
  const quote = pending<JsonMap>();
  bookings.refundAnswer = () => quote.promise;
  fireEvent.press(screen.getByLabelText('Cancel & Refund'));
  fireEvent.press(screen.getByLabelText('Cancel & Refund'));
  await act(async () => quote.resolve({ refundAmount: 150, displayRefund: 'NPR 150', late: true }));
  await settle();
  // This press comes with the dialog already open, when the button is enabled again and the check
  // on confirming has to stop it.
  fireEvent.press(screen.getByLabelText('Cancel & Refund'));
  await settle();
  // Three presses so far, one question to the server.
  expect(bookings.refundCalls).toEqual(['b1']);
  const dialog = within(screen.getByTestId('cancel-confirm-dialog'));
  expect(
    dialog.getByText(
      'You will get NPR 150 back. Are you sure you want to cancel this booking? This action cannot be undone.',
    ),
  ).toBeOnTheScreen();
  // A tap outside, as the second tap of a double tap lands, leaves it open.
  fireEvent.press(screen.getByLabelText('Close modal'));
  await settle();
  expect(screen.getByTestId('cancel-confirm-dialog')).toBeOnTheScreen();
  // Asking for the quote must not cancel anything; that takes the dialog's own button.
  expect(bookings.cancelCalls).toEqual([]);
});

test('no refund is said so; a refused question is told and asks nothing more', async () => {
  const { bookings, snackBar } = await openCancelSheet();
  // The reply does carry a display text, "NPR 0", yet the sentence is chosen by the amount.
  bookings.refundAnswer = async () => ({ refundAmount: 0, displayRefund: 'NPR 0', late: true });
  fireEvent.press(screen.getByLabelText('Cancel & Refund'));
  await settle();
  expect(
    screen.getByText(
      'No refund is due this close to the game. Are you sure you want to cancel this booking? This action cannot be undone.',
    ),
  ).toBeOnTheScreen();
  // The dialog has to be closed first, because the sheet asks nothing while a quote is waiting for
  // its answer.
  fireEvent.press(within(screen.getByTestId('cancel-confirm-dialog')).getByText('Keep Booking'));
  await settle();

  bookings.refundAnswer = async () => {
    throw new BookingApiException(
      "This booking's game has already started, so it can no longer be cancelled.",
      409,
    );
  };
  fireEvent.press(screen.getByLabelText('Cancel & Refund'));
  await settle();
  expect(snackBar.current).toMatchObject({
    text: "This booking's game has already started, so it can no longer be cancelled.",
    tone: 'error',
  });
  // A failed quote leaves nothing to confirm, so the dialog stays away.
  expect(screen.queryByTestId('cancel-confirm-dialog')).toBeNull();
  expect(bookings.cancelCalls).toEqual([]);
});

test("the reason takes no more than the server's 500 characters, with a counter", async () => {
  await openCancelSheet();
  // The limit is read from the prop, since firing changeText calls the handler directly without a
  // native field to cut the text.
  expect(screen.getByTestId('cancel-reason').props.maxLength).toBe(500);
  fireEvent.changeText(screen.getByTestId('cancel-reason'), 'Injury');
  expect(screen.getByText('6/500')).toBeOnTheScreen();
});

test('a booking without a venue name says "Selected Venue"; keeping it in the dialog sends nothing', async () => {
  const { bookings, cancel } = await openCancelSheet({ venueName: '' });
  expect(cancel.getByText('Selected Venue')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Cancel & Refund'));
  await settle();
  fireEvent.press(within(screen.getByTestId('cancel-confirm-dialog')).getByText('Keep Booking'));
  await settle();
  // The dialog's "Keep Booking" closes the dialog alone and leaves the sheet beneath it open.
  expect(screen.queryByTestId('cancel-confirm-dialog')).toBeNull();
  expect(screen.getByTestId('cancel-booking-sheet')).toBeOnTheScreen();
  expect(bookings.cancelCalls).toEqual([]);

  // The sheet's own "Keep Booking" closes the sheet.
  fireEvent.press(cancel.getByText('Keep Booking'));
  expect(screen.queryByTestId('cancel-booking-sheet')).toBeNull();
  expect(bookings.cancelCalls).toEqual([]);
});

test('while the request runs both buttons are off and a spinner stands for "Cancel & Refund"', async () => {
  const { bookings, snackBar } = await openCancelSheet();
  // The reply stays open until the checks on the disabled buttons are done.
  const reply = pending<JsonMap>();
  bookings.cancelAnswer = () => reply.promise;
  await confirm();
  expect(screen.getByTestId('cancel-submitting')).toBeOnTheScreen();
  // The spinner has replaced the button's text, but its accessibility label still finds it.
  expect(isDisabled(screen.getByLabelText('Cancel & Refund'))).toBe(true);
  expect(isDisabled(screen.getByRole('button', { name: 'Keep Booking' }))).toBe(true);

  // No display text in the reply: the amount in plain digits.
  await act(async () => reply.resolve({ refundAmount: 500 }));
  await settle();
  expect(snackBar.current).toMatchObject({ text: 'Booking cancelled. Refund: NPR 500' });
});

// The first case carries a message meant for the user, which is shown as it is; the second is an
// unexpected error, whose text is replaced by the general sentence.
test.each([
  [
    'a refusal',
    new BookingApiException(
      "This booking's game has already started, so it can no longer be cancelled.",
      409,
    ),
    "This booking's game has already started, so it can no longer be cancelled.",
  ],
  ['a fault of the app', new TypeError('undefined is not a function'), 'Could not cancel booking right now.'],
])('%s is told; the sheet stays open with its reason and can try again', async (_, error, shown) => {
  const { bookings, snackBar } = await openCancelSheet();
  bookings.cancelAnswer = async () => {
    throw error;
  };
  fireEvent.changeText(screen.getByTestId('cancel-reason'), 'Injury');
  await confirm();
  expect(snackBar.current).toMatchObject({ text: shown, tone: 'error' });
  // The typed reason survives, as a failure neither closes the sheet nor resets its state.
  expect(screen.getByDisplayValue('Injury')).toBeOnTheScreen();
  expect(isDisabled(screen.getByLabelText('Cancel & Refund'))).toBe(false);
  // The badge shows the status in lower case, and a failed cancellation must not change it.
  expect(within(screen.getByTestId('booking-card-b1')).getByText('confirmed')).toBeOnTheScreen();
});
