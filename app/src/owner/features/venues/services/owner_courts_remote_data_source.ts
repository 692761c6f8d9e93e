/*
 * Sends court requests through the owner client and turns the replies into Court objects. Replies
 * may come in several envelopes, so lists and single courts are unwrapped before they are parsed.
 * Where the caller knows the venue, its ID is filled in for courts that come without one.
 */
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { OwnerApiConfig } from '../../../core/config/owner_api_config';
import { OwnerApiClient } from '../../../core/network/owner_api_client';
import { Court, type CourtUpsertRequest } from '../models/court_models';

/** A court of the venue asked for, unless the server says whose it is (a null says so too). */
function withVenue(json: JsonMap, venueId: string): JsonMap {
  // The test is for the key, not its value: for venue 'v1', { id: 'c1' } gains venue_id 'v1',
  // while { venue_id: null } keeps its null. Either way a copy is returned and the reply stays
  // untouched.
  return 'venue_id' in json || 'venueId' in json ? { ...json } : { ...json, venue_id: venueId };
}

/**
 * Unwraps a single court from item, or takes the reply itself as the court when item is absent or
 * no object.
 */
function asMap(reply: JsonMap): JsonMap {
  return isJsonMap(reply.item) ? reply.item : reply;
}

/** The courts of the owner's venues on the owner API. */
export class OwnerCourtsRemoteDataSource {
  constructor(private readonly _client: OwnerApiClient = OwnerApiClient.instance) {}

  async listCourts(venueId: string): Promise<Court[]> {
    const reply = await this._client.get(OwnerApiConfig.venueCourtsEndpoint(venueId));
    // Only null or undefined passes on to the next key; an empty items array is a final answer.
    const list = reply.items ?? reply.courts ?? reply.data;
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonMap).map((item) => Court.fromJson(withVenue(item, venueId)));
  }

  async createCourt(request: CourtUpsertRequest, venueId: string): Promise<Court> {
    const reply = await this._client.post(OwnerApiConfig.venueCourtsEndpoint(venueId), request.toJson());
    return Court.fromJson(withVenue(asMap(reply), venueId));
  }

  async updateCourt(courtId: string, request: CourtUpsertRequest): Promise<Court> {
    const reply = await this._client.put(OwnerApiConfig.courtEndpoint(courtId), request.toUpdateJson());
    return Court.fromJson(asMap(reply));
  }

  async deleteCourt(courtId: string): Promise<void> {
    await this._client.delete(OwnerApiConfig.courtEndpoint(courtId), {});
  }
}
