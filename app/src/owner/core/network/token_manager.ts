/*
 * Holds the owner's two tokens behind one object: each call is passed straight to the core token
 * manager it wraps, and the promise comes back unchanged. No token is cached here.
 */
import { TokenManager as CoreTokenManager } from '../../../core/services/token_manager';

/** The owner's access and refresh tokens in the secure store, shared by the client and the session store. */
export class TokenManager {
  private static _instance: TokenManager | undefined;

  static get instance(): TokenManager {
    // Created at first use and then reused; the two key names bind the core manager to the owner's
    // entries.
    TokenManager._instance ??= new TokenManager(
      new CoreTokenManager('owner_access_token', 'owner_refresh_token'),
    );
    return TokenManager._instance;
  }

  constructor(private readonly _core: CoreTokenManager) {}

  getAccessToken(): Promise<string | null> {
    return this._core.getAccessToken();
  }

  saveAccessToken(token: string): Promise<void> {
    return this._core.saveAccessToken(token);
  }

  getRefreshToken(): Promise<string | null> {
    return this._core.getRefreshToken();
  }

  saveRefreshToken(token: string): Promise<void> {
    return this._core.saveRefreshToken(token);
  }

  deleteAccessToken(): Promise<void> {
    return this._core.deleteAccessToken();
  }

  deleteRefreshToken(): Promise<void> {
    return this._core.deleteRefreshToken();
  }

  clearAll(): Promise<void> {
    return this._core.clearAll();
  }
}
