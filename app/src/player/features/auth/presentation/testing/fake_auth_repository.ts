/*
 * Replaces the auth repository in screen tests. A test assigns answer functions, the screen calls
 * the operations through the provider, and a call goes into one shared, ordered list before its
 * answer runs, so a failing call is recorded too. The answer fields are read at call time, so a
 * test must set them before the screen acts. `fakeAuthStore` places the fake and a drivable
 * session stream into a fresh store.
 */
import { createStore } from 'jotai';

import type { PlayerAuthStorageService } from '../../../../core/services/player_auth_storage_service';
import { bindProviderStore } from '../../../../../core/state/providers';
import { BroadcastStream } from '../../../../../core/utils/broadcast_stream';
import { playerAuthRepositoryProvider, playerAuthStorageProvider } from '../providers/auth_providers';
import type {
  GoogleSignInRequest,
  OtpCheck,
  PasswordReset,
  RegistrationRequest,
} from '../../models/auth_requests';
import type { JsonMap } from '../../../../../core/utils/json_readers';
import type { OtpVerificationResult } from '../../models/otp_verification_result';
import type { Player } from '../../models/player';
import type { PlayerAuthSession } from '../../models/player_auth_session';
import type { GoogleSignInOutcome, PlayerAuthRepository } from '../../repositories/player_auth_repository';

/**
 * A function rather than a ready promise: nothing runs, and nothing can reject, until the
 * operation is called.
 */
type Answer<T> = () => Promise<T>;

/**
 * Returning `never` lets it fill in for an answer of any type. Called inside an async arrow, its
 * throw reaches the screen as a rejected promise.
 */
function unset(name: string): never {
  throw new Error(`FakeAuthRepository.${name} was not given an answer`);
}

/**
 * A repository for screen tests: each operation records its arguments and answers what the test set.
 * Screens get it through `playerAuthRepositoryProvider`.
 */
export class FakeAuthRepository {
  readonly calls: { name: string; args: unknown[] }[] = [];

  /**
   * Called directly as a field, so unlike the operations below it leaves no entry in `calls`. The
   * default null means no stored session.
   */
  restoreSession: Answer<PlayerAuthSession | null> = async () => null;
  loginAnswer: Answer<PlayerAuthSession> = async () => unset('login');
  /**
   * A queue, because one sign-up calls Google sign-in twice and needs a different answer each
   * time.
   */
  googleAnswers: Answer<GoogleSignInOutcome>[] = [];
  registerAnswer: Answer<Player> = async () => unset('register');
  verifyOtpAnswer: Answer<OtpVerificationResult> = async () => unset('verifyOtp');
  resendOtpAnswer: Answer<OtpVerificationResult> = async () => unset('resendOtp');
  forgotPasswordAnswer: Answer<string> = async () => unset('forgotPassword');
  resetPasswordAnswer: Answer<string> = async () => unset('resetPassword');
  verifyEmailAnswer: Answer<string> = async () => unset('verifyEmail');
  activeTosAnswer: Answer<JsonMap | null> = async () => null;

  private _record<T>(name: string, args: unknown[], answer: Answer<T>): Promise<T> {
    this.calls.push({ name, args });
    return answer();
  }

  /**
   * Gives one argument list per call, in call order, and an empty list if the operation was not
   * called.
   */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  login(email: string, password: string) {
    return this._record('login', [email, password], this.loginAnswer);
  }

  loginWithGoogle(request: GoogleSignInRequest = {}) {
    // Takes the oldest answer off the queue. With two queued, a third call rejects through
    // `unset`.
    const next = this.googleAnswers.shift() ?? (async () => unset('loginWithGoogle'));
    return this._record('loginWithGoogle', [request], next);
  }

  async signOutOfGoogle() {
    this.calls.push({ name: 'signOutOfGoogle', args: [] });
  }

  async logout() {
    this.calls.push({ name: 'logout', args: [] });
  }

  verifyOtp(check: OtpCheck) {
    return this._record('verifyOtp', [check], this.verifyOtpAnswer);
  }

  resendOtp(userId: string) {
    return this._record('resendOtp', [userId], this.resendOtpAnswer);
  }

  register(request: RegistrationRequest) {
    return this._record('register', [request], this.registerAnswer);
  }

  forgotPassword(email: string) {
    return this._record('forgotPassword', [email], this.forgotPasswordAnswer);
  }

  resetPassword(reset: PasswordReset) {
    return this._record('resetPassword', [reset], this.resetPasswordAnswer);
  }

  verifyEmail(token: string) {
    return this._record('verifyEmail', [token], this.verifyEmailAnswer);
  }

  getActiveTos() {
    return this._record('getActiveTos', [], this.activeTosAnswer);
  }

  asRepository(): PlayerAuthRepository {
    // `PlayerAuthRepository` has private members, so no other class is assignable to it and the
    // cast must go through `unknown`. The compiler therefore does not notice when a method is
    // absent here.
    return this as unknown as PlayerAuthRepository;
  }
}

/** A fresh store whose session controller works on `repository` and a session stream the test drives. */
export function fakeAuthStore(repository: FakeAuthRepository) {
  const sessionEvents = new BroadcastStream<boolean>();
  const store = createStore();
  bindProviderStore(store);
  playerAuthRepositoryProvider.overrideWithValue(repository.asRepository()).apply(store);
  // Only `sessionStream` exists on this storage; a call to another storage method would throw a
  // TypeError.
  playerAuthStorageProvider
    .overrideWithValue({ sessionStream: () => sessionEvents } as unknown as PlayerAuthStorageService)
    .apply(store);
  return { store, sessionEvents };
}
