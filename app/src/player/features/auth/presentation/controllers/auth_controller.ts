/*
 * Keeps the player's session as one loading, data or error state and tells listeners about each
 * change. Construction subscribes to session events and starts the restore; sign-in and logout
 * then replace the state once the repository has answered. The remaining calls go straight to the
 * repository and leave the state alone, so their results and errors belong to the calling screen.
 */
import type { AsyncValue } from '../../../../../core/state/providers';
import { ChangeNotifier } from '../../../../../core/state/change_notifier';
import type {
  GoogleSignInRequest,
  OtpCheck,
  PasswordReset,
  RegistrationRequest,
} from '../../models/auth_requests';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import type { OtpVerificationResult } from '../../models/otp_verification_result';
import type { Player } from '../../models/player';
import { PlayerAuthSession } from '../../models/player_auth_session';
import type { GoogleSignInOutcome, PlayerAuthRepository } from '../../repositories/player_auth_repository';

export type { AsyncValue };

export type AuthSessionState = AsyncValue<PlayerAuthSession | null>;

/** Tells the controller when the stored session is cleared (false) or saved (true). */
export type SessionEvents = (listener: (hasSession: boolean) => void) => () => void;

/** Holds the player session for the whole root view, across accounts. */
export class AuthController extends ChangeNotifier {
  private _state: AuthSessionState = { status: 'loading' };
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _repository: PlayerAuthRepository,
    private readonly _sessionEvents: SessionEvents,
  ) {
    super();
    this._build();
  }

  get state(): AuthSessionState {
    return this._state;
  }

  /** The held session, or null while signed out, loading or failed. */
  get session(): PlayerAuthSession | null {
    return this._state.status === 'data' ? this._state.value : null;
  }

  override dispose(): void {
    // Unsubscribing comes first, so that no session event reaches a notifier that is already
    // disposed.
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }

  private _build(): void {
    // A clear is ignored while no session is held, which keeps a loading or error state from
    // turning into signed out.
    this._unsubscribe ??= this._sessionEvents((hasSession) => {
      // Only a clear counts: the controller sets the session itself after a sign-in.
      if (!hasSession && this.session !== null) this._set({ status: 'data', value: null });
    });
    // Not awaited, since a constructor cannot wait: the state reads as loading until the promise
    // settles, and a rejection becomes the error state instead of an unhandled one.
    this._repository.restoreSession().then(
      (session) => this._set({ status: 'data', value: session }),
      (error: unknown) => this._set({ status: 'error', error }),
    );
  }

  private _set(state: AuthSessionState): void {
    // The state changes before the listeners run, because they read it back through the getter.
    this._state = state;
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<PlayerAuthSession> {
    // If this rejects, the line below is not reached: the state stays as it was and the caller
    // gets the error.
    const session = await this._repository.login(email, password);
    this._set({ status: 'data', value: session });
    return session;
  }

  async signInWithGoogle(request: GoogleSignInRequest = {}): Promise<GoogleSignInOutcome> {
    const answer = await this._repository.loginWithGoogle(request);
    // Only a finished session changes the state; another outcome is just returned, for the screen
    // to go on with. The instanceof check is why PlayerAuthSession is imported as a value and not
    // as a type.
    if (answer instanceof PlayerAuthSession) this._set({ status: 'data', value: answer });
    return answer;
  }

  async logout(): Promise<void> {
    // The session is dropped only after the repository succeeds; a failed logout leaves the player
    // signed in here.
    await this._repository.logout();
    this._set({ status: 'data', value: null });
  }

  verifyOtp(check: OtpCheck): Promise<OtpVerificationResult> {
    return this._repository.verifyOtp(check);
  }

  resendOtp(userId: string): Promise<OtpVerificationResult> {
    return this._repository.resendOtp(userId);
  }

  register(request: RegistrationRequest): Promise<Player> {
    return this._repository.register(request);
  }

  forgotPassword(email: string): Promise<string> {
    return this._repository.forgotPassword(email);
  }

  resetPassword(reset: PasswordReset): Promise<string> {
    return this._repository.resetPassword(reset);
  }

  /** Forgets the chosen Google account; a failure is of no consequence to the caller. */
  async signOutOfGoogle(): Promise<void> {
    await this._repository.signOutOfGoogle().catch(() => undefined);
  }

  verifyEmail(token: string): Promise<string> {
    return this._repository.verifyEmail(token);
  }

  getActiveTos(): Promise<JsonMap | null> {
    return this._repository.getActiveTos();
  }
}
