import { AppLogger } from '../../../../../core/services/app_logger';
import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import type { AppLinks, AppLinkSubscription } from '../../../../../platform/app_links/app_links';
import { onResumed } from '../../../../../core/services/app_lifecycle';
import type { AppLifecycle } from '../../../../../platform/app_lifecycle/app_lifecycle';
import { EsewaIntentLauncher } from '../../../../core/services/esewa_intent_launcher';
import { isJsonMap, type JsonMap, readText } from '../../../../../core/utils/json_readers';
import type { PaymentVerificationResult } from '../../models/payment_verification_result';
import { PaymentsApiException } from '../../models/payments_api_exception';
import type { PaymentActionController } from './payment_action_controller';

export type VerifyTrigger = 'deeplink' | 'deeplink-failed' | 'resume' | 'timeout';

/** How long after the hand-over to eSewa the screen asks the server by itself. */
export const verificationTimeoutMs = 30_000;

/**
 * How many times the screen asks by itself before it stops and offers to pay again: a booking that
 * can never be paid is not asked about for ever.
 */
export const maxAutomaticChecks = 10;

export const paymentFailedTitle = 'Payment Failed';

const waitingForPayment: ReadonlySet<string> = new Set(['PENDING_PAYMENT', 'HELD']);

/** The keys the confirmation reads from the status screen's arguments. */
const confirmationKeys = [
  'slot',
  'venue',
  'venueName',
  'courtName',
  'bookingRecord',
  'bookingDate',
  'startTime',
  'endTime',
  'bookingType',
  'maxPlayers',
  'playersNeeded',
  'friendIds',
] as const;

/** What the controller asks of the screen that shows it. */
export interface BookingStatusView {
  /** A snack bar as it is (4 seconds). */
  showSnackBar(message: string): void;
  /** Opens the confirmation on top of the status screen. */
  pushConfirmation(args: JsonMap): void;
  /** Opens the confirmation in place of the status screen. */
  replaceWithConfirmation(args: JsonMap): void;
}

export interface BookingStatusDeps {
  payments: PaymentActionController;
  appLinks: AppLinks;
  lifecycle: AppLifecycle;
  view: BookingStatusView;
  /**
   * The confirmations opened in this session, by booking id: a booking found here opens its
   * confirmation again instead of a second payment.
   */
  confirmed?: Map<string, JsonMap>;
}

/** The booking id of the arguments' `bookingRecord`, trimmed; empty without one. */
export function bookingIdOf(args: JsonMap | null): string {
  const record = args?.bookingRecord;
  if (!isJsonMap(record)) return '';
  return readText(record.id, '').trim();
}

/** An initiation message fit for a snack bar: a server's error page replaced, long text cut. */
export function paymentMessage(message: string): string {
  if (message.includes('<!doctype') || message.includes('<html')) {
    return 'Could not start eSewa payment. Please try again.';
  }
  return message.length > 160 ? `${message.slice(0, 157)}...` : message;
}

/**
 * Carries a held booking through its eSewa payment: starts it on the server, hands the link to eSewa,
 * and asks the server whether it is paid when the payment comes back (a return link), when the app
 * returns to the foreground, or 30 seconds after the hand-over (at most `maxAutomaticChecks` times).
 * Only the server's word that the booking is CONFIRMED and PAID opens the confirmation. A payment that
 * failed, was cancelled or was never confirmed ends on the failure view, from which `payAgain` starts
 * a new attempt within the hold.
 */
export class BookingStatusController extends ChangeNotifier {
  /** While true the screen shows "Finalizing your booking..."; false shows `error`. */
  processing = true;
  error: string | null = null;
  /** The failure view's title: set when a payment was tried and did not go through. */
  errorTitle: string | null = null;
  /** Whether the failure view offers to pay again; otherwise its button closes the screen. */
  canPayAgain = false;

  private _linkSubscription: AppLinkSubscription | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _pendingBookingId: string | null = null;
  private _pendingArgs: JsonMap | null = null;
  private _paymentPending = false;
  private _verifying = false;
  private _automaticChecks = 0;

  constructor(
    private readonly _args: JsonMap | null,
    private readonly _deps: BookingStatusDeps,
  ) {
    super();
  }

  get paymentPending(): boolean {
    return this._paymentPending;
  }

  get timerRunning(): boolean {
    return this._timer !== null;
  }

  /** Listens for links and the foreground, then decides what the booking needs. */
  start(): Promise<void> {
    this._linkSubscription = this._deps.appLinks.listen(
      (link) => this._handleLink(link),
      (error) => AppLogger.error('Deep link listener error', { error }),
    );
    this._stopLifecycle = onResumed(this._deps.lifecycle, () => void this.verifyPendingPayment('resume'));
    return this._routeBooking();
  }

  override dispose(): void {
    super.dispose();
    this._linkSubscription?.cancel();
    this._linkSubscription = null;
    this._cancelTimer();
    this._stopLifecycle?.();
    this._stopLifecycle = null;
  }

  private async _routeBooking(): Promise<void> {
    const args = this._args ?? {};
    const confirmed = this._deps.confirmed?.get(bookingIdOf(args));
    if (confirmed) {
      this._deps.view.replaceWithConfirmation(confirmed);
      return;
    }
    const record = isJsonMap(args.bookingRecord) ? args.bookingRecord : {};
    if (Object.keys(record).length === 0) {
      this._fail('Booking details are missing. Please try again.');
      return;
    }
    const status = readText(record.status, '');
    if (status === 'CONFIRMED') {
      this._deps.view.replaceWithConfirmation({
        ...args,
        bookingRecord: record,
        verification: { status: record.status ?? null, pay_status: record.pay_status ?? null },
      });
      return;
    }
    if (!waitingForPayment.has(status)) {
      // Expired, cancelled or a status this app does not know: only the server can say whether it
      // was paid meanwhile, and its refusal says why it cannot be paid now.
      await this._confirmIfPaid(args);
      return;
    }
    const gateway = readText(args.paymentGateway ?? 'esewa', '')
      .trim()
      .toLowerCase();
    if (gateway !== 'esewa') {
      this._fail('Unsupported payment method.');
      return;
    }
    await this._pay(args);
  }

  private async _confirmIfPaid(args: JsonMap): Promise<void> {
    const bookingId = bookingIdOf(args);
    if (bookingId === '') {
      this._fail('Booking not found. Please retry.');
      return;
    }
    try {
      const verification = await this._deps.payments.verifyEsewaIntent(bookingId);
      if (this.isDisposed) return;
      if (verification.isPaid)
        this._deps.view.replaceWithConfirmation(this._confirmationArgs(args, verification));
      else this._fail(verification.message || 'Payment not completed');
    } catch (error) {
      if (this.isDisposed) return;
      this._fail(
        error instanceof PaymentsApiException
          ? error.message
          : 'Payment could not be verified. Please try again.',
      );
    }
  }

  /** A new attempt at the payment, from the failure view. */
  payAgain(): Promise<void> {
    if (this.processing || !this.canPayAgain) return Promise.resolve();
    this.processing = true;
    this.error = null;
    this.errorTitle = null;
    this.canPayAgain = false;
    this.notifyListeners();
    return this._pay(this._args ?? {});
  }

  private async _pay(args: JsonMap): Promise<void> {
    const bookingId = bookingIdOf(args);
    if (bookingId === '') {
      this._fail('Booking not found. Please retry.');
      return;
    }
    let link: string;
    try {
      link = (await this._deps.payments.initiateEsewaIntent(bookingId)).deeplink.trim();
    } catch (error) {
      if (this.isDisposed) return;
      if (error instanceof PaymentsApiException && error.statusCode === 409) {
        // Not payable now: paid meanwhile (this screen opened again from the history), or lapsed.
        await this._confirmIfPaidElse(args, error.message);
      } else if (error instanceof PaymentsApiException) {
        this._payFailed(error.message);
      } else {
        AppLogger.error('eSewa payment initiation error', { error });
        this._payFailed('Payment failed. Please try again.');
      }
      return;
    }
    if (this.isDisposed) return;
    if (link === '') {
      this._payFailed('Could not start eSewa payment. Please try again.');
      return;
    }
    const launched = await EsewaIntentLauncher.launch(link);
    if (this.isDisposed) return;
    if (!launched) {
      this._payFailed('eSewa app is not installed or could not be opened.');
      return;
    }
    this._pendingBookingId = bookingId;
    this._pendingArgs = args;
    this._paymentPending = true;
    this._automaticChecks = 0;
    this._startTimer();
    this._deps.view.showSnackBar(paymentMessage('Redirecting to eSewa...'));
  }

  /**
   * Nothing is pending after a failed start, so the screen leaves "Finalizing your booking..." for
   * the failure, with a new attempt and the way back.
   */
  private _payFailed(message: string): void {
    this._fail(paymentMessage(message), { title: paymentFailedTitle, canPayAgain: true });
  }

  /** Opens the confirmation when the server finds the booking paid; else shows why it cannot be paid. */
  private async _confirmIfPaidElse(args: JsonMap, message: string): Promise<void> {
    try {
      const verification = await this._deps.payments.verifyEsewaIntent(bookingIdOf(args));
      if (this.isDisposed) return;
      if (verification.isPaid) {
        this._deps.view.replaceWithConfirmation(this._confirmationArgs(args, verification));
        return;
      }
    } catch {
      if (this.isDisposed) return;
    }
    this._fail(paymentMessage(message), { title: paymentFailedTitle, canPayAgain: false });
  }

  private _handleLink(link: string): void {
    // Only a payment coming back concerns this screen; any other link leaves the timer running.
    if (!EsewaIntentLauncher.isPaymentReturnUri(link)) return;
    this._cancelTimer();
    void this.verifyPendingPayment(
      EsewaIntentLauncher.isPaymentFailureUri(link) ? 'deeplink-failed' : 'deeplink',
    );
  }

  /** Asks the server about the pending payment; one request at a time. */
  async verifyPendingPayment(trigger: VerifyTrigger): Promise<void> {
    const bookingId = this._pendingBookingId;
    if (this.isDisposed || !this._paymentPending || this._verifying || !bookingId) return;
    this._verifying = true;
    try {
      const verification = await this._deps.payments.verifyEsewaIntent(bookingId);
      if (this.isDisposed) return;
      if (verification.isPaid) {
        const args = this._pendingArgs ?? {};
        this._paymentPending = false;
        this._pendingBookingId = null;
        this._pendingArgs = null;
        this._cancelTimer();
        this._deps.view.pushConfirmation(this._confirmationArgs(args, verification));
        return;
      }
      // A success status that does not say paid is no payment.
      this._verificationFailed(trigger, verification.message || 'Payment not completed');
    } catch (error) {
      if (this.isDisposed) return;
      this._verificationFailed(trigger, error instanceof PaymentsApiException ? error.message : null);
    } finally {
      this._verifying = false;
    }
  }

  /**
   * A payment that came back unpaid ends on the failure view. Otherwise the timer asks again, up to
   * its bound, so the screen never waits on nothing and never asks for ever. The payment stays
   * pending either way: a return to the foreground still asks, and a late success still confirms.
   */
  private _verificationFailed(trigger: VerifyTrigger, message: string | null): void {
    const reason = message ?? 'Payment could not be verified. Please try again.';
    if (trigger === 'deeplink' || trigger === 'deeplink-failed') {
      this._cancelTimer();
      this._fail(reason, { title: paymentFailedTitle, canPayAgain: true });
      return;
    }
    if (!this.processing) return;
    this._deps.view.showSnackBar(
      message !== null ? `Checking payment status... ${message}` : 'Verifying payment status... Please wait.',
    );
    if (trigger === 'timeout' && this._automaticChecks >= maxAutomaticChecks) {
      this._fail(reason, { title: paymentFailedTitle, canPayAgain: true });
      return;
    }
    this._startTimer();
  }

  private _confirmationArgs(args: JsonMap, verification: PaymentVerificationResult): JsonMap {
    const confirmation: JsonMap = {};
    for (const key of confirmationKeys) confirmation[key] = args[key] ?? null;
    confirmation.paymentGateway = 'ESEWA';
    confirmation.verification = verification.raw;
    const bookingId = bookingIdOf(args);
    if (bookingId !== '') this._deps.confirmed?.set(bookingId, confirmation);
    return confirmation;
  }

  private _startTimer(): void {
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      this._automaticChecks += 1;
      void this.verifyPendingPayment('timeout');
    }, verificationTimeoutMs);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _fail(message: string, options: { title?: string; canPayAgain?: boolean } = {}): void {
    this._cancelTimer();
    this.processing = false;
    this.error = message;
    this.errorTitle = options.title ?? null;
    this.canPayAgain = options.canPayAgain ?? false;
    this.notifyListeners();
  }
}
