import axios, { type AxiosInstance } from 'axios';

import { AppLogger } from '../../../../core/services/app_logger';
import { ApiConfig } from '../../../core/config/api_config';
import { ApiClient } from '../../../core/network/api_client';
import { isHttpFailure } from '../../../core/network/http_failure';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { isJsonMap, type JsonMap, unwrapData } from '../../../../core/utils/json_readers';
import {
  AvatarUploadUrlResponse,
  PlayerProfile,
  ProfileApiException,
  PublicPlayerProfile,
  avatarContentType,
  type UpdateProfileRequest,
} from '../models/profile_models';

/** What the service needs of the player HTTP client. */
export interface ProfileHttpClient {
  get(path: string): Promise<{ data: unknown }>;
  post(path: string, data?: JsonMap): Promise<{ data: unknown }>;
  put(path: string, data?: JsonMap): Promise<{ data: unknown }>;
}

/** Sends the avatar's bytes to the upload address; answers the reply's status. */
export type AvatarStoragePut = (url: string, bytes: ArrayBuffer) => Promise<number>;

const profilePath = '/api/v1/player/profile';

// A client of its own: the upload address is signed, so no credentials, base URL or retries go with it.
const putToStorage: AvatarStoragePut = async (url, bytes) => {
  const client: AxiosInstance = axios.create({ validateStatus: () => true });
  const reply = await client.put(url, bytes, { headers: { 'Content-Type': avatarContentType } });
  return reply.status;
};

/**
 * The bytes alone, copied into a buffer of their own: a view's buffer may hold more than the view
 * (a Node Buffer sits in a shared pool, and its `slice` copies nothing).
 */
function ownBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes;
  return new Uint8Array(bytes).buffer;
}

function requireMap(body: unknown): JsonMap {
  const value = unwrapData(body);
  if (!isJsonMap(value)) throw new ProfileApiException('Unexpected server response', 500);
  return value;
}

/** The profile a write answered with, when it answered one. */
function profileIn(body: unknown): PlayerProfile | null {
  const value = unwrapData(body);
  return isJsonMap(value) && typeof value.id === 'string' ? PlayerProfile.fromJson(value) : null;
}

function toProfileException(error: unknown): unknown {
  if (!isHttpFailure(error)) return error;
  return new ProfileApiException(ErrorHandler.messageFor(error), error.response?.status ?? 500);
}

/** The player's own profile, other players' profiles, the avatar and the push device token. */
export class PlayerProfileService {
  private static _instance: PlayerProfileService | undefined;

  static get instance(): PlayerProfileService {
    PlayerProfileService._instance ??= new PlayerProfileService(ApiClient.instance);
    return PlayerProfileService._instance;
  }

  /** The own-profile read under way; callers that come meanwhile share it. */
  private _ownProfileInFlight: Promise<PlayerProfile> | null = null;

  constructor(
    private readonly _client: ProfileHttpClient,
    private readonly _storagePut: AvatarStoragePut = putToStorage,
  ) {}

  getOwnProfile(): Promise<PlayerProfile> {
    if (this._ownProfileInFlight) return this._ownProfileInFlight;
    const read = this._call(() => this._client.get(profilePath)).then((body) =>
      PlayerProfile.fromJson(requireMap(body)),
    );
    this._ownProfileInFlight = read;
    const clear = () => {
      if (this._ownProfileInFlight === read) this._ownProfileInFlight = null;
    };
    read.then(clear, clear);
    return read;
  }

  /**
   * Saves the profile and reads it again. Once the save went through it counts as saved: when only
   * the read fails, the profile the save answered stands in, or null when it answered none.
   */
  async updateOwnProfile(request: UpdateProfileRequest): Promise<PlayerProfile | null> {
    const saved = await this._call(() => this._client.put(profilePath, request.toJson()));
    try {
      return await this.getOwnProfile();
    } catch {
      return profileIn(saved);
    }
  }

  async getPublicProfile(playerId: string): Promise<PublicPlayerProfile> {
    const body = await this._call(() => this._client.get(ApiConfig.publicProfileEndpoint(playerId)));
    return PublicPlayerProfile.fromJson(requireMap(body));
  }

  async requestAvatarUploadUrl(): Promise<AvatarUploadUrlResponse> {
    let body: unknown;
    try {
      body = (await this._client.post(`${profilePath}/avatar/upload-url`, { contentType: avatarContentType }))
        .data;
    } catch (error) {
      if (isHttpFailure(error)) AppLogger.error('[AvatarUpload] Failed to get upload URL', { error });
      throw toProfileException(error);
    }
    return AvatarUploadUrlResponse.fromJson(requireMap(body));
  }

  /**
   * Upload address, the bytes, confirmation. Answers the profile the confirmation carries (null when
   * it carries none), so a caller whose next read fails still has the new photo.
   */
  async uploadAvatarBytes(bytes: ArrayBuffer | Uint8Array): Promise<PlayerProfile | null> {
    const target = await this.requestAvatarUploadUrl();
    if (target.uploadUrl === '' || target.key === '' || target.assetId === '') {
      throw new ProfileApiException('Avatar upload response is invalid (missing url, key, or assetId)', 500);
    }
    const status = await this._storagePut(target.uploadUrl, ownBuffer(bytes));
    if (status < 200 || status > 299) {
      throw new ProfileApiException(`Avatar upload failed (${status})`, status || 500);
    }
    return this.confirmAvatarUpload(target.assetId, target.key);
  }

  async confirmAvatarUpload(assetId: string, key: string): Promise<PlayerProfile | null> {
    try {
      const reply = await this._client.post(`${profilePath}/avatar/confirm`, { assetId, key });
      return profileIn(reply.data);
    } catch (error) {
      if (isHttpFailure(error)) AppLogger.error('[AvatarUpload] Failed to confirm avatar upload', { error });
      throw toProfileException(error);
    }
  }

  async updateFcmToken(token: string): Promise<void> {
    await this._call(() => this._client.put(`${profilePath}/fcm-token`, { token }));
  }

  private async _call(request: () => Promise<{ data: unknown }>): Promise<unknown> {
    try {
      return (await request()).data;
    } catch (error) {
      throw toProfileException(error);
    }
  }
}
