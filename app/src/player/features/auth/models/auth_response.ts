/*
 * Pairs the token of a reply with its player: a login reply must carry a user object, while a
 * refresh reply gives a null user that callers have to handle.
 */
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { Player } from './player';
import { Token } from './token';

/** A reply that does not have the shape a sign-in needs; not an AuthException. */
export class AuthFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export class AuthResponse {
  constructor(
    readonly token: Token,
    readonly user: Player | null,
  ) {}

  static fromLoginJson(reply: JsonMap): AuthResponse {
    // Checked before Player.fromJson, which would fill an empty object with defaults and so hide a
    // missing user.
    if (!isJsonMap(reply.user)) throw new AuthFormatError('Missing user in authentication response.');
    return new AuthResponse(Token.fromJson(reply), Player.fromJson(reply.user));
  }

  static fromRefreshJson(reply: JsonMap): AuthResponse {
    return new AuthResponse(Token.fromJson(reply), null);
  }
}
