/*
 * Runs the two eSewa payment calls against the repository and publishes their progress to
 * listeners. Both go through one runner, which sets loading before the request and data or error
 * after it. They share a single state, which carries no result: the caller gets that from the
 * returned promise.
 */
import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import type { AsyncValue } from '../../../../../core/state/providers';
import type { EsewaIntentInitiationResult } from '../../models/esewa_intent_initiation_result';
import type { PaymentVerificationResult } from '../../models/payment_verification_result';
import type { PaymentRepository } from '../../repositories/payment_repository';

/** One payment call at a time (starting an eSewa payment, verifying it): running, done or failed. */
export class PaymentActionController extends ChangeNotifier {
  /**
   * Before the first call the state already reads as done, so idle and finished look alike.
   */
  private _state: AsyncValue<void> = { status: 'data', value: undefined };

  constructor(private readonly _repository: PaymentRepository) {
    super();
  }

  get state(): AsyncValue<void> {
    return this._state;
  }

  initiateEsewaIntent(bookingId: string): Promise<EsewaIntentInitiationResult> {
    return this._execute(() => this._repository.initiateEsewaIntent(bookingId));
  }

  verifyEsewaIntent(bookingId: string): Promise<PaymentVerificationResult> {
    return this._execute(() => this._repository.verifyEsewaIntent(bookingId));
  }

  /** The failure is kept as the state and raised again to the caller. */
  private async _execute<T>(call: () => Promise<T>): Promise<T> {
    this._set({ status: 'loading' });
    try {
      const result = await call();
      this._set({ status: 'data', value: undefined });
      return result;
    } catch (error) {
      this._set({ status: 'error', error });
      // Callers choose by the error itself: the booking status controller treats a 409 differently
      // from other failures.
      throw error;
    }
  }

  private _set(state: AsyncValue<void>): void {
    this._state = state;
    // A request can outlast its screen; the outcome is still stored, but listeners are no longer
    // told.
    if (!this.isDisposed) this.notifyListeners();
  }
}
