import { secureStore, type SecureStore } from '../../platform/secure_store/secure_store';

/**
 * Deletes a secure value, overwritten first so that a deletion that fails still leaves nothing
 * readable behind. Nothing stored, nothing to overwrite: a first run's clearing stays cheap (on the
 * web an overwrite seals the empty value, for which the store would first make its key).
 */
export async function eraseSecureValue(storage: SecureStore, key: string): Promise<void> {
  try {
    if ((await storage.read(key)) !== null) await storage.write(key, '');
  } catch {
    // The deletion below decides the outcome.
  }
  await storage.delete(key);
}

/** An access token and a refresh token in the secure store, under key names the owner chooses. */
export class TokenManager {
  constructor(
    private readonly _accessTokenKey: string,
    private readonly _refreshTokenKey: string,
    private readonly _storage: SecureStore = secureStore,
  ) {}

  getAccessToken(): Promise<string | null> {
    return this._read(this._accessTokenKey);
  }

  getRefreshToken(): Promise<string | null> {
    return this._read(this._refreshTokenKey);
  }

  saveAccessToken(token: string): Promise<void> {
    return this._storage.write(this._accessTokenKey, token);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this._storage.write(this._refreshTokenKey, token);
  }

  deleteAccessToken(): Promise<void> {
    return this._delete(this._accessTokenKey);
  }

  deleteRefreshToken(): Promise<void> {
    return this._delete(this._refreshTokenKey);
  }

  /** Both deletions run together; the first failure, if any, is the outcome. */
  async clearAll(): Promise<void> {
    const outcomes = await Promise.allSettled([this.deleteAccessToken(), this.deleteRefreshToken()]);
    for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
  }

  private async _read(key: string): Promise<string | null> {
    const value = await this._storage.read(key);
    return value === null || value === '' ? null : value;
  }

  private _delete(key: string): Promise<void> {
    return eraseSecureValue(this._storage, key);
  }
}
