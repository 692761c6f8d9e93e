/*
 * Stands in for the real session with no server or storage behind it. Most operations pass through
 * `_run`, which records the call and then throws the failure set for that name or resolves to its
 * answer or a default; the ones that push to `calls` themselves consult neither map. Signing in
 * and out set owner and status together before listeners are notified, and `bootstrap`, `login`,
 * `logout` and `reloadOwner` change state through those two methods.
 */
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { OwnerSession, OwnerSessionOwner, OwnerSessionStatus } from '../owner_session';

/**
 * Overrides are spread last, so they win: `fakeOwner({ isVerified: false })` keeps the other
 * defaults.
 */
export function fakeOwner(overrides: Partial<OwnerSessionOwner> = {}): OwnerSessionOwner {
  return {
    id: 'o1',
    name: 'Hari Shrestha',
    email: 'hari@arena.np',
    phone: '9841000001',
    isVerified: true,
    displayBusinessName: 'Arena Futsal',
    ...overrides,
  };
}

/**
 * An owner session for screen tests: it moves between the states a test asks for and records every
 * call; each operation answers what the test put in `answers`, or fails with `failure`.
 */
export class FakeOwnerSession extends ChangeNotifier implements OwnerSession {
  status: OwnerSessionStatus = 'initializing';
  owner: OwnerSessionOwner | null = null;
  isBusy = false;
  errorMessage: string | null = null;
  pendingOwnerId: string | null = null;
  hasSubmittedKyc = false;
  readonly calls: { name: string; args: unknown[] }[] = [];
  /** What `bootstrap` restores: an owner signs in, null stays signed out; undefined keeps it waiting. */
  restored: OwnerSessionOwner | null | undefined = null;
  /** The owner the next `reloadOwner` reads from the server. */
  reloaded: OwnerSessionOwner | null = null;
  answers: Partial<Record<keyof OwnerSession, unknown>> = {};
  failures: Partial<Record<keyof OwnerSession, Error>> = {};

  /**
   * Anything but a verified owner counts once authenticated, a null owner included; in other
   * states it is false.
   */
  get needsVerification(): boolean {
    return this.status === 'authenticated' && this.owner?.isVerified !== true;
  }

  /**
   * One argument list per matching call, oldest first; empty when the operation was not called.
   */
  called(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  signIn(owner: OwnerSessionOwner = fakeOwner()): void {
    this.owner = owner;
    this.status = 'authenticated';
    this.notifyListeners();
  }

  signOut(): void {
    this.owner = null;
    this.status = 'unauthenticated';
    this.notifyListeners();
  }

  setBusy(busy: boolean): void {
    this.isBusy = busy;
    this.notifyListeners();
  }

  /**
   * The call is recorded before the failure check, so failed attempts show up in `called` too. A
   * failure stays in `failures` and hits each later call of that name until the test removes it.
   */
  private async _run<T>(name: keyof OwnerSession, args: unknown[], fallback: T): Promise<T> {
    this.calls.push({ name, args });
    const failure = this.failures[name];
    if (failure) {
      this.errorMessage = failure.message;
      this.notifyListeners();
      throw failure;
    }
    this.errorMessage = null;
    // `in` looks for the key, not the value, so an answer set to null or undefined still replaces
    // the fallback.
    return (name in this.answers ? this.answers[name] : fallback) as T;
  }

  async bootstrap(): Promise<void> {
    this.calls.push({ name: 'bootstrap', args: [] });
    // The status stays as it was, which is 'initializing' on a new session.
    if (this.restored === undefined) return;
    if (this.restored === null) this.signOut();
    else this.signIn(this.restored);
  }

  async login(input: { email: string; password: string }): Promise<void> {
    // A failure throws here, before `signIn`, so owner and status keep their values. On success
    // the default verified owner is signed in, whatever the input.
    await this._run('login', [input], undefined);
    this.signIn();
  }

  signInWithGoogle(input?: object) {
    return this._run('signInWithGoogle', [input], null);
  }

  register(input: object) {
    return this._run('register', [input], { message: 'created', owner: fakeOwner({ isVerified: false }) });
  }

  verifyOtp(input: object) {
    return this._run('verifyOtp', [input], { success: true, message: 'Email verified successfully.' });
  }

  verifyEmail(token: string) {
    return this._run('verifyEmail', [token], 'Email verified successfully.');
  }

  resendOtp(ownerId: string) {
    return this._run('resendOtp', [ownerId], 'OTP sent successfully.');
  }

  forgotPassword(email: string) {
    return this._run('forgotPassword', [email], 'Reset link sent if email exists.');
  }

  resetPassword(input: object) {
    return this._run('resetPassword', [input], 'Password reset successfully.');
  }

  async logout(): Promise<void> {
    // A failed logout leaves the owner signed in.
    await this._run('logout', [], undefined);
    this.signOut();
  }

  getActiveTos() {
    return this._run<Record<string, unknown> | null>('getActiveTos', [], { version: '1.0', content: 'Terms' });
  }

  async updateFcmToken(token: string): Promise<void> {
    this.calls.push({ name: 'updateFcmToken', args: [token] });
  }

  async syncKycStatus(): Promise<void> {
    this.calls.push({ name: 'syncKycStatus', args: [] });
  }

  async refreshOwnerFromStorage(): Promise<void> {
    this.calls.push({ name: 'refreshOwnerFromStorage', args: [] });
  }

  async reloadOwner(): Promise<void> {
    this.calls.push({ name: 'reloadOwner', args: [] });
    // With null the current owner stays; otherwise listeners are notified even if nothing differs.
    if (this.reloaded !== null) this.signIn(this.reloaded);
  }
}
