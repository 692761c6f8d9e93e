/*
 * Turns an address into positions and a position into place names by querying an HTTP service.
 * Both public methods go through _get, which builds the URL, sends it through the injected fetch
 * and throws on a non-2xx status. A JSON reply of an unexpected shape gives an empty list instead
 * of an error.
 */
import { isJsonMap, readNumber, textOnly } from '../../core/utils/json_readers';
import type { GeoPlace, GeoPosition, Geocoder } from './geocoding_types';

type Fetch = (url: string, init: { headers: Record<string, string> }) => Promise<Response>;

/**
 * A geocoder on a Nominatim-compatible service (`/search` and `/reverse` answering JSON), for the
 * web, where there is no device geocoder. Without an address it knows no place, so a search finds
 * nothing and the pin alone places the venue.
 */
export class NominatimGeocoder implements Geocoder {
  constructor(
    private readonly _baseUrl: string,
    private readonly _fetch: Fetch = (url, init) => fetch(url, init),
  ) {}

  async geocode(query: string): Promise<GeoPosition[]> {
    if (this._baseUrl === '') return [];
    const found = await this._get('search', { q: query, format: 'jsonv2', limit: '5' });
    if (!Array.isArray(found)) return [];
    // A map entry is dropped only when both coordinates read as 0; one on the equator keeps its
    // latitude of 0.
    return found
      .filter(isJsonMap)
      .map((item) => ({ latitude: readNumber(item.lat), longitude: readNumber(item.lon) }))
      .filter((position) => position.latitude !== 0 || position.longitude !== 0);
  }

  async reverseGeocode({ latitude, longitude }: GeoPosition): Promise<GeoPlace[]> {
    if (this._baseUrl === '') return [];
    const found = await this._get('reverse', {
      lat: String(latitude),
      lon: String(longitude),
      format: 'jsonv2',
      addressdetails: '1',
    });
    if (!isJsonMap(found) || !isJsonMap(found.address)) return [];
    const address = found.address;
    // Takes the first key with text: { suburb: 'Jhamsikhel', town: 'Lalitpur' } has no road,
    // pedestrian or neighbourhood, so street becomes Jhamsikhel.
    const first = (...keys: string[]) =>
      keys.map((key) => textOnly(address[key])).find((text) => text !== '') ?? '';
    return [
      {
        street: first('road', 'pedestrian', 'neighbourhood', 'suburb'),
        locality: first('city', 'town', 'village', 'municipality'),
        subAdministrativeArea: first('county', 'state_district', 'district'),
      },
    ];
  }

  private async _get(path: string, query: Record<string, string>): Promise<unknown> {
    // Without the trailing slash, URL resolution would replace the last segment: /nominatim plus
    // search would give /search, not /nominatim/search.
    const url = new URL(path, this._baseUrl.endsWith('/') ? this._baseUrl : `${this._baseUrl}/`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    const reply = await this._fetch(url.toString(), { headers: { Accept: 'application/json' } });
    if (!reply.ok) throw new Error(`The geocoder answered ${reply.status}`);
    return reply.json();
  }
}
