/*
 * Fetches the player's banners through an injected client and leaves the parsing of the reply to
 * `BannerItem.listFrom`.
 */
import { ApiClient } from '../../../core/network/api_client';
import { isHttpFailure } from '../../../core/network/http_failure';
import { BannerItem } from '../models/banner_item';

export interface BannersHttpClient {
  get(path: string): Promise<{ data: unknown }>;
}

export const bannersPath = '/api/v1/player/banners';

/** The home screen's banners; a failed read is no banners, so the carousel takes no room. */
export class PlayerBannerService {
  private static _instance: PlayerBannerService | undefined;

  /**
   * Built on first use and then shared; tests call the constructor with their own client instead.
   */
  static get instance(): PlayerBannerService {
    PlayerBannerService._instance ??= new PlayerBannerService(ApiClient.instance);
    return PlayerBannerService._instance;
  }

  constructor(private readonly _client: BannersHttpClient) {}

  async getBanners(): Promise<BannerItem[]> {
    try {
      return BannerItem.listFrom((await this._client.get(bannersPath)).data);
    } catch (error) {
      // Only HTTP failures count as "no banners". Other errors, such as a bug in the parsing, are
      // rethrown so they stay visible.
      if (isHttpFailure(error)) return [];
      throw error;
    }
  }
}
