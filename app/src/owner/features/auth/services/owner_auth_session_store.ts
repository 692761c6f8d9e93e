import { BroadcastStream } from '../../../../core/utils/broadcast_stream';
import { isJsonMap, type JsonMap, textForm } from '../../../../core/utils/json_readers';
import {
  preferencesStore,
  type PreferencesStore,
} from '../../../../platform/preferences_store/preferences_store';
import { secureStore, type SecureStore } from '../../../../platform/secure_store/secure_store';
import { TokenManager } from '../../../core/network/token_manager';
import { type UploadedImageCache, uploadedImageCache } from '../../media/services/uploaded_image_cache';
import { Owner } from '../models/owner';

const profileKey = 'owner_auth_profile';
const firstRunKey = 'has_run_before_owner';
const kycCacheKey = 'owner_kyc_docs_cache_v1';
const avatarCacheKey = 'owner_avatar_cache_v1';

export interface CachedAvatar {
  assetId: string | null;
  url: string | null;
}

function textOrNone(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/**
 * What the device keeps of the owner session: the tokens, the signed-in owner and, per owner, the
 * keys of the KYC documents and the avatar. `sessionStream` tells of saves (true) and clears (false)
 * made through this instance.
 */
export class OwnerAuthSessionStore {
  readonly sessionStream = new BroadcastStream<boolean>();

  constructor(
    private readonly _tokens: TokenManager = TokenManager.instance,
    private readonly _secure: SecureStore = secureStore,
    private readonly _preferences: PreferencesStore = preferencesStore,
    private readonly _uploadedImages: Pick<UploadedImageCache, 'clear'> = uploadedImageCache,
  ) {}

  getAccessToken(): Promise<string | null> {
    return this._tokens.getAccessToken();
  }

  saveAccessToken(token: string): Promise<void> {
    return this._tokens.saveAccessToken(token);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this._tokens.saveRefreshToken(token);
  }

  deleteAccessToken(): Promise<void> {
    return this._tokens.deleteAccessToken();
  }

  deleteRefreshToken(): Promise<void> {
    return this._tokens.deleteRefreshToken();
  }

  async saveOwner(owner: Owner): Promise<void> {
    await this._secure.write(profileKey, JSON.stringify(owner.toStorageJson()));
    this.sessionStream.add(true);
  }

  /** The stored owner; one kept in the preferences by an earlier version moves to the secure store. */
  async getOwner(): Promise<Owner | null> {
    let text = await this._secure.read(profileKey);
    if (!text) {
      const former = await this._preferences.getString(profileKey);
      if (!former) return null;
      await this._secure.write(profileKey, former);
      await this._preferences.remove(profileKey);
      text = former;
    }
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? Owner.fromStorageJson(json) : null;
  }

  async deleteOwner(): Promise<void> {
    try {
      await this._secure.write(profileKey, '');
    } catch {
      // The deletion below decides the outcome.
    }
    await this._secure.delete(profileKey);
    await this._preferences.remove(profileKey);
  }

  /**
   * Tokens, the owner, both caches and the local copies of recent uploads (identity documents among
   * them: never left for the next person on the device); the OTP windows, the first-run flag and the
   * cookies stay.
   */
  async clearAll(): Promise<void> {
    await settleAll([this.deleteAccessToken(), this.deleteRefreshToken(), this.deleteOwner()]);
    await settleAll([
      this._preferences.remove(kycCacheKey),
      this._preferences.remove(avatarCacheKey),
      this._uploadedImages.clear(),
    ]);
    this.sessionStream.add(false);
  }

  /** On the first start after installation, whatever a former installation left is wiped. */
  async checkFirstRun(): Promise<void> {
    if ((await this._preferences.getString(firstRunKey)) === 'true') return;
    await this.clearAll();
    await this._preferences.setString(firstRunKey, 'true');
  }

  async saveKycDocKeysForOwner(keys: Readonly<Record<string, string>>, ownerId: string): Promise<void> {
    const id = ownerId.trim();
    if (id === '' || Object.keys(keys).length === 0) return;
    const cache = await this._readCache(kycCacheKey);
    const entry = isJsonMap(cache[id]) ? { ...cache[id] } : {};
    for (const [type, key] of Object.entries(keys)) {
      if (type.trim() !== '' && key.trim() !== '') entry[type.trim()] = key.trim();
    }
    cache[id] = entry;
    await this._preferences.setString(kycCacheKey, JSON.stringify(cache));
  }

  async saveKycDocKeyForOwner(docType: string, ownerId: string, key: string): Promise<void> {
    const [type, id, value] = [docType.trim(), ownerId.trim(), key.trim()];
    if (type === '' || id === '' || value === '') return;
    const cache = await this._readCache(kycCacheKey);
    cache[id] = { ...(isJsonMap(cache[id]) ? cache[id] : {}), [type]: value };
    await this._preferences.setString(kycCacheKey, JSON.stringify(cache));
  }

  async getKycDocKeysForOwner(ownerId: string): Promise<Record<string, string>> {
    const id = ownerId.trim();
    if (id === '') return {};
    const entry = (await this._readCache(kycCacheKey))[id];
    const keys: Record<string, string> = {};
    if (!isJsonMap(entry)) return keys;
    for (const [type, value] of Object.entries(entry)) {
      const text = textOrNone(value)?.trim() ?? '';
      if (type.trim() !== '' && text !== '') keys[type.trim()] = text;
    }
    return keys;
  }

  async saveAvatarForOwner(assetId: string | null, ownerId: string, url: string | null): Promise<void> {
    const id = ownerId.trim();
    if (id === '') return;
    const cache = await this._readCache(avatarCacheKey);
    cache[id] = { assetId, url };
    await this._preferences.setString(avatarCacheKey, JSON.stringify(cache));
  }

  async getAvatarForOwner(ownerId: string): Promise<CachedAvatar | null> {
    const id = ownerId.trim();
    if (id === '') return null;
    const entry = (await this._readCache(avatarCacheKey))[id];
    if (!isJsonMap(entry)) return null;
    return { assetId: textOrNone(entry.assetId), url: textOrNone(entry.url) };
  }

  private async _readCache(key: string): Promise<JsonMap> {
    const text = await this._preferences.getString(key);
    if (!text) return {};
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? json : {};
  }
}

/** Runs every step to its end; the first failure, if any, is the outcome. */
async function settleAll(steps: Promise<void>[]): Promise<void> {
  const outcomes = await Promise.allSettled(steps);
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
}
