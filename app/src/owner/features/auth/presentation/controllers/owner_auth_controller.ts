/*
 * Keeps the owner session in memory and turns repository calls into state that screens can follow.
 * A screen calls a method, the repository does the network and storage work, and the outcome is
 * written to the fields and announced to listeners. Most account calls share one busy frame, while
 * logout has its own because it must end signed out whatever fails. Two repository feeds, attached
 * in the constructor, can also end the session outside any call, so a controller has to be
 * disposed when it is no longer used. Reads that refresh the owner from the server check the
 * status again after waiting.
 */
import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import type { StreamSubscription } from '../../../../../core/utils/broadcast_stream';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import { ErrorHandler } from '../../../../core/errors/error_handler';
import { ApiException } from '../../../../core/network/api_exception';
import { Owner, type OwnerAuthStatus } from '../../models/owner';
import type { OtpVerificationResult, OwnerRegistrationResult } from '../../models/owner_auth_results';
import { OwnerAuthRepository } from '../../repositories/owner_auth_repository';

/**
 * Needs an entry for each KYC status, since kycStatusLabel looks the text up without a fallback.
 */
const kycLabels = {
  notSubmitted: 'Not Submitted',
  pending: 'Verification Pending',
  approved: 'KYC Verified',
  rejected: 'KYC Rejected',
} as const;

/** The owner session as the owner app's screens see it: who is signed in, what runs, what failed. */
export class OwnerAuthController extends ChangeNotifier {
  /**
   * Neither signed in nor signed out until bootstrap or a sign-in settles it. Registering or
   * checking a code does not change it.
   */
  private _status: OwnerAuthStatus = 'initializing';
  private _owner: Owner | null = null;
  private _isBusy = false;
  private _errorMessage: string | null = null;
  /**
   * Comes from a failed login whose error names the account, and gives the code step the owner to
   * verify or resend for.
   */
  private _pendingOwnerId: string | null = null;
  private readonly _session: StreamSubscription;
  private readonly _stopRefusals: () => void;

  constructor(private readonly _repository: OwnerAuthRepository = new OwnerAuthRepository()) {
    super();
    // Only the loss of a session while signed in matters here. A new session is ignored, because
    // the sign-in calls set the owner themselves.
    this._session = _repository.listenToSession((hasSession) => {
      if (!hasSession && this._status === 'authenticated') this._signedOut();
    });
    // The client cleared the tokens after a refused refresh: the owner is signed out for good, so the
    // stored owner goes too and the app leaves for the login instead of failing every call.
    this._stopRefusals = _repository.onSessionRefused(() => {
      if (this._status !== 'authenticated') return;
      this._signedOut();
      // Not awaited, so the screens leave at once while storage is being cleared. The catch keeps
      // a failed removal from becoming an unhandled rejection.
      this._repository.clearSession().catch((error: unknown) => {
        this._errorMessage = ErrorHandler.messageFor(error);
      });
    });
  }

  get status(): OwnerAuthStatus {
    return this._status;
  }

  get owner(): Owner | null {
    return this._owner;
  }

  get isBusy(): boolean {
    return this._isBusy;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get pendingOwnerId(): string | null {
    return this._pendingOwnerId;
  }

  get hasSubmittedKyc(): boolean {
    return (this._owner?.kycStatus ?? 'notSubmitted') !== 'notSubmitted';
  }

  get kycStatusLabel(): string {
    return kycLabels[this._owner?.kycStatus ?? 'notSubmitted'];
  }

  get hasUploadedAnyKycDocument(): boolean {
    return this._owner?.hasUploadedAnyKycDocument ?? false;
  }

  get needsKycVerification(): boolean {
    // Comparing with `!== true` makes a missing owner count as not approved, while the status
    // check keeps the gate down for anyone signed out.
    return this._status === 'authenticated' && this._owner?.isKycApproved !== true;
  }

  get needsVerification(): boolean {
    return this._status === 'authenticated' && this._owner?.isVerified !== true;
  }

  /**
   * Restores the stored session at start. A found owner is shown as signed in, none as signed out,
   * and a failed restore ends signed out with its text kept instead of rejecting.
   */
  async bootstrap(): Promise<void> {
    this._setStatus('initializing');
    try {
      const owner = await this._repository.restoreSession();
      this._owner = owner;
      this._setStatus(owner ? 'authenticated' : 'unauthenticated');
      // Not awaited, so a slow server does not hold up the first screen. It has to follow the
      // status change, because syncKycStatus returns at once unless the status is 'authenticated'.
      if (owner) void this.syncKycStatus();
    } catch (error) {
      this._owner = null;
      this._errorMessage = ErrorHandler.messageFor(error);
      this._setStatus('unauthenticated');
    }
  }

  login(email: string, password: string): Promise<void> {
    return this._busy(() => this._repository.login(email, password), {
      onSuccess: (owner) => this._signedIn(owner),
      onFailure: (error) => {
        this._owner = null;
        // An error that names the account, such as the 403 for an unverified address, supplies the
        // id. Other failures leave an earlier id in place.
        if (error instanceof ApiException && error.userId !== null) this._pendingOwnerId = error.userId;
      },
      signsIn: true,
    }).then(() => undefined);
  }

  /**
   * Called first without details and, for a new owner, again with phone and business name. Callers
   * tell the outcomes apart by type: an Owner is signed in, a map is a new owner's reply, and null
   * means the chooser was closed.
   */
  signInWithGoogle(
    phone?: string,
    businessName?: string,
    acceptedTosVersion?: string,
  ): Promise<Owner | JsonMap | null> {
    return this._busy(() => this._repository.loginWithGoogle({ phone, businessName, acceptedTosVersion }), {
      // A new owner's reply, or a closed chooser, leaves the session as it is.
      onSuccess: (answer) => {
        if (answer instanceof Owner) this._signedIn(answer);
      },
      onFailure: () => {
        this._owner = null;
      },
      signsIn: true,
    });
  }

  /**
   * Creates the account without signing anyone in: no onSuccess is given, so status and owner stay
   * as they were.
   */
  register(form: {
    name: string;
    email: string;
    phone: string;
    password: string;
    businessName: string;
    acceptedTosVersion?: string;
  }): Promise<OwnerRegistrationResult> {
    return this._busy(() => this._repository.register(form));
  }

  verifyOtp(otp: string, ownerId: string): Promise<OtpVerificationResult> {
    return this._busy(() => this._repository.verifyOtp(otp, ownerId));
  }

  /** The mailed link's token verifies the address; the owner signs in afterwards. */
  verifyEmail(token: string): Promise<string> {
    return this._busy(() => this._repository.verifyEmail(token));
  }

  resendOtp(ownerId: string): Promise<string> {
    return this._busy(() => this._repository.resendAndStartSession(ownerId));
  }

  forgotPassword(email: string): Promise<string> {
    return this._busy(() => this._repository.forgotPassword(email));
  }

  resetPassword(newPassword: string, token: string): Promise<string> {
    return this._busy(() => this._repository.resetPassword(newPassword, token));
  }

  /** Ends the session; `errorMessage` afterwards says whether the server's part failed. */
  async logout(): Promise<void> {
    this._startBusy();
    this._errorMessage = null;
    try {
      await this._repository.logout();
    } catch (error) {
      // The first failure's text is kept for the screen, and the local session is then cleared
      // directly so that no tokens stay behind.
      this._errorMessage = ErrorHandler.messageFor(error);
      try {
        await this._repository.clearSession();
      } catch (second) {
        // Even when clearing fails too, the screens end signed out and idle before the second
        // failure is passed on. `errorMessage` still holds the first one.
        this._signedOut();
        this._endBusy();
        throw second;
      }
    }
    this._signedOut();
    this._endBusy();
  }

  getActiveTos(): Promise<JsonMap | null> {
    return this._repository.getActiveTos();
  }

  /**
   * A failed update is kept as text and does not reject, so callers need no error handling of
   * their own for it.
   */
  async updateFcmToken(token: string): Promise<void> {
    try {
      await this._repository.updateFcmToken(token);
    } catch (error) {
      this._errorMessage = ErrorHandler.messageFor(error);
    }
  }

  async syncKycStatus(): Promise<void> {
    if (this._status !== 'authenticated') return;
    const owner = await this._repository.syncKycStatusFromServer();
    // A sign-out while the server was asked leaves the owner signed out.
    if (owner && this._status === 'authenticated') {
      this._owner = owner;
      this.notifyListeners();
    }
  }

  /** Reads the signed-in owner from the server again, so an approval given meanwhile lifts the gate. */
  async reloadOwner(): Promise<void> {
    if (this._status !== 'authenticated') return;
    const owner = await this._repository.reloadOwnerFromServer();
    if (owner && this._status === 'authenticated') {
      this._owner = owner;
      this.notifyListeners();
    }
  }

  async refreshOwnerFromStorage(): Promise<void> {
    const owner = await this._repository.loadOwnerFromStorage();
    // With nothing stored, the owner in memory stays as it is.
    if (!owner) return;
    this._owner = owner;
    this.notifyListeners();
  }

  async updateAvatar(assetId: string | null, avatarUrl: string | null): Promise<void> {
    const current = this._owner;
    if (!current) return;
    const owner = current.copyWith({
      avatarAssetId: assetId ?? undefined,
      avatarUrl: avatarUrl ?? undefined,
    });
    this._owner = owner;
    await this._repository.saveAvatarLocally(assetId, owner.id, avatarUrl);
    await this._repository.saveOwnerLocally(owner);
    this.notifyListeners();
  }

  async updateProfileFields(name: string, businessName: string | null): Promise<void> {
    const current = this._owner;
    if (!current) return;
    // The server's names as they now stand: a null business name was cleared.
    const owner = current.copyWith({ name, businessName });
    this._owner = owner;
    await this._repository.saveOwnerLocally(owner);
    this.notifyListeners();
  }

  /**
   * Both feeds come from the repository and could go on calling a discarded controller, so they
   * are detached before the base class is disposed.
   */
  override dispose(): void {
    this._session.cancel();
    this._stopRefusals();
    super.dispose();
  }

  /**
   * The frame of every account call: busy while it runs; on success the last error goes, on failure
   * its text is kept and the failure passed on. A sign-in that fails ends signed out.
   */
  private async _busy<T>(
    work: () => Promise<T>,
    then: { onSuccess?: (result: T) => void; onFailure?: (error: unknown) => void; signsIn?: boolean } = {},
  ): Promise<T> {
    this._startBusy();
    try {
      const result = await work();
      // Cleared on success and not at the start, so the last error stays readable while a retry
      // runs.
      this._errorMessage = null;
      then.onSuccess?.(result);
      return result;
    } catch (error) {
      // Runs before the status changes, so the owner is already gone when listeners hear of
      // 'unauthenticated'.
      then.onFailure?.(error);
      this._errorMessage = ErrorHandler.messageFor(error);
      // Limited to sign-ins: a failed code check or password reset must not change who is signed
      // in.
      if (then.signsIn) this._setStatus('unauthenticated');
      throw error;
    } finally {
      // Runs last on both paths. Its notification is also the one that tells listeners about the
      // error text, which is set without a notification of its own.
      this._endBusy();
    }
  }

  /**
   * The owner is set first because the status change is what notifies. The other order would show
   * listeners 'authenticated' with the previous owner or none.
   */
  private _signedIn(owner: Owner): void {
    this._owner = owner;
    this._setStatus('authenticated');
  }

  private _signedOut(): void {
    this._owner = null;
    this._setStatus('unauthenticated');
  }

  private _setStatus(status: OwnerAuthStatus): void {
    this._status = status;
    this.notifyListeners();
  }

  /**
   * One flag and not a count: starting while already busy changes nothing and sends no second
   * notification.
   */
  private _startBusy(): void {
    if (this._isBusy) return;
    this._isBusy = true;
    this.notifyListeners();
  }

  private _endBusy(): void {
    if (!this._isBusy) return;
    this._isBusy = false;
    this.notifyListeners();
  }
}
