/*
 * Narrows an AuthResponse to what a login must deliver, an access token and a player that is never
 * null, and throws when the user is null.
 */
import { type AuthResponse, AuthFormatError } from './auth_response';
import type { Player } from './player';

export class PlayerAuthLoginResult {
  constructor(
    readonly accessToken: string,
    readonly player: Player,
  ) {}

  static fromAuthResponse(response: AuthResponse): PlayerAuthLoginResult {
    if (response.user === null) throw new AuthFormatError('Missing player in login response.');
    return new PlayerAuthLoginResult(response.token.accessToken, response.user);
  }
}
