/*
 * Sends venue requests through the owner client and turns the replies into Venue objects. Listing
 * follows the server's cursor from page to page and joins the pages in order, while creating and
 * updating unwrap one venue from the reply. Unknown list shapes yield an empty list instead of an
 * error.
 */
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { OwnerApiConfig } from '../../../core/config/owner_api_config';
import { OwnerApiClient } from '../../../core/network/owner_api_client';
import { Venue, type VenueUpsertRequest } from '../models/venue_models';

const venuesPath = '/api/v1/owner/venues';
// The server pages the list; an owner's venues are few, so every page is read, within reason.
const maxPages = 20;

function asVenueList(reply: JsonMap): Venue[] {
  // The first key that is neither null nor undefined decides, even if it holds no array; the list
  // is then empty.
  const list = reply.items ?? reply.venues ?? reply.data ?? reply.value;
  return Array.isArray(list) ? list.filter(isJsonMap).map((item) => Venue.fromJson(item)) : [];
}

/**
 * The first of these keys that holds an object wins: { success: true, venue: { id: 'inner' } }
 * gives the inner venue. With none of them the reply itself is taken as the venue.
 */
function asMap(reply: JsonMap): JsonMap {
  for (const key of ['value', 'item', 'venue', 'data']) {
    const value = reply[key];
    if (isJsonMap(value)) return value;
  }
  return reply;
}

function nextCursorOf(reply: JsonMap): string | null {
  const meta = reply.meta;
  // Another page needs both hasMore as a real true and a cursor that is a non-empty string;
  // anything else ends the list.
  if (!isJsonMap(meta) || meta.hasMore !== true) return null;
  return typeof meta.nextCursor === 'string' && meta.nextCursor !== '' ? meta.nextCursor : null;
}

/** The owner's venues on the owner API. */
export class OwnerVenuesRemoteDataSource {
  constructor(private readonly _client: OwnerApiClient = OwnerApiClient.instance) {}

  async listVenues(): Promise<Venue[]> {
    const venues: Venue[] = [];
    let cursor: string | null = null;
    // The cap ends the loop even if the server keeps announcing more; the venues read in those 20
    // requests are then returned without an error.
    for (let page = 0; page < maxPages; page += 1) {
      const reply: JsonMap = await this._client.get(venuesPath, {
        queryParameters: cursor ? { cursor } : undefined,
      });
      venues.push(...asVenueList(reply));
      cursor = nextCursorOf(reply);
      if (!cursor) break;
    }
    return venues;
  }

  async createVenue(request: VenueUpsertRequest): Promise<Venue> {
    return Venue.fromJson(asMap(await this._client.post(venuesPath, request.toJson())));
  }

  async updateVenue(request: VenueUpsertRequest, venueId: string): Promise<Venue> {
    return Venue.fromJson(
      asMap(await this._client.put(OwnerApiConfig.venueEndpoint(venueId), request.toUpdateJson())),
    );
  }
}
