import { isJsonMap } from '../../../../core/utils/json_readers';
import { OwnerApiConfig } from '../../../core/config/owner_api_config';
import { OwnerApiClient } from '../../../core/network/owner_api_client';
import { OwnerVenuesRemoteDataSource } from '../../venues/services/owner_venues_remote_data_source';

/** A court to choose: its id and name, both never empty. */
export interface OwnerCourtOption {
  readonly id: string;
  readonly name: string;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Every court of the signed-in owner across the owner's venues, for the screens that pick one. */
export class OwnerCourtsApi {
  private readonly _venues: OwnerVenuesRemoteDataSource;

  constructor(private readonly _client: OwnerApiClient = OwnerApiClient.instance) {
    this._venues = new OwnerVenuesRemoteDataSource(_client);
  }

  /**
   * Venue by venue in the venues' order, each venue's courts in the server's order; a court listed
   * twice keeps its first place and its last name. One failed read fails the whole call.
   */
  async listOwnerCourts(): Promise<OwnerCourtOption[]> {
    const byId = new Map<string, OwnerCourtOption>();
    for (const venue of await this._venues.listVenues()) {
      if (!nonEmptyText(venue.id)) continue;
      // One venue after the other: the owner's venues are few, and the server is spared a burst.
      const reply = await this._client.get(OwnerApiConfig.venueCourtsEndpoint(venue.id));
      const courts = Array.isArray(reply.items) ? reply.items.filter(isJsonMap) : [];
      for (const court of courts) {
        if (nonEmptyText(court.id) && nonEmptyText(court.name))
          byId.set(court.id, { id: court.id, name: court.name });
      }
    }
    return [...byId.values()];
  }
}
