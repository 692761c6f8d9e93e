import { isJsonMap } from '../../../../core/utils/json_readers';
import { OwnerApiConfig } from '../../../core/config/owner_api_config';
import { OwnerApiClient } from '../../../core/network/owner_api_client';

/** A court to choose: its id and name, both never empty. */
export interface OwnerCourtOption {
  readonly id: string;
  readonly name: string;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Every court of the signed-in owner across their venues, for the screens that pick a court (the
 * calendar, the walk-in form, the bookings filter, the pricing rules). Nothing is kept: each call
 * reads the server afresh.
 */
export class OwnerCourtsApi {
  constructor(private readonly _client: OwnerApiClient = OwnerApiClient.instance) {}

  /** Venue order, then each venue's court order; a court listed twice stays at its first place. */
  async listOwnerCourts(): Promise<OwnerCourtOption[]> {
    const venues = await this._client.get('/api/v1/owner/venues');
    const courts = new Map<string, OwnerCourtOption>();
    for (const venue of Array.isArray(venues.items) ? venues.items.filter(isJsonMap) : []) {
      if (!nonEmpty(venue.id)) continue;
      // One venue after the other, as the server is asked.
      const reply = await this._client.get(OwnerApiConfig.venueCourtsEndpoint(venue.id));
      for (const court of Array.isArray(reply.items) ? reply.items.filter(isJsonMap) : []) {
        if (nonEmpty(court.id) && nonEmpty(court.name))
          courts.set(court.id, { id: court.id, name: court.name });
      }
    }
    return [...courts.values()];
  }
}
