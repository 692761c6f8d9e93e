/*
 * Tests the payment history screen from the outside, by rendering it in a signed-in session with a
 * fake payments service in place of the real one. Each test sets historyAnswer before the read it
 * is meant for, opens the screen through openPayments, and lets replies land with settle before it
 * looks at cards by test id. The fake also records how often and with which cursors it was asked,
 * which is how the tests prove that pages are read once and reopening reads again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppCustomColors } from '../../../../../design_system/core/theme/app_custom_colors';
import { renderWithSession, sessionFor } from '../../../../testing/session_screen_harness';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { PaymentsApiException } from '../../models/payments_api_exception';
import { playerPaymentsServiceProvider } from '../providers/payment_providers';
import { FakePaymentsService } from '../testing/fake_payments_service';
import { PaymentHistoryScreen } from './payment_history_screen';

/**
 * The extra fields are spread last and only one level deep: passing a booking replaces the whole
 * default booking, not single fields of it.
 */
function payment(id: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    booking_id: 'b1',
    gateway: 'ESEWA',
    status: 'SUCCESS',
    amount: 150,
    displayAmount: 'NPR 150',
    booking: {
      booking_date: '2025-03-05',
      start_time: '18:00',
      end_time: '19:00',
      court: { name: 'Court A', venue: { name: 'Dhuku Futsal' } },
    },
    ...extra,
  };
}

/**
 * Each empty act flushes pending promises and the renders they cause; three rounds cover replies
 * that lead to further updates. No real time passes.
 */
async function settle() {
  for (let i = 0; i < 3; i += 1) await act(async () => {});
}

async function openPayments(payments: FakePaymentsService) {
  const rendered = await renderWithSession({
    session: sessionFor({ id: 'p1', name: 'Asha Rai' }),
    route: '/payment-history',
    screen: PaymentHistoryScreen,
    below: ['/home'],
    overrides: [playerPaymentsServiceProvider.overrideWithValue(payments)],
  });
  await settle();
  return rendered;
}

test('each payment shows its booking, amount, status and gateway', async () => {
  const payments = new FakePaymentsService();
  // The second payment is the sparse case: a lower-case gateway and status, an amount sent as
  // text, no display amount, and a booking without names, date or times.
  payments.historyAnswer = [
    payment('pay1'),
    payment('pay2', {
      status: 'refunded',
      gateway: 'khalti',
      amount: '1500',
      displayAmount: '',
      booking: { booking_date: '', start_time: '', end_time: '' },
    }),
  ];
  await openPayments(payments);
  const first = within(screen.getByTestId('payment-card-pay1'));
  for (const text of ['Dhuku Futsal', 'Court A', 'Payment ID: pay1', 'eSewa', 'NPR 150', 'success']) {
    expect(first.getByText(text)).toBeOnTheScreen();
  }
  expect(first.getByText('05 Mar 2025')).toBeOnTheScreen();
  expect(first.getByText('6:00 PM - 7:00 PM')).toBeOnTheScreen();
  const second = within(screen.getByTestId('payment-card-pay2'));
  // With no display amount the card builds 'NPR 1500' from the raw amount, and a status or gateway
  // without a label of its own appears as sent.
  for (const text of ['Court', 'khalti', 'NPR 1500', 'refunded']) {
    expect(second.getByText(text)).toBeOnTheScreen();
  }
  // The three dashes stand for the missing court name, date and time range.
  expect(second.getAllByText('-')).toHaveLength(3);
  const colors = AppCustomColors.light;
  expect(first.getByText('success').props.style).toContainEqual({
    color: colors.success,
    letterSpacing: 0.2,
  });
});

test("a cancelled booking's refund shows once, beside the payment it gives back, with its status", async () => {
  // Leaves the refund status to each row, because a pending refund and a null status must read
  // differently.
  const refunded = (extra: JsonMap) => ({
    booking_date: '2025-03-05',
    court: { name: 'Court A', venue: { name: 'Dhuku Futsal' } },
    refund_amount: 150,
    refund_display_amount: 'NPR 150',
    ...extra,
  });
  const payments = new FakePaymentsService();
  payments.historyAnswer = [
    // A second payment of a paid booking, given back, and the first.
    payment('pay3', { booking_id: 'b1', booking: refunded({ refund_status: 'PENDING' }) }),
    payment('pay2', { booking_id: 'b1', booking: refunded({ refund_status: 'PENDING' }) }),
    payment('pay1', { booking_id: 'b1', status: 'FAILED', booking: refunded({ refund_status: 'PENDING' }) }),
    payment('pay0', { booking_id: 'b0', booking: refunded({ refund_status: null }) }),
    payment('pay9', { booking_id: 'b9' }),
  ];
  await openPayments(payments);
  // Of five payments two show a refund. pay3 is the newest successful one of b1, so pay2 gets
  // none; pay1 failed; pay0 is alone in b0; pay9 has a booking without a refund amount.
  expect(screen.getAllByTestId('payment-refund')).toHaveLength(2);
  const pending = within(screen.getByTestId('payment-card-pay3'));
  expect(pending.getByText('Refund NPR 150')).toBeOnTheScreen();
  expect(pending.getByText('pending')).toBeOnTheScreen();
  expect(within(screen.getByTestId('payment-card-pay0')).getByText('refunded')).toBeOnTheScreen();
  for (const id of ['pay2', 'pay1', 'pay9']) {
    expect(within(screen.getByTestId(`payment-card-${id}`)).queryByTestId('payment-refund')).toBeNull();
  }
});

test('no payments: the empty view speaks of payments and can be pulled to read again', async () => {
  const payments = new FakePaymentsService();
  await openPayments(payments);
  expect(screen.getByText('No Payments Yet')).toBeOnTheScreen();
  expect(screen.queryByText('Your Cart is Empty')).toBeNull();

  payments.historyAnswer = [payment('pay1')];
  const empty = screen.getByTestId('payment-history-empty');
  // Calls the refresh handler directly in place of a pull gesture, after the answer has been
  // changed, so the second read finds a payment.
  await act(async () => empty.props.refreshControl.props.onRefresh());
  await settle();
  expect(screen.getByTestId('payment-card-pay1')).toBeOnTheScreen();
  expect(payments.historyCalls).toBe(2);
});

test('a failure shows its message with Retry; every opening reads the history anew', async () => {
  const payments = new FakePaymentsService();
  // Setting an exception as the answer makes the read fail; its message is the text expected on
  // the screen.
  payments.historyAnswer = new PaymentsApiException(
    'Unable to connect. Please check your internet and try again.',
    500,
  );
  const { navigation } = await openPayments(payments);
  expect(screen.getByText('Unable to connect. Please check your internet and try again.')).toBeOnTheScreen();

  payments.historyAnswer = [payment('pay1')];
  fireEvent.press(screen.getByText('Retry'));
  await settle();
  expect(screen.getByTestId('payment-card-pay1')).toBeOnTheScreen();

  // Leaving and navigating back opens the screen anew. The three reads counted below are the first
  // opening, Retry and this one; pay2 proves the old list was not reused.
  await act(async () => navigation.goBack());
  payments.historyAnswer = [payment('pay2')];
  await act(async () => navigation.navigate('/payment-history'));
  await settle();
  expect(screen.getByTestId('payment-card-pay2')).toBeOnTheScreen();
  expect(payments.historyCalls).toBe(3);
});

test('a long history loads its next page near the end of the list, once, after the last cursor', async () => {
  const payments = new FakePaymentsService();
  const rows = (from: number, count: number) =>
    Array.from({ length: count }, (_, n) => payment(`pay${from + n}`));
  // Two pages, 50 rows and then 7, make the 57 expected below; the null cursor marks the last one.
  payments.historyAnswer = [
    { rows: rows(1, 50), nextCursor: 'after-50' },
    { rows: rows(51, 7), nextCursor: null },
  ];
  await openPayments(payments);
  const scrollTo = (offset: number) =>
    fireEvent.scroll(screen.getByTestId('payment-history-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: 5000 },
        layoutMeasurement: { width: 390, height: 700 },
      },
    });
  // The furthest offset is 5000 - 700 = 4300. At 1000 nothing loads; 4200 and 4250 are both near
  // the end, but the second arrives before the first has settled and must not cause another read.
  scrollTo(1000);
  expect(payments.historyCalls).toBe(1);
  scrollTo(4200);
  scrollTo(4250);
  await settle();
  expect(payments.historyCursors).toEqual([null, 'after-50']);
  // The list holds both pages; it draws the rows near the screen only.
  expect(screen.getByTestId('payment-history-list').props.data).toHaveLength(57);
  // At the very end again, but the last page gave no cursor, so the count stays at 2.
  scrollTo(4300);
  await settle();
  expect(payments.historyCalls).toBe(2);
});
