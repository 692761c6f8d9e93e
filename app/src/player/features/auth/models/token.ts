/*
 * Reads the token fields from the top level of a reply and writes them back, with defaults for
 * what is absent.
 */
import { type JsonMap, readText } from '../../../../core/utils/json_readers';

export class Token {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null,
    readonly tokenType: string,
  ) {}

  static fromJson(json: JsonMap): Token {
    // Null means that no refresh token came, and toJson then leaves the key out.
    const refresh = json.refreshToken;
    return new Token(
      readText(json.accessToken, ''),
      refresh === undefined || refresh === null ? null : readText(refresh, ''),
      readText(json.tokenType, 'Bearer'),
    );
  }

  toJson(): JsonMap {
    return {
      accessToken: this.accessToken,
      ...(this.refreshToken !== null ? { refreshToken: this.refreshToken } : {}),
      tokenType: this.tokenType,
    };
  }
}
