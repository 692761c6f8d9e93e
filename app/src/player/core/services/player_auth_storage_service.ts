import { PersistentJsonCache } from '../../../core/services/persistent_json_cache';
import { AppLogger } from '../../../core/services/app_logger';
import {
  preferencesStore,
  type PreferencesStore,
} from '../../../platform/preferences_store/preferences_store';
import { secureStore, type SecureStore } from '../../../platform/secure_store/secure_store';
import { eraseSecureValue } from '../../../core/services/token_manager';
import { TokenManager } from '../network/token_manager';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';

const userKey = 'player_user';
const firstRunKey = 'has_run_before_player';
// Every read the player app keeps a fallback copy of lives under this prefix.
const playerCachePrefix = 'player.';

export type JsonMap = Record<string, unknown>;

/** What the session store needs of the fallback cache. */
export interface CachedReads {
  removeByPrefix(prefix: string): Promise<void>;
}

/** The player session on the device: tokens, the signed-in player, the first-run flag and the session stream. */
export class PlayerAuthStorageService {
  private static _instance: PlayerAuthStorageService | undefined;

  static get instance(): PlayerAuthStorageService {
    PlayerAuthStorageService._instance ??= new PlayerAuthStorageService();
    return PlayerAuthStorageService._instance;
  }

  private readonly _session = new BroadcastStream<boolean>();
  private _epoch = 0;

  constructor(
    private readonly _secure: SecureStore = secureStore,
    private readonly _tokens: TokenManager = TokenManager.instance,
    private readonly _preferences: PreferencesStore = preferencesStore,
    private readonly _cache: CachedReads = PersistentJsonCache.instance,
  ) {}

  getAccessToken(): Promise<string | null> {
    return this._tokens.getAccessToken();
  }

  getRefreshToken(): Promise<string | null> {
    return this._tokens.getRefreshToken();
  }

  saveAccessToken(token: string): Promise<void> {
    return this._tokens.saveAccessToken(token);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this._tokens.saveRefreshToken(token);
  }

  async saveUser(user: JsonMap): Promise<void> {
    await this._secure.write(userKey, JSON.stringify(user));
  }

  async getUser(): Promise<JsonMap | null> {
    const text = await this._secure.read(userKey);
    if (text === null || text === '') return null;
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
  }

  /** Rises with every sign-in saved and every session cleared (see `AuthTokenStore.sessionEpoch`). */
  sessionEpoch(): number {
    return this._epoch;
  }

  async saveAccessAndUser(accessToken: string, user: JsonMap): Promise<void> {
    this._epoch += 1;
    await this.saveAccessToken(accessToken);
    await this.saveUser(user);
    this._session.add(true);
  }

  async clearSession(): Promise<void> {
    this._epoch += 1;
    const outcomes = await Promise.allSettled([
      this._tokens.clearAll(),
      this._deleteUser(),
      this._clearCachedReads(),
    ]);
    const failed = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
    this._session.add(false);
  }

  /** On the first run after an install, clears whatever an earlier one left; answers whether it did. */
  async checkFirstRun(): Promise<boolean> {
    if ((await this._preferences.getString(firstRunKey)) === 'true') return false;
    await this.clearSession();
    await this._preferences.setString(firstRunKey, 'true');
    return true;
  }

  /** True after each saved sign-in, false after each cleared session; late listeners hear only later events. */
  sessionStream(): BroadcastStream<boolean> {
    return this._session;
  }

  readSecureValue(key: string): Promise<string | null> {
    return this._secure.read(key);
  }

  writeSecureValue(key: string, value: string): Promise<void> {
    return this._secure.write(key, value);
  }

  deleteSecureValue(key: string): Promise<void> {
    return this._secure.delete(key);
  }

  private _deleteUser(): Promise<void> {
    return eraseSecureValue(this._secure, userKey);
  }

  /** The next player must not see the last one's venues, bookings or matches. */
  private async _clearCachedReads(): Promise<void> {
    try {
      await this._cache.removeByPrefix(playerCachePrefix);
    } catch (error) {
      AppLogger.error('Failed to clear the player read cache', { error });
    }
  }
}
