import { PlayerApiException } from '../../../core/network/player_api_exception';

/** The error of every sign-in call; `userId` lets the login screen continue with an unverified account. */
export class AuthException extends PlayerApiException {
  override readonly name = 'AuthException';

  constructor(
    message: string,
    statusCode: number = 500,
    readonly userId: string | null = null,
  ) {
    super(message, statusCode);
  }
}
