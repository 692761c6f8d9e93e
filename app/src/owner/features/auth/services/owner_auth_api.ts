/*
 * Turns owner account actions into HTTP calls on the shared client and checks or converts the
 * replies. Sign-in replies pass through one check that demands an access token and an owner object
 * before a result is built. Calls made before sign-in opt out of authentication, whereas logout,
 * the profile and the FCM token use the client's default. Nothing is stored here; tokens and
 * owners are returned for the caller to keep, and errors reach it unless noted.
 */
import { type JsonMap, textForm } from '../../../../core/utils/json_readers';
import { ApiException } from '../../../core/network/api_exception';
import { OwnerApiClient } from '../../../core/network/owner_api_client';
import { Owner } from '../models/owner';
import {
  OtpVerificationResult,
  OwnerLoginResult,
  OwnerRegistrationResult,
} from '../models/owner_auth_results';

const auth = '/api/v1/owner/auth';
/**
 * Passed to calls that must work without a signed-in owner.
 */
const open = { requiresAuth: false };

/**
 * A missing, non-string or empty access token, or an owner that is not a plain object, raises
 * ApiException with the caller's message. A refresh token is optional: anything but a string
 * becomes null.
 */
function signInResult(reply: JsonMap, invalidMessage: string): OwnerLoginResult {
  const { accessToken, owner, refreshToken } = reply;
  if (typeof accessToken !== 'string' || accessToken === '' || !isObject(owner)) {
    throw new ApiException(invalidMessage);
  }
  return new OwnerLoginResult(
    accessToken,
    Owner.fromApiJson(owner),
    typeof refreshToken === 'string' ? refreshToken : null,
  );
}

function isObject(value: unknown): value is JsonMap {
  // typeof also gives "object" for null and arrays, so both are excluded.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Falls back only for a missing or null message; an empty one is returned as it is.
 */
function messageOr(reply: JsonMap, fallback: string): string {
  return reply.message === undefined || reply.message === null ? fallback : textForm(reply.message);
}

/** The owner authentication endpoints, over the shared owner client. */
export class OwnerAuthApi {
  constructor(private readonly _client: OwnerApiClient = OwnerApiClient.instance) {}

  async login(email: string, password: string): Promise<OwnerLoginResult> {
    const reply = await this._client.post(
      `${auth}/login`,
      { email: email.trim().toLowerCase(), password },
      open,
    );
    return signInResult(reply, 'Invalid login response from server.');
  }

  /** The reply itself when it marks a new owner (the second step then adds phone and business). */
  async googleSignIn(
    idToken: string,
    extras: { phone?: string; businessName?: string; acceptedTosVersion?: string } = {},
  ): Promise<OwnerLoginResult | JsonMap> {
    const body: JsonMap = { idToken };
    // Extras are added only when defined, so a first step without them sends no phone or business
    // name keys.
    if (extras.phone !== undefined) body.phone = extras.phone;
    if (extras.businessName !== undefined) body.businessName = extras.businessName;
    body.agreedToTos = true;
    if (extras.acceptedTosVersion !== undefined) body.acceptedTosVersion = extras.acceptedTosVersion;
    const reply = await this._client.post(`${auth}/google`, body, open);
    // Must come before signInResult, which would throw on a new-user reply that has no access
    // token.
    if (reply.isNewUser === true) return reply;
    return signInResult(reply, 'Invalid Google login response from server.');
  }

  async register(form: {
    name: string;
    email: string;
    phone: string;
    password: string;
    businessName: string;
    acceptedTosVersion?: string;
  }): Promise<OwnerRegistrationResult> {
    const body: JsonMap = {
      name: form.name.trim(),
      email: form.email.trim().toLowerCase(),
      phone: form.phone.trim(),
      password: form.password,
    };
    // This key is in snake case here, while googleSignIn sends businessName. A blank name is left
    // out of the body.
    if (form.businessName.trim() !== '') body.business_name = form.businessName.trim();
    body.agreedToTos = true;
    if (form.acceptedTosVersion !== undefined) body.acceptedTosVersion = form.acceptedTosVersion;
    return OwnerRegistrationResult.fromApiJson(await this._client.post(`${auth}/register`, body, open));
  }

  async verifyOtp(otp: string, ownerId: string): Promise<OtpVerificationResult> {
    const reply = await this._client.post(
      `${auth}/verify-otp`,
      { ownerId: ownerId.trim(), otp: otp.trim() },
      open,
    );
    return OtpVerificationResult.fromJson(reply);
  }

  /** Verifies the address with the token of the mailed link; answers the server's message. */
  async verifyEmail(token: string): Promise<string> {
    const reply = await this._client.post(`${auth}/verify-email`, { token }, open);
    return messageOr(reply, 'Email verified successfully.');
  }

  async resendOtp(ownerId: string): Promise<string> {
    const reply = await this._client.post(`${auth}/resend-otp`, { ownerId: ownerId.trim() }, open);
    // Unlike messageOr, this also replaces a blank message with the default text.
    const message = reply.message === undefined || reply.message === null ? '' : textForm(reply.message);
    return message.trim() === '' ? 'OTP sent successfully.' : message;
  }

  async forgotPassword(email: string): Promise<string> {
    const reply = await this._client.post(
      `${auth}/forgot-password`,
      { email: email.trim().toLowerCase() },
      open,
    );
    return messageOr(reply, 'Reset link sent if email exists.');
  }

  async resetPassword(newPassword: string, token: string): Promise<string> {
    const reply = await this._client.post(`${auth}/reset-password`, { token, newPassword }, open);
    return messageOr(reply, 'Password reset successfully.');
  }

  /** A new access token from the refresh cookie alone; the refresh token is neither sent nor kept. */
  async refresh(): Promise<string> {
    const reply = await this._client.post(`${auth}/refresh`, {}, open);
    // Throwing here keeps an empty token from being saved; during a session restore the repository
    // answers it by clearing the stored session.
    if (typeof reply.accessToken !== 'string' || reply.accessToken === '') {
      throw new ApiException('Invalid refresh response from server.');
    }
    return reply.accessToken;
  }

  /** The cookies go whether the server heard the logout or not. */
  async logout(): Promise<void> {
    try {
      // Sent with the client's default authentication, so it belongs before the local session is
      // cleared.
      await this._client.post(`${auth}/logout`, {});
    } finally {
      // In finally, so a failed request still clears the cookies and its error then goes on to the
      // caller.
      await this._client.clearCookies();
    }
  }

  async getActiveTos(): Promise<JsonMap | null> {
    try {
      const reply = await this._client.get(`${auth}/active-tos`, { requiresAuth: false });
      // Answers the whole reply, not its inner part, when data or content holds a value. With both
      // null or absent, as in {data: null}, the answer is null.
      return reply.data !== undefined && reply.data !== null ? reply : reply.content != null ? reply : null;
    } catch (error) {
      // These two statuses mean that there are no active terms, so the caller gets null. Other
      // failures are rethrown, which keeps "no terms" distinct from "terms could not be read".
      if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 204))
        return null;
      throw error;
    }
  }

  /** The signed-in owner as the server holds it now (its `is_verified` above all). */
  async getOwnProfile(): Promise<Owner> {
    return Owner.fromApiJson(await this._client.get('/api/v1/owner/profiles'));
  }

  async updateFcmToken(token: string): Promise<void> {
    await this._client.post(`${auth}/fcm-token`, { token });
  }
}
