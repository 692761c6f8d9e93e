import { OwnerApiConfig } from '../../../core/config/owner_api_config';
import { OwnerApiClient } from '../../../core/network/owner_api_client';
import { DetailedPlayerProfile } from '../models/detailed_player_profile';

/** A player as the owner sees them (contact details only for a player the owner knows). */
export class PlayerProfileApi {
  constructor(private readonly _client: OwnerApiClient = OwnerApiClient.instance) {}

  async getPlayerProfile(playerId: string): Promise<DetailedPlayerProfile> {
    const reply = await this._client.get(OwnerApiConfig.ownerPlayerProfileEndpoint(playerId));
    return DetailedPlayerProfile.fromReply(reply);
  }
}
