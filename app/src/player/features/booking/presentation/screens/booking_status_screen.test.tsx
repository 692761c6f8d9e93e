/*
 * Drives the booking status screen from opening to confirmation or failure, with the payment
 * service, links, wallet channel, browser and app lifecycle replaced by in-memory doubles. A test
 * sets the service's answers first, because the screen may call it as soon as it mounts, then
 * moves things on with a link, a clock step or a return to the foreground. The results are read
 * from the calls the fake recorded, the text on screen and the route stack. Timers are fake in
 * each test, so promises have to be flushed by hand after each step.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppLogger } from '../../../../../core/services/app_logger';
import { appLinks } from '../../../../../platform/app_links/app_links';
import { esewaChannel } from '../../../../../platform/esewa_channel/esewa_channel';
import type { MemoryAppLinks } from '../../../../../platform/app_links/memory_app_links';
import type { MemoryEsewaChannel } from '../../../../../platform/esewa_channel/memory_esewa_channel';
import type { MemoryUrlLauncher } from '../../../../../platform/url_launcher/memory_url_launcher';
import { urlLauncher } from '../../../../../platform/url_launcher/url_launcher';
import { appLifecycleProvider } from '../../../../../core/services/app_lifecycle';
import { MemoryAppLifecycle } from '../../../../../platform/app_lifecycle/memory_app_lifecycle';
import { renderWithSession, sessionFor } from '../../../../testing/session_screen_harness';
import { PaymentsApiException } from '../../models/payments_api_exception';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { confirmedBookingsProvider, playerPaymentsServiceProvider } from '../providers/payment_providers';
import { FakePaymentsService, notCompleted, paidReply } from '../testing/fake_payments_service';
import { BookingStatusScreen } from './booking_status_screen';

/**
 * These are module-level instances shared by all tests, which is why beforeEach resets them. The
 * casts reach members of the memory versions, such as open, reset and launched.
 */
const links = appLinks as MemoryAppLinks;
const channel = esewaChannel as MemoryEsewaChannel;
const browser = urlLauncher as MemoryUrlLauncher;

/**
 * An unpaid booking still on hold, the state from which the screen starts a payment. The amounts
 * agree: 300 deposit plus 2700 remaining is 3000.
 */
const record = {
  id: 'b1',
  status: 'PENDING_PAYMENT',
  pay_status: 'UNPAID',
  total_amount: 3000,
  deposit_amount: 300,
  remaining_amount: 2700,
  booking_date: '2025-03-05',
  start_time: '18:00',
  end_time: '19:00',
};

/**
 * The overrides are spread last, so a key given as undefined still replaces the default; the "no
 * booking record" case depends on that.
 */
function argsWith(overrides: Record<string, unknown> = {}) {
  return {
    bookingRecord: record,
    paymentGateway: 'esewa',
    venueName: 'Dhuku Futsal',
    courtName: 'Court A',
    bookingDate: '2025-03-05',
    startTime: '18:00',
    endTime: '19:00',
    bookingType: 'FULL_TEAM',
    ...overrides,
  };
}

/**
 * Mounts the screen above '/home' and waits until its opening calls have settled. The defaults are
 * built anew on each call, so openings share a service or a map of confirmations just when a test
 * passes the same one. The lifecycle is new each time too, so a resume reaches this opening alone.
 */
async function open(
  params: Record<string, unknown>,
  service = new FakePaymentsService(),
  confirmed = new Map<string, JsonMap>(),
) {
  const lifecycle = new MemoryAppLifecycle();
  const rendered = await renderWithSession({
    session: sessionFor({ id: 'p1', name: 'Asha' }),
    route: '/booking-status',
    screen: BookingStatusScreen,
    params,
    below: ['/home'],
    markers: ['/booking-confirm', '/venue-detail'],
    overrides: [
      playerPaymentsServiceProvider.overrideWithValue(service),
      appLifecycleProvider.overrideWithValue(lifecycle),
      confirmedBookingsProvider.overrideWithValue(confirmed),
    ],
  });
  await settle();
  return { ...rendered, service, lifecycle };
}

/**
 * Flushes five rounds of microtasks inside act without moving the clock. A longer promise chain in
 * the screen would need more rounds before its result could be asserted.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

async function openLink(link: string) {
  await act(async () => links.open(link));
  await settle();
}

/**
 * The clock jumps synchronously, so replies to calls made during the step are handled in the
 * settle that follows. Tests that expect several checks therefore advance one interval at a time.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

// The fake clock must be in place before a screen mounts, or its timers would run on real time.
// Error logging is muted because many tests provoke failures on purpose.
beforeEach(() => {
  jest.useFakeTimers();
  links.reset();
  channel.reset();
  browser.reset();
  jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('paying a held booking', () => {
  test('brought back by the history after the confirmation (Back from Home), it opens the confirmation again and pays nothing', async () => {
    // The map is what links the two openings: the first records its confirmation there and the
    // second finds it.
    const confirmed = new Map<string, JsonMap>();
    const service = new FakePaymentsService();
    service.verifyAnswers = [paidReply];
    const first = await open(argsWith(), service, confirmed);
    await openLink('zentago://payment-success?bookingId=b1');
    expect(first.stack()).toEqual(['/home', '/booking-status', '/booking-confirm']);
    const shown = first.currentParams();
    first.unmount();

    // A new service makes the empty call lists below count the second opening alone. The record
    // passed in still says PENDING_PAYMENT, so it is the map that leads to the confirmation.
    const again = new FakePaymentsService();
    const second = await open(argsWith(), again, confirmed);
    expect(again.initiateCalls).toEqual([]);
    expect(again.verifyCalls).toEqual([]);
    // Here the confirmation takes the place of the status screen, whereas after a payment it is
    // pushed on top of it.
    expect(second.stack()).toEqual(['/home', '/booking-confirm']);
    expect(second.currentParams()).toEqual(shown);
  });

  test('starts the payment, opens our link in the browser and confirms once the server says paid', async () => {
    const service = new FakePaymentsService();
    service.verifyAnswers = [paidReply];
    const { stack, currentParams, snackBar } = await open(argsWith(), service);
    expect(service.initiateCalls).toEqual(['b1']);
    expect(browser.launched).toEqual(['https://api.zentago.test/api/v1/payments/esewa/checkout/pay1']);
    expect(screen.getByText('Finalizing your booking...')).toBeOnTheScreen();
    expect(snackBar.current?.text).toBe('Redirecting to eSewa...');
    // Launching the browser sends no verification; that waits for a link, the timer or a return to
    // the foreground.
    expect(service.verifyCalls).toEqual([]);

    await openLink('zentago://payment-success?bookingId=b1');
    expect(service.verifyCalls).toEqual(['b1']);
    expect(stack()).toEqual(['/home', '/booking-status', '/booking-confirm']);
    // The gateway goes in as 'esewa' and comes out as 'ESEWA'. The record is handed on unchanged,
    // still unpaid, and the paid state travels in verification.
    expect(currentParams()).toEqual(
      expect.objectContaining({
        venueName: 'Dhuku Futsal',
        courtName: 'Court A',
        bookingRecord: record,
        paymentGateway: 'ESEWA',
        verification: paidReply,
        friendIds: null,
      }),
    );
    // Nothing more is asked once confirmed.
    await advance(60_000);
    expect(service.verifyCalls).toEqual(['b1']);
  });

  // Each row arrives on a payment-success link, so the link's own word settles nothing and the
  // server's reply decides. A message in the reply is shown as it stands, a reply without one
  // falls back to "Payment not completed", and the text of a plain Error is replaced by a general
  // sentence.
  test.each([
    ['a refusal', notCompleted(), 'Payment not completed'],
    [
      'a success status that does not say paid',
      { status: 'PENDING_PAYMENT', pay_status: 'UNPAID' },
      'Payment not completed',
    ],
    [
      'a success status with the payment FAILED',
      { status: 'FAILED', message: 'eSewa says CANCELED' },
      'eSewa says CANCELED',
    ],
    [
      'a failure without a reply',
      new Error('socket hang up'),
      'Payment could not be verified. Please try again.',
    ],
  ])(
    'a return link with %s shows "Payment Failed", never the confirmation',
    async (_name, reply, message) => {
      const service = new FakePaymentsService();
      service.verifyAnswers = [reply];
      const { stack } = await open(argsWith(), service);
      await openLink('zentago://payment-success?bookingId=b1');
      expect(screen.getByText('Payment Failed')).toBeOnTheScreen();
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(stack()).toEqual(['/home', '/booking-status']);
    },
  );

  test('after a cancelled payment, Try again starts a new payment within the hold, and Back to venue leaves', async () => {
    const service = new FakePaymentsService();
    // The answers are used in order: the failed link takes the first, the success link after the
    // retry takes the second.
    service.verifyAnswers = [notCompleted(), paidReply];
    const { stack } = await open(argsWith({ venue: { id: 'v1', name: 'Dhuku Futsal' } }), service);
    await openLink('zentago://payment-failed?bookingId=b1');
    expect(screen.getByText('Payment Failed')).toBeOnTheScreen();
    expect(screen.getByText('Payment not completed')).toBeOnTheScreen();
    expect(screen.queryByText('Finalizing your booking...')).toBeNull();
    // Nothing more is asked by itself once the payment came back unpaid.
    await advance(60_000);
    // The single call came from the payment-failed link, which is checked with the server just as
    // a success link is.
    expect(service.verifyCalls).toHaveLength(1);

    fireEvent.press(screen.getByText('Try again'));
    await settle();
    // The record was still on hold, so Try again asks for a new payment instead of closing the
    // screen as it does for a lapsed hold.
    expect(service.initiateCalls).toEqual(['b1', 'b1']);
    expect(browser.launched).toHaveLength(2);
    expect(screen.getByText('Finalizing your booking...')).toBeOnTheScreen();
    await openLink('zentago://payment-success?bookingId=b1');
    expect(stack()).toEqual(['/home', '/booking-status', '/booking-confirm']);
  });

  test('Back to venue returns to the venue below, or opens it in place of the screen', async () => {
    const venue = { id: 'v1', name: 'Dhuku Futsal' };
    // Rendered directly because this half needs '/venue-detail' beneath the screen, while open()
    // puts just '/home' there.
    const below = await renderWithSession({
      session: sessionFor({ id: 'p1', name: 'Asha' }),
      route: '/booking-status',
      screen: BookingStatusScreen,
      params: argsWith({ venue }),
      below: ['/home', '/venue-detail'],
      overrides: [playerPaymentsServiceProvider.overrideWithValue(new FakePaymentsService())],
    });
    await settle();
    await openLink('zentago://payment-failed?bookingId=b1');
    fireEvent.press(screen.getByText('Back to venue'));
    expect(below.stack()).toEqual(['/home', '/venue-detail']);
    // The links instance is shared, so the first screen is removed before the next link is opened
    // for the second.
    below.unmount();

    const { stack, currentParams } = await open(argsWith({ venue }));
    await openLink('zentago://payment-failed?bookingId=b1');
    fireEvent.press(screen.getByText('Back to venue'));
    expect(stack()).toEqual(['/home', '/venue-detail']);
    // The route opened in place of the screen receives the venue object itself as its params.
    expect(currentParams()).toEqual(venue);
  });

  test('the screen asks by itself every 30 seconds at most ten times, then offers Try again', async () => {
    const service = new FakePaymentsService();
    // One answer is enough for all ten checks, as the fake goes on giving its last one.
    service.verifyAnswers = [notCompleted()];
    const { snackBar, lifecycle, stack } = await open(argsWith(), service);
    await advance(30_000);
    // An unpaid reply to a timed check shows in the snack bar while the waiting view stays; the
    // failure view comes after the tenth.
    expect(snackBar.current?.text).toBe('Checking payment status... Payment not completed');
    expect(screen.getByText('Finalizing your booking...')).toBeOnTheScreen();
    // The first check has already run, so this loop adds nine, reaching ten checks at 300 seconds.
    for (let check = 2; check <= 10; check += 1) await advance(30_000);
    expect(service.verifyCalls).toHaveLength(10);
    expect(screen.getByText('Payment not completed')).toBeOnTheScreen();
    expect(screen.getByText('Try again')).toBeOnTheScreen();
    // Five more minutes would hold another ten checks if the timer were still running.
    await advance(5 * 60_000);
    expect(service.verifyCalls).toHaveLength(10);

    // A payment that went through after all still confirms when the player comes back.
    service.verifyAnswers = [paidReply];
    // The limit of ten binds the timer, not the foreground: this resume sends one more
    // verification.
    await act(async () => lifecycle.resume());
    await settle();
    expect(stack()).toEqual(['/home', '/booking-status', '/booking-confirm']);
  });

  test('30 seconds after the launch the screen asks by itself; a link of another kind leaves the timer running', async () => {
    const service = new FakePaymentsService();
    service.verifyAnswers = [paidReply];
    const { stack } = await open(argsWith(), service);
    // The unrelated link arrives at 20 seconds and the check still comes at 30. Had the link
    // restarted the wait, the check would be due at 50 and the assertion after the next 10 seconds
    // would fail.
    await advance(20_000);
    await openLink('zentago://profile/user?userId=p2');
    expect(service.verifyCalls).toEqual([]);
    await advance(10_000);
    expect(service.verifyCalls).toEqual(['b1']);
    expect(stack()).toEqual(['/home', '/booking-status', '/booking-confirm']);
  });

  // Two openings: in the first the start is refused, so no payment is pending and a resume adds no
  // call to the one already made. In the second a payment is pending and each resume verifies.
  test('returning to the foreground verifies while a payment is pending, and only then', async () => {
    const service = new FakePaymentsService();
    service.initiateAnswer = new PaymentsApiException(
      'Your hold on this slot has expired. Please book the slot again.',
      409,
    );
    const expired = await open(argsWith(), service);
    // A refused start asks once whether the booking was paid meanwhile; the foreground asks nothing.
    expect(service.verifyCalls).toEqual(['b1']);
    await act(async () => expired.lifecycle.resume());
    expect(service.verifyCalls).toEqual(['b1']);
    expired.unmount();

    const pending = new FakePaymentsService();
    pending.verifyAnswers = [notCompleted(), paidReply];
    const { lifecycle, snackBar, stack } = await open(argsWith(), pending);
    await act(async () => lifecycle.resume());
    // The first verification must finish before the next resume, because one that arrives while a
    // check is in flight does not send another.
    await settle();
    expect(snackBar.current?.text).toBe('Checking payment status... Payment not completed');
    await act(async () => lifecycle.resume());
    await settle();
    expect(pending.verifyCalls).toEqual(['b1', 'b1']);
    expect(stack()).toEqual(['/home', '/booking-status', '/booking-confirm']);
  });

  test('a return link and a return to the foreground together send one verification', async () => {
    const service = new FakePaymentsService();
    let release!: () => void;
    // An answer may be a function, here one whose promise stays open until release is called.
    // release is assigned when the verification is sent, so it can be called after the link has
    // been opened but not before.
    service.verifyAnswers = [() => new Promise((resolve) => (release = () => resolve(paidReply)))];
    const { lifecycle, stack } = await open(argsWith(), service);
    await openLink('zentago://payment-success?bookingId=b1');
    await act(async () => lifecycle.resume());
    // Both triggers have fired while the reply is held back, which is the moment a second call
    // would show.
    expect(service.verifyCalls).toEqual(['b1']);
    await act(async () => release());
    await settle();
    expect(stack()).toEqual(['/home', '/booking-status', '/booking-confirm']);
  });
});

describe('what the booking needs on opening', () => {
  test('a confirmed booking goes straight to the confirmation, with no payment call', async () => {
    const service = new FakePaymentsService();
    // The record alone decides here: its own status and pay_status become the verification passed
    // on, with no server reply involved.
    const confirmed = { ...record, status: 'CONFIRMED', pay_status: 'PAID' };
    const { stack, currentParams } = await open(argsWith({ bookingRecord: confirmed }), service);
    expect(stack()).toEqual(['/home', '/booking-confirm']);
    expect(currentParams()).toEqual(
      expect.objectContaining({
        verification: { status: 'CONFIRMED', pay_status: 'PAID' },
        venueName: 'Dhuku Futsal',
      }),
    );
    expect(service.initiateCalls).toEqual([]);
    expect(service.verifyCalls).toEqual([]);
  });

  // 'held' stands beside the two ended states to show that a status the screen does not accept as
  // payable is treated as a failure too. The text shown comes from the verification's exception,
  // so the server is asked once more even though no payment starts.
  test.each(['EXPIRED', 'CANCELLED', 'held'])(
    "a %s booking shows the failure with the server's word, and starts no payment",
    async (status) => {
      const service = new FakePaymentsService();
      service.verifyAnswers = [
        new PaymentsApiException('Your hold on this slot has expired. Please book the slot again.', 409),
      ];
      const { stack } = await open(argsWith({ bookingRecord: { ...record, status } }), service);
      expect(
        screen.getByText('Your hold on this slot has expired. Please book the slot again.'),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Booking Confirmed!')).toBeNull();
      expect(service.initiateCalls).toEqual([]);
      expect(stack()).toEqual(['/home', '/booking-status']);
      // With no hold left to pay for, Try again leaves the screen rather than starting a payment.
      fireEvent.press(screen.getByText('Try again'));
      expect(stack()).toEqual(['/home']);
    },
  );

  // The server's reply outranks the status in the record that was passed in.
  test('an expired booking the server finds paid after all opens the confirmation', async () => {
    const service = new FakePaymentsService();
    service.verifyAnswers = [paidReply];
    const { stack } = await open(argsWith({ bookingRecord: { ...record, status: 'EXPIRED' } }), service);
    expect(stack()).toEqual(['/home', '/booking-confirm']);
  });

  // These inputs stop the screen before a payment is asked for. An empty record counts as missing,
  // the same as none at all.
  test.each([
    ['no booking record', { bookingRecord: undefined }, 'Booking details are missing. Please try again.'],
    ['an empty record', { bookingRecord: {} }, 'Booking details are missing. Please try again.'],
    ['another wallet', { paymentGateway: 'khalti' }, 'Unsupported payment method.'],
  ])('%s shows the error view', async (_name, overrides, message) => {
    const service = new FakePaymentsService();
    await open(argsWith(overrides), service);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(service.initiateCalls).toEqual([]);
  });

  // The gateway is compared without regard to case or surrounding spaces; the initiate call proves
  // that it was accepted.
  test('"  ESEWA " names eSewa', async () => {
    const service = new FakePaymentsService();
    await open(argsWith({ paymentGateway: '  ESEWA ' }), service);
    expect(service.initiateCalls).toEqual(['b1']);
  });
});

describe('a payment that cannot start', () => {
  // Far over the limit for a shown message: 157 characters are kept and three dots added, 160 in
  // all.
  const long = 'x'.repeat(400);
  // An Error as the reply makes the start fail, while a string is taken as the link to open.
  // Markup from the server is swapped for a general sentence, and a blank link counts as no link.
  // A link to another host or to the wallet's own scheme does not reach the browser.
  test.each([
    [
      'a server page',
      new PaymentsApiException('<html><body>502</body></html>', 502),
      'Could not start eSewa payment. Please try again.',
    ],
    ['a long message', new PaymentsApiException(long, 400), `${'x'.repeat(157)}...`],
    ['an unexpected failure', new TypeError('boom'), 'Payment failed. Please try again.'],
    ['an empty link', '  ', 'Could not start eSewa payment. Please try again.'],
    [
      'a link to another site',
      'https://pay.example.com/esewa',
      'eSewa app is not installed or could not be opened.',
    ],
    ['the wallet, absent', 'esewa://pay?token=1', 'eSewa app is not installed or could not be opened.'],
  ])('%s: says so, waits for nothing and offers Try again', async (_name, reply, message) => {
    const service = new FakePaymentsService();
    service.initiateAnswer = reply;
    await open(argsWith(), service);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Finalizing your booking...')).toBeNull();
    // A full interval passes without a check, so a failed start leaves no timer behind. It also
    // shows that the 400 and 502 refusals send no verification, unlike the 409 ones.
    await advance(30_000);
    expect(service.verifyCalls).toEqual([]);
    expect(browser.launched).toEqual([]);
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(service.initiateCalls).toEqual(['b1', 'b1']);
  });

  test('a booking paid meanwhile (the screen opened again from the history) opens the confirmation', async () => {
    const service = new FakePaymentsService();
    // The 409 makes the screen ask whether the booking is paid. As it is, the refusal text gives
    // way to the confirmation.
    service.initiateAnswer = new PaymentsApiException('This booking is already paid.', 409);
    service.verifyAnswers = [paidReply];
    const { stack } = await open(argsWith(), service);
    expect(screen.queryByText('This booking is already paid.')).toBeNull();
    expect(stack()).toEqual(['/home', '/booking-confirm']);
  });

  test('a hold that lapsed says so, and Try again closes the screen', async () => {
    const service = new FakePaymentsService();
    service.initiateAnswer = new PaymentsApiException(
      'Your hold on this slot has expired. Please book the slot again.',
      409,
    );
    const { stack } = await open(argsWith(), service);
    expect(
      screen.getByText('Your hold on this slot has expired. Please book the slot again.'),
    ).toBeOnTheScreen();
    // The message for a lapsed hold changes what the button does: it closes the screen, and the
    // initiate count below stays at one.
    fireEvent.press(screen.getByText('Try again'));
    expect(stack()).toEqual(['/home']);
    expect(service.initiateCalls).toEqual(['b1']);
  });
});
