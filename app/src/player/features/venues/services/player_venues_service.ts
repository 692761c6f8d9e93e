import { PersistentJsonCache } from '../../../../core/services/persistent_json_cache';
import type { GeoPosition } from '../../../../platform/device_location/device_location';
import { ApiConfig } from '../../../core/config/api_config';
import { ApiClient, type QueryParameters } from '../../../core/network/api_client';
import { httpFailureKind, isHttpFailure } from '../../../core/network/http_failure';
import { ErrorHandler } from '../../../core/utils/error_handler';
import { isJsonMap, type JsonMap, unwrapData } from '../../../../core/utils/json_readers';
import { VenueApiException } from '../models/venue_api_exception';
import { VenueBrowseResult } from '../models/venue_browse_result';
import { mapSlot, mapVenueDetail, mapVenueSummary, type VenueMap } from '../models/venue_maps';

/** What the service needs of the player HTTP client. */
export interface VenuesHttpClient {
  get(path: string, options?: { queryParameters?: QueryParameters }): Promise<{ data: unknown }>;
  post(path: string, data?: JsonMap): Promise<{ data: unknown }>;
}

export interface BrowsePageRequest {
  query: string;
  page: number;
  limit: number;
  /** The server's cursor of this page (the `nextCursor` of the page before); none for page 1. */
  cursor?: string | null;
  /** The player's position: the venues then come nearest first, each with its `distanceKm`. */
  near?: GeoPosition | null;
}

export interface AvailabilityRequest {
  venueId: string;
  courtId: string;
  /** yyyy-MM-dd */
  date: string;
}

export interface ReviewRequest {
  venueId: string;
  rating: number;
  bookingId: string;
  comment: string;
}

const venuesPath = '/api/v1/player/venues';

/** A stored copy measured from one place (to about 100 m) answers only for that place. */
function nearKey(near: GeoPosition | null): string {
  return near ? `.near.${near.latitude.toFixed(3)},${near.longitude.toFixed(3)}` : '';
}

function nearQuery(near: GeoPosition | null): QueryParameters {
  return near ? { lat: String(near.latitude), lng: String(near.longitude) } : {};
}

const cacheKeys = {
  featured: (near: GeoPosition | null) => `player.venues.featured${nearKey(near)}`,
  browse: (query: string, page: number, limit: number, near: GeoPosition | null) =>
    `player.venues.browse.q.${query.trim().toLowerCase()}.page.${page}.limit.${limit}${nearKey(near)}`,
  detail: (venueId: string) => `player.venues.detail.${venueId}`,
  availability: (venueId: string, courtId: string, date: string) =>
    `player.venues.availability.${venueId}.${courtId}.${date}`,
};

function unexpectedReply(): VenueApiException {
  return new VenueApiException('Unexpected server response', 500);
}

function asMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw unexpectedReply();
  return value;
}

function asMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) throw unexpectedReply();
  return value.map(asMap);
}

function toVenueApiException(error: unknown): VenueApiException {
  const status = isHttpFailure(error) ? error.response?.status : undefined;
  return new VenueApiException(ErrorHandler.messageFor(error), status ?? 500);
}

/** A stored copy stands in only when no reply came: never for an error reply or a cancelled call. */
function mayServeCopy(error: unknown): boolean {
  const kind = httpFailureKind(error);
  return kind !== 'badResponse' && kind !== 'cancel';
}

/**
 * The player app's client of the venue endpoints. Every reply becomes camelCase maps; each
 * successful read is kept in the fallback cache and answered from there when a later read of the
 * same thing gets no reply.
 */
export class PlayerVenuesService {
  private static _instance: PlayerVenuesService | undefined;

  static get instance(): PlayerVenuesService {
    PlayerVenuesService._instance ??= new PlayerVenuesService(
      ApiClient.instance,
      PersistentJsonCache.instance,
    );
    return PlayerVenuesService._instance;
  }

  constructor(
    private readonly _client: VenuesHttpClient,
    private readonly _cache: PersistentJsonCache,
  ) {}

  /** The featured venues; from the player's position each carries its `distanceKm`. */
  getFeaturedVenues(near: GeoPosition | null = null): Promise<VenueMap[]> {
    return this._readWithCopy(
      cacheKeys.featured(near),
      async () =>
        asMapList(
          unwrapData(await this._get(`${venuesPath}/featured`, near ? nearQuery(near) : undefined)),
        ).map(mapVenueSummary),
      (venues) => venues,
      (key) => this._cache.readMapList(key),
    );
  }

  browseVenuesPage({ query, page, limit, cursor, near = null }: BrowsePageRequest): Promise<VenueBrowseResult> {
    const trimmed = query.trim();
    return this._readWithCopy(
      cacheKeys.browse(trimmed, page, limit, near),
      async () => {
        const body = await this._get(venuesPath, {
          ...(trimmed !== '' ? { q: trimmed } : {}),
          page: String(page),
          limit: String(limit),
          ...(cursor ? { cursor } : {}),
          ...nearQuery(near),
        });
        const items = asMapList(unwrapData(body)).map(mapVenueSummary);
        // The server pages by a cursor: a page goes on after the last venue of the one before. A reply
        // without one says nothing of further pages, and a full page means there may be another.
        const meta = isJsonMap(body) && isJsonMap(body.meta) ? body.meta : {};
        if (!('nextCursor' in meta)) return new VenueBrowseResult(items, page, limit, items.length >= limit);
        const next = typeof meta.nextCursor === 'string' && meta.nextCursor !== '' ? meta.nextCursor : null;
        return new VenueBrowseResult(items, page, limit, next !== null, next);
      },
      (result) => result.toMap(),
      async (key) => {
        const stored = await this._cache.readMap(key);
        return stored ? VenueBrowseResult.fromMap(stored) : null;
      },
    );
  }

  /** The first page of 10 matches, for the home screen's search box. */
  async browseVenues(query: string): Promise<VenueMap[]> {
    return [...(await this.browseVenuesPage({ query, page: 1, limit: 10 })).items];
  }

  getVenueDetail(venueId: string): Promise<VenueMap> {
    return this._readWithCopy(
      cacheKeys.detail(venueId),
      async () => mapVenueDetail(asMap(unwrapData(await this._get(ApiConfig.venueDetailEndpoint(venueId))))),
      (venue) => venue,
      (key) => this._cache.readMap(key),
    );
  }

  /** The court's slots on one date (yyyy-MM-dd), in the server's order. */
  getVenueAvailability({ venueId, courtId, date }: AvailabilityRequest): Promise<VenueMap[]> {
    return this._readWithCopy(
      cacheKeys.availability(venueId, courtId, date),
      async () => {
        const body = await this._get(ApiConfig.venueAvailabilityEndpoint(venueId), { courtId, date });
        return asMapList(unwrapData(body)).map(mapSlot);
      },
      (slots) => slots,
      (key) => this._cache.readMapList(key),
    );
  }

  /** Posts a review; a blank booking id or comment is left out. */
  async createVenueReview({ venueId, rating, bookingId, comment }: ReviewRequest): Promise<JsonMap> {
    const body: JsonMap = {};
    if (bookingId.trim() !== '') body.bookingId = bookingId.trim();
    body.rating = rating;
    if (comment.trim() !== '') body.comment = comment.trim();
    let reply: unknown;
    try {
      reply = (await this._client.post(ApiConfig.venueReviewsEndpoint(venueId), body)).data;
    } catch (error) {
      throw isHttpFailure(error) ? toVenueApiException(error) : error;
    }
    return asMap(unwrapData(reply));
  }

  private async _get(path: string, queryParameters?: QueryParameters): Promise<unknown> {
    return (await this._client.get(path, queryParameters ? { queryParameters } : undefined)).data;
  }

  /**
   * Reads, stores the result (waiting for the write) and answers it. When the HTTP client fails
   * without a reply, the stored copy answers instead; a reply of the wrong shape never does.
   */
  private async _readWithCopy<T>(
    key: string,
    read: () => Promise<T>,
    stored: (value: T) => unknown,
    readCopy: (key: string) => Promise<T | null>,
  ): Promise<T> {
    let value: T;
    try {
      value = await read();
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      const copy = await readCopy(key);
      if (copy !== null && mayServeCopy(error)) return copy;
      throw toVenueApiException(error);
    }
    await this._cache.writeObject(key, stored(value));
    return value;
  }
}
