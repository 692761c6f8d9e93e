/*
 * Fetches a venue owner's public profile and turns the reply into a model. The shared instance is
 * built on first use over the app-wide client, while the constructor takes anything with a
 * matching get, which lets tests pass their own.
 */
import { ApiConfig } from '../../../core/config/api_config';
import { ApiClient } from '../../../core/network/api_client';
import { isJsonMap, unwrapData } from '../../../../core/utils/json_readers';
import { PublicOwnerProfile } from '../models/profile_models';

/** Venue owners' profiles as players see them; failures reach the caller as the transport raised them. */
export class OwnerProfileService {
  private static _instance: OwnerProfileService | undefined;

  static get instance(): OwnerProfileService {
    OwnerProfileService._instance ??= new OwnerProfileService(ApiClient.instance);
    return OwnerProfileService._instance;
  }

  constructor(private readonly _client: { get(path: string): Promise<{ data: unknown }> }) {}

  async getPublicOwnerProfile(ownerId: string): Promise<PublicOwnerProfile> {
    const body = (await this._client.get(ApiConfig.publicOwnerProfileEndpoint(ownerId))).data;
    const value = unwrapData(body);
    // An array, text or null is refused here, before fromJson reads fields from it.
    if (!isJsonMap(value)) throw new TypeError('The owner profile reply is not an object');
    return PublicOwnerProfile.fromJson(value);
  }
}
