import { type JsonMap, textForm } from '../../../../core/utils/json_readers';
import { Owner } from './owner';

/** A sign-in: the access token, the owner, and the refresh token when the reply carried one as text. */
export class OwnerLoginResult {
  constructor(
    readonly accessToken: string,
    readonly owner: Owner,
    readonly refreshToken: string | null,
  ) {}
}

export class OwnerRegistrationResult {
  constructor(
    readonly message: string,
    readonly owner: Owner,
  ) {}

  /** The whole reply is the new owner; the message is the app's own. */
  static fromApiJson(json: JsonMap): OwnerRegistrationResult {
    return new OwnerRegistrationResult(
      'Owner account created. Verify the OTP sent to your email.',
      Owner.fromApiJson(json),
    );
  }
}

export class OtpVerificationResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: JsonMap): OtpVerificationResult {
    return new OtpVerificationResult(
      json.success === true,
      json.message === undefined || json.message === null
        ? 'OTP verification failed.'
        : textForm(json.message),
    );
  }
}
