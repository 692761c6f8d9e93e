/*
 * Gives the player code one shared store for its two tokens and passes reads, saves and clearing
 * straight on to the core token manager.
 */
import { TokenManager as CoreTokenManager } from '../../../core/services/token_manager';

/** The player's access and refresh tokens in the secure store; only the session store uses it. */
export class TokenManager {
  private static _instance: TokenManager | undefined;

  static get instance(): TokenManager {
    // Built on first use and kept after that; the two key names decide which stored entries belong
    // to the player.
    TokenManager._instance ??= new TokenManager(
      new CoreTokenManager('player_access_token', 'player_refresh_token'),
    );
    return TokenManager._instance;
  }

  constructor(private readonly _core: CoreTokenManager) {}

  getAccessToken(): Promise<string | null> {
    return this._core.getAccessToken();
  }

  getRefreshToken(): Promise<string | null> {
    return this._core.getRefreshToken();
  }

  saveAccessToken(token: string): Promise<void> {
    return this._core.saveAccessToken(token);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this._core.saveRefreshToken(token);
  }

  clearAll(): Promise<void> {
    return this._core.clearAll();
  }
}
