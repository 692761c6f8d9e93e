/*
 * Stands in for the owner session's backend in screen tests, while the controller on top stays
 * real. The request methods funnel through `_answer`, which records the call, then gives what the
 * test configured or a ready-made success. `logout` also announces the end of the session to those
 * who subscribed through `listenToSession`. Tests set `restored` or `answers` before the call that
 * reads them and inspect `calls` afterwards.
 */
import { BroadcastStream } from '../../core/utils/broadcast_stream';
import type { JsonMap } from '../../core/utils/json_readers';
import { ApiException } from '../core/network/api_exception';
import { Owner } from '../features/auth/models/owner';
import { OtpVerificationResult, OwnerRegistrationResult } from '../features/auth/models/owner_auth_results';
import { OwnerAuthController } from '../features/auth/presentation/controllers/owner_auth_controller';
import type { OwnerAuthRepository } from '../features/auth/repositories/owner_auth_repository';

/**
 * Goes through the model's own JSON reader. `fields` is spread last and uses the same snake_case
 * keys, so testOwner({ is_verified: false }) replaces just that entry.
 */
export function testOwner(fields: JsonMap = {}): Owner {
  return Owner.fromApiJson({
    id: 'o1',
    name: 'Hari Shrestha',
    email: 'hari@arena.np',
    phone: '9841000001',
    business_name: 'Arena Futsal',
    is_verified: true,
    ...fields,
  });
}

type Answer = unknown | (() => unknown);

/**
 * The owner session's repository for screen tests: the real controller runs over it. Each call is
 * recorded and answers what the test set in `answers` (a value, or a function that answers or
 * throws), else a plain success.
 */
export class FakeOwnerRepository {
  readonly calls: { name: string; args: unknown[] }[] = [];
  /** What the start-up restore finds: an owner, or none. */
  restored: Owner | null = null;
  /**
   * Keyed by method name, such as 'login'. A function is run anew on each call, without the call's
   * arguments.
   */
  answers: Record<string, Answer> = {};
  private readonly _session = new BroadcastStream<boolean>();

  called(name: string): unknown[][] {
    // One argument list per call: a single login gives [[email, password]], and a method not yet
    // called gives an empty array.
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /** An answer that fails with the server's message. */
  static refusal(message: string, statusCode = 400, userId: string | null = null): () => never {
    // Returns a function rather than an error, so it can be put in `answers` and throws only when
    // the method is called.
    return () => {
      throw new ApiException(message, { statusCode, userId });
    };
  }

  private async _answer<T>(name: string, args: unknown[], fallback: T): Promise<T> {
    // Recorded before answering, so a call that is refused still shows up.
    this.calls.push({ name, args });
    // Tests for the key, not the value: an answer set to null or undefined still replaces the
    // fallback.
    if (!(name in this.answers)) return fallback;
    const answer = this.answers[name];
    return (typeof answer === 'function' ? await (answer as () => unknown)() : answer) as T;
  }

  listenToSession(listener: (hasSession: boolean) => void) {
    return this._session.listen(listener);
  }

  onSessionRefused(): () => void {
    // Registers nothing and hands back an unsubscribe that does nothing, so this fake does not
    // signal a refused session.
    return () => {};
  }

  restoreSession() {
    return this._answer('restoreSession', [], this.restored);
  }

  login(email: string, password: string) {
    return this._answer('login', [email, password], testOwner());
  }

  loginWithGoogle(extras: object) {
    return this._answer('loginWithGoogle', [extras], null);
  }

  register(form: { name: string; email: string; phone: string; businessName: string }) {
    return this._answer(
      'register',
      [form],
      OwnerRegistrationResult.fromApiJson({
        id: 'o-new',
        name: form.name,
        email: form.email.toLowerCase(),
        phone: form.phone,
      }),
    );
  }

  verifyOtp(otp: string, ownerId: string) {
    return this._answer(
      'verifyOtp',
      [otp, ownerId],
      OtpVerificationResult.fromJson({ success: true, message: 'Email verified successfully.' }),
    );
  }

  verifyEmail(token: string) {
    return this._answer('verifyEmail', [token], 'Email verified successfully.');
  }

  resendAndStartSession(ownerId: string) {
    return this._answer('resendAndStartSession', [ownerId], 'OTP sent successfully.');
  }

  forgotPassword(email: string) {
    return this._answer('forgotPassword', [email], 'Reset link sent if email exists.');
  }

  resetPassword(newPassword: string, token: string) {
    return this._answer('resetPassword', [newPassword, token], 'Password reset successfully.');
  }

  async logout() {
    await this._answer('logout', [], undefined);
    // Sent after the answer, so a logout set to fail rejects first and listeners hear nothing.
    this._session.add(false);
  }

  clearSession() {
    return this._answer('clearSession', [], undefined);
  }

  getActiveTos() {
    return this._answer<JsonMap | null>('getActiveTos', [], {
      version: '1.0.0',
      content: '1. Terms\nPlay fair.',
    });
  }

  updateFcmToken(token: string) {
    return this._answer('updateFcmToken', [token], undefined);
  }

  syncKycStatusFromServer() {
    return this._answer<Owner | null>('syncKycStatusFromServer', [], null);
  }

  reloadOwnerFromServer() {
    return this._answer<Owner | null>('reloadOwnerFromServer', [], null);
  }

  loadOwnerFromStorage() {
    return this._answer<Owner | null>('loadOwnerFromStorage', [], null);
  }

  /** The real controller over this repository. */
  controller(): OwnerAuthController {
    // The cast bypasses the type check, so the compiler will not report a repository method that
    // the controller needs and this class lacks.
    return new OwnerAuthController(this as unknown as OwnerAuthRepository);
  }
}
