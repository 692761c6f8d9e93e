import { type JsonMap, readText } from '../../../../core/utils/json_readers';

export class OtpVerificationResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}

  static fromJson(json: JsonMap): OtpVerificationResult {
    // Only the boolean true counts: a server answering the text "true" is not trusted as a success.
    return new OtpVerificationResult(
      json.success === true,
      readText(json.message, 'OTP verification failed.'),
    );
  }
}
