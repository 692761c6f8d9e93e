import type { JsonMap } from '../../models/json_readers';
import type { OtpVerificationResult } from '../../models/otp_verification_result';
import type { Player } from '../../models/player';
import type { PlayerAuthSession } from '../../models/player_auth_session';
import type { GoogleSignInOutcome, PlayerAuthRepository } from '../../repositories/player_auth_repository';

type Answer<T> = () => Promise<T>;

function unset(name: string): never {
  throw new Error(`FakeAuthRepository.${name} was not given an answer`);
}

/**
 * A repository for screen tests: each operation records its arguments and answers what the test set.
 * Screens get it through `playerAuthRepositoryProvider`.
 */
export class FakeAuthRepository {
  readonly calls: { name: string; args: unknown[] }[] = [];

  restoreSession: Answer<PlayerAuthSession | null> = async () => null;
  loginAnswer: Answer<PlayerAuthSession> = async () => unset('login');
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

  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  login(email: string, password: string) {
    return this._record('login', [email, password], this.loginAnswer);
  }

  loginWithGoogle(acceptedTosVersion: string | null, phone: string | null) {
    const next = this.googleAnswers.shift() ?? (async () => unset('loginWithGoogle'));
    return this._record('loginWithGoogle', [acceptedTosVersion, phone], next);
  }

  async logout() {
    this.calls.push({ name: 'logout', args: [] });
  }

  verifyOtp(otp: string, userId: string) {
    return this._record('verifyOtp', [otp, userId], this.verifyOtpAnswer);
  }

  resendOtp(userId: string) {
    return this._record('resendOtp', [userId], this.resendOtpAnswer);
  }

  register(acceptedTosVersion: string | null, email: string, name: string, password: string, phone: string) {
    return this._record('register', [acceptedTosVersion, email, name, password, phone], this.registerAnswer);
  }

  forgotPassword(email: string) {
    return this._record('forgotPassword', [email], this.forgotPasswordAnswer);
  }

  resetPassword(newPassword: string, token: string) {
    return this._record('resetPassword', [newPassword, token], this.resetPasswordAnswer);
  }

  verifyEmail(token: string) {
    return this._record('verifyEmail', [token], this.verifyEmailAnswer);
  }

  getActiveTos() {
    return this._record('getActiveTos', [], this.activeTosAnswer);
  }

  asRepository(): PlayerAuthRepository {
    return this as unknown as PlayerAuthRepository;
  }
}
