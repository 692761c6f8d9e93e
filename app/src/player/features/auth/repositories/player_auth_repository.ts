import { ZentagoEnv } from '../../../../core/config/zentago_env';
import { GoogleAuthService } from '../../../../core/services/google_auth_service';
import { PlayerAuthStorageService } from '../../../core/services/player_auth_storage_service';
import { AuthException } from '../models/auth_exception';
import type {
  GoogleSignInRequest,
  OtpCheck,
  PasswordReset,
  RegistrationRequest,
} from '../models/auth_requests';
import type { JsonMap } from '../../../../core/utils/json_readers';
import type { OtpVerificationResult } from '../models/otp_verification_result';
import { Player } from '../models/player';
import { PlayerAuthLoginResult } from '../models/player_auth_login_result';
import { PlayerAuthSession } from '../models/player_auth_session';
import { OtpSessionStore } from '../services/otp_session_store';
import { PlayerAuthService } from '../services/player_auth_service';
import { isJwtExpired } from '../../../core/network/jwt_expiry';

/** The session-store operations sign-in needs (the player session store answers all of them). */
export interface AuthSessionStore {
  /** Clears the session on the first run after an install; answers whether it did. */
  checkFirstRun(): Promise<boolean>;
  getAccessToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  getUser(): Promise<JsonMap | null>;
  saveAccessToken(token: string): Promise<void>;
  saveAccessAndUser(token: string, user: JsonMap): Promise<void>;
  clearSession(): Promise<void>;
}

/** What sign-in needs of Google: an ID token, and a way to forget the account. */
export interface GoogleAccountSource {
  signIn(): Promise<{ idToken?: string | null } | null>;
  signOut(): Promise<void>;
}

export type GoogleSignInOutcome = PlayerAuthSession | JsonMap | null;

export class PlayerAuthRepository {
  // Carries a Google sign-up from its first call to the second, which adds the phone.
  private _cachedGoogleIdToken: string | null = null;

  constructor(
    private readonly _service: PlayerAuthService = PlayerAuthService.instance,
    private readonly _storage: AuthSessionStore = PlayerAuthStorageService.instance,
    private readonly _otpSessions: OtpSessionStore = new OtpSessionStore(),
    private readonly _google: GoogleAccountSource = GoogleAuthService.instance,
  ) {}

  async restoreSession(): Promise<PlayerAuthSession | null> {
    // Just cleared: nothing is left to read, nor to clear a second time.
    if (await this._storage.checkFirstRun()) return null;
    // Read side by side: each is a read of the secure store, and the first screen waits for them.
    const [accessToken, refreshToken, storedUser] = await Promise.all([
      this._storage.getAccessToken(),
      this._storage.getRefreshToken(),
      this._storage.getUser(),
    ]);
    const player = storedUser ? Player.fromJson(storedUser) : Player.placeholder();

    if (accessToken && !isJwtExpired(accessToken)) return new PlayerAuthSession(accessToken, player);
    if (!refreshToken) {
      await this._storage.clearSession();
      return null;
    }
    let renewed: string;
    try {
      // The session is read while the app starts, maybe before the server's address is known.
      await ZentagoEnv.load();
      renewed = await this._service.refresh();
    } catch {
      await this._storage.clearSession();
      return null;
    }
    // A refresh that answers no token is a refusal: a session with an empty bearer would fail every call.
    if (!renewed) {
      await this._storage.clearSession();
      return null;
    }
    await this._storage.saveAccessToken(renewed);
    return new PlayerAuthSession(renewed, player);
  }

  async login(email: string, password: string): Promise<PlayerAuthSession> {
    const result = await this._service.login(email, password);
    return this._establish(result);
  }

  async loginWithGoogle(request: GoogleSignInRequest = {}): Promise<GoogleSignInOutcome> {
    if (request.phone == null || this._cachedGoogleIdToken == null) {
      const account = await this._google.signIn();
      if (!account || !account.idToken) return null;
      this._cachedGoogleIdToken = account.idToken;
    }
    try {
      const answer = await this._service.googleSignIn(this._cachedGoogleIdToken, request);
      // The new-user reply keeps the ID token cached for the second step.
      if (!(answer instanceof PlayerAuthLoginResult)) return answer;
      this._cachedGoogleIdToken = null;
      return await this._establish(answer);
    } catch (error) {
      this._cachedGoogleIdToken = null;
      throw error;
    }
  }

  async logout(): Promise<void> {
    try {
      const refreshToken = await this._storage.getRefreshToken();
      await this._service.logout(refreshToken);
      await this._google.signOut();
    } catch {
      // Signing out locally must work offline and with Google unavailable.
    }
    await this._storage.clearSession();
    this._cachedGoogleIdToken = null;
  }

  async verifyOtp(check: OtpCheck): Promise<OtpVerificationResult> {
    const result = await this._service.verifyOtp(check);
    if (!result.success) throw new AuthException(result.message, 400);
    await this._otpSessions.clearSession(check.userId);
    return result;
  }

  async resendOtp(userId: string): Promise<OtpVerificationResult> {
    const result = await this._service.resendOtp(userId);
    if (!result.success) throw new AuthException(result.message, 400);
    await this._otpSessions.startSession(userId);
    return result;
  }

  register(request: RegistrationRequest): Promise<Player> {
    return this._service.register(request);
  }

  forgotPassword(email: string): Promise<string> {
    return this._service.forgotPassword(email);
  }

  resetPassword(reset: PasswordReset): Promise<string> {
    return this._service.resetPassword(reset);
  }

  /** Forgets the Google account chosen last (a Google sign-up that was not completed). */
  signOutOfGoogle(): Promise<void> {
    return this._google.signOut();
  }

  verifyEmail(token: string): Promise<string> {
    return this._service.verifyEmail(token);
  }

  getActiveTos(): Promise<JsonMap | null> {
    return this._service.getActiveTos();
  }

  private async _establish(result: PlayerAuthLoginResult): Promise<PlayerAuthSession> {
    await this._storage.saveAccessAndUser(result.accessToken, result.player.toJson());
    return new PlayerAuthSession(result.accessToken, result.player);
  }
}
