import type { JsonMap } from '../../models/json_readers';
import type { OtpVerificationResult } from '../../models/otp_verification_result';
import type { Player } from '../../models/player';
import { PlayerAuthSession } from '../../models/player_auth_session';
import type { GoogleSignInOutcome, PlayerAuthRepository } from '../../repositories/player_auth_repository';

/** An asynchronous value: loading, settled with a value, or failed. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export type AuthSessionState = AsyncValue<PlayerAuthSession | null>;

/** Tells the controller when the stored session is cleared (false) or saved (true). */
export type SessionEvents = (listener: (hasSession: boolean) => void) => () => void;

/** Holds the player session for the whole process. */
export class AuthController {
  private _state: AuthSessionState = { status: 'loading' };
  private readonly _listeners = new Set<() => void>();
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _repository: PlayerAuthRepository,
    private readonly _sessionEvents: SessionEvents,
  ) {
    this._build();
  }

  get state(): AuthSessionState {
    return this._state;
  }

  /** The held session, or null while signed out, loading or failed. */
  get session(): PlayerAuthSession | null {
    return this._state.status === 'data' ? this._state.value : null;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._listeners.clear();
  }

  private _build(): void {
    this._unsubscribe ??= this._sessionEvents((hasSession) => {
      // Only a clear counts: the controller sets the session itself after a sign-in.
      if (!hasSession && this.session !== null) this._set({ status: 'data', value: null });
    });
    this._repository.restoreSession().then(
      (session) => this._set({ status: 'data', value: session }),
      (error: unknown) => this._set({ status: 'error', error }),
    );
  }

  private _set(state: AuthSessionState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }

  async login(email: string, password: string): Promise<PlayerAuthSession> {
    const session = await this._repository.login(email, password);
    this._set({ status: 'data', value: session });
    return session;
  }

  async signInWithGoogle(
    options: { acceptedTosVersion?: string | null; phone?: string | null } = {},
  ): Promise<GoogleSignInOutcome> {
    const answer = await this._repository.loginWithGoogle(
      options.acceptedTosVersion ?? null,
      options.phone ?? null,
    );
    if (answer instanceof PlayerAuthSession) this._set({ status: 'data', value: answer });
    return answer;
  }

  async logout(): Promise<void> {
    await this._repository.logout();
    this._set({ status: 'data', value: null });
  }

  verifyOtp(otp: string, userId: string): Promise<OtpVerificationResult> {
    return this._repository.verifyOtp(otp, userId);
  }

  resendOtp(userId: string): Promise<OtpVerificationResult> {
    return this._repository.resendOtp(userId);
  }

  register(
    acceptedTosVersion: string | null,
    email: string,
    name: string,
    password: string,
    phone: string,
  ): Promise<Player> {
    return this._repository.register(acceptedTosVersion, email, name, password, phone);
  }

  forgotPassword(email: string): Promise<string> {
    return this._repository.forgotPassword(email);
  }

  resetPassword(newPassword: string, token: string): Promise<string> {
    return this._repository.resetPassword(newPassword, token);
  }

  verifyEmail(token: string): Promise<string> {
    return this._repository.verifyEmail(token);
  }

  getActiveTos(): Promise<JsonMap | null> {
    return this._repository.getActiveTos();
  }
}
