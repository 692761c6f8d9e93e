/*
 * Sends the player's sign-in, registration, code, password, token and terms requests and turns the
 * replies into models or plain texts. The POST calls go through `_postJson`, which converts HTTP
 * failures to AuthException; `_unwrap` then takes off a `data` envelope, and `_asMap` insists on
 * an object before a model or a message is read from it. Logout skips that last demand and falls
 * back on a fixed text. The terms request is a GET with its own error handling, because there some
 * statuses are an answer and not a failure. Tokens are only returned, so keeping them is up to the
 * caller.
 */
import { ApiClient } from '../../../core/network/api_client';
import { isHttpFailure } from '../../../core/network/http_failure';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { AuthException } from '../models/auth_exception';
import type {
  GoogleSignInRequest,
  OtpCheck,
  PasswordReset,
  RegistrationRequest,
} from '../models/auth_requests';
import { AuthResponse } from '../models/auth_response';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { OtpVerificationResult } from '../models/otp_verification_result';
import { Player } from '../models/player';
import { PlayerAuthLoginResult } from '../models/player_auth_login_result';

/** What the service needs of the player HTTP client. */
export interface AuthHttpClient {
  get(path: string, options?: { queryParameters?: Record<string, unknown> }): Promise<{ data: unknown }>;
  post(path: string, data?: JsonMap): Promise<{ data: unknown }>;
}

/**
 * An `instanceof PlayerAuthLoginResult` check tells the two apart; the plain map means that no
 * login took place.
 */
export type GoogleSignInAnswer = PlayerAuthLoginResult | JsonMap;

const authPath = '/api/v1/player/auth';

/** Client of the player sign-in endpoints; keeps no state. */
export class PlayerAuthService {
  private static _instance: PlayerAuthService | undefined;

  static get instance(): PlayerAuthService {
    // Built on first use, so importing this module does not yet touch ApiClient; later reads
    // return the same service.
    PlayerAuthService._instance ??= new PlayerAuthService(ApiClient.instance);
    return PlayerAuthService._instance;
  }

  /**
   * Asking only for `get` and `post` lets a test pass a small object in place of the shared
   * client.
   */
  constructor(private readonly _client: AuthHttpClient) {}

  async login(email: string, password: string): Promise<PlayerAuthLoginResult> {
    const body = await this._postJson(`${authPath}/login`, { email: email.trim().toLowerCase(), password });
    return PlayerAuthLoginResult.fromAuthResponse(
      AuthResponse.fromLoginJson(this._asMap(this._unwrap(body))),
    );
  }

  async register({ name, email, phone, password, acceptedTosVersion }: RegistrationRequest): Promise<Player> {
    // Agreement is sent as true whatever the arguments say, so the caller must have obtained it
    // first. A null terms version leaves the member out altogether.
    const body = await this._postJson(`${authPath}/register`, {
      name: name.trim(),
      email: email.trim().toLowerCase(),
      phone: phone.trim(),
      password,
      agreedToTos: true,
      ...(acceptedTosVersion != null ? { acceptedTosVersion } : {}),
    });
    return Player.fromJson(this._asMap(this._unwrap(body)));
  }

  async verifyOtp({ userId, otp }: OtpCheck): Promise<OtpVerificationResult> {
    const body = await this._postJson(`${authPath}/verify-otp`, { userId: userId.trim(), otp: otp.trim() });
    return OtpVerificationResult.fromJson(this._asMap(this._unwrap(body)));
  }

  async resendOtp(userId: string): Promise<OtpVerificationResult> {
    const body = await this._postJson(`${authPath}/resend-otp`, { userId: userId.trim() });
    return OtpVerificationResult.fromJson(this._asMap(this._unwrap(body)));
  }

  /** The reply object itself for a Google account without a player account, else the login result. */
  async googleSignIn(
    idToken: string,
    { phone = null, acceptedTosVersion = null }: GoogleSignInRequest = {},
  ): Promise<GoogleSignInAnswer> {
    const body = await this._postJson(`${authPath}/google`, {
      idToken,
      ...(phone != null ? { phone } : {}),
      agreedToTos: true,
      ...(acceptedTosVersion != null ? { acceptedTosVersion } : {}),
    });
    const reply = this._asMap(this._unwrap(body));
    // Only the boolean true counts. The text 'true' goes on to the login reading, which throws
    // when the reply has no user.
    if (reply.isNewUser === true) return reply;
    return PlayerAuthLoginResult.fromAuthResponse(AuthResponse.fromLoginJson(reply));
  }

  async forgotPassword(email: string): Promise<string> {
    const body = await this._postJson(`${authPath}/forgot-password`, { email: email.trim().toLowerCase() });
    // A reply without a usable message is an error here, even though the HTTP call itself
    // succeeded.
    return this._requireString(this._asMap(this._unwrap(body)).message);
  }

  async resetPassword({ token, newPassword }: PasswordReset): Promise<string> {
    const body = await this._postJson(`${authPath}/reset-password`, { token: token.trim(), newPassword });
    return this._requireString(this._asMap(this._unwrap(body)).message);
  }

  async verifyEmail(token: string): Promise<string> {
    const body = await this._postJson(`${authPath}/verify-email`, { token: token.trim() });
    return this._requireString(this._asMap(this._unwrap(body)).message);
  }

  /** The new access token; the empty text when the reply carries none. */
  async refresh(): Promise<string> {
    const body = await this._postJson(`${authPath}/refresh`, {});
    return AuthResponse.fromRefreshJson(this._asMap(this._unwrap(body))).token.accessToken;
  }

  /** The stored refresh token goes along so the server can revoke it. */
  async logout(refreshToken: string | null = null): Promise<string> {
    // Null and the empty text both send an empty object.
    const body = await this._postJson(`${authPath}/logout`, refreshToken ? { refreshToken } : {});
    const payload = this._unwrap(body);
    // The payload is checked in place and not through `_asMap`, so an empty or odd reply still
    // counts as a logout.
    if (isJsonMap(payload) && typeof payload.message === 'string' && payload.message.length > 0) {
      return payload.message;
    }
    return 'Logged out successfully';
  }

  async getActiveTos(): Promise<JsonMap | null> {
    let body: unknown;
    try {
      body = (await this._client.get(`${authPath}/active-tos`)).data;
    } catch (error) {
      if (isHttpFailure(error)) {
        const status = error.response?.status;
        // These statuses mean that there are no active terms, so they become null; other HTTP
        // failures are thrown as AuthException.
        if (status === 404 || status === 204) return null;
        throw this._toAuthException(error);
      }
      throw error;
    }
    const payload = this._unwrap(body);
    // A successful reply can also say "none": `{"data": null}` unwraps to null, and an empty body
    // arrives as the empty text. Without this test `_asMap` would reject both.
    if (payload === null || payload === undefined || payload === '') return null;
    return this._asMap(payload);
  }

  private async _postJson(path: string, body: JsonMap = {}): Promise<unknown> {
    try {
      return (await this._client.post(path, body)).data;
    } catch (error) {
      // Errors that are not HTTP failures pass through unchanged, so a programming error is not
      // presented as a server reply.
      if (isHttpFailure(error)) throw this._toAuthException(error);
      throw error;
    }
  }

  private _toAuthException(error: unknown): AuthException {
    const response = isHttpFailure(error) ? error.response : undefined;
    const data: unknown = response?.data;
    // An id is turned into text, so 42 becomes '42' and 0 is kept as '0'; only an absent or null
    // id gives null.
    const userId =
      isJsonMap(data) && data.userId !== undefined && data.userId !== null ? String(data.userId) : null;
    // A failure without a response, such as a lost connection, is given status 500.
    return new AuthException(ErrorHandler.messageFor(error), response?.status ?? 500, userId);
  }

  private _unwrap(body: unknown): unknown {
    // The test is for the presence of `data`, not its value: `{"data": null}` gives null and not
    // the envelope. Only one layer is removed.
    if (isJsonMap(body) && 'data' in body) return body.data;
    return body;
  }

  private _asMap(value: unknown): JsonMap {
    // Lists, texts and null are refused here, so the models are handed an object.
    if (isJsonMap(value)) return value;
    throw new AuthException('Unexpected server response', 500);
  }

  private _requireString(value: unknown): string {
    if (typeof value === 'string' && value.length > 0) return value;
    throw new AuthException('Server did not return message', 500);
  }
}
