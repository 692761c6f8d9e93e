import type { GeoPlace, GeoPosition, Geocoder } from './geocoding_types';

/** A geocoder whose answers a test sets; it keeps what it was asked. */
export class MemoryGeocoder implements Geocoder {
  /** Positions by the query as typed; a query without an entry finds nothing. */
  places = new Map<string, GeoPosition[] | Error>();
  /** What any position is named; an error fails the lookup. */
  reverse: GeoPlace[] | Error = [];
  queries: string[] = [];
  reverseLookups: GeoPosition[] = [];

  async geocode(query: string): Promise<GeoPosition[]> {
    this.queries.push(query);
    const found = this.places.get(query) ?? [];
    if (found instanceof Error) throw found;
    return found;
  }

  async reverseGeocode(position: GeoPosition): Promise<GeoPlace[]> {
    this.reverseLookups.push(position);
    if (this.reverse instanceof Error) throw this.reverse;
    return this.reverse;
  }

  reset(): void {
    Object.assign(this, new MemoryGeocoder());
  }
}
