// Addresses and positions both ways, for placing a venue on the map.
import type { GeoPosition } from '../device_location/device_location_types';

export type { GeoPosition } from '../device_location/device_location_types';

/** A place as reverse geocoding names it; parts it does not know are empty. */
export interface GeoPlace {
  street: string;
  locality: string;
  subAdministrativeArea: string;
}

export interface Geocoder {
  /** Positions for an address as typed, best first; none when nothing matches. */
  geocode(query: string): Promise<GeoPosition[]>;
  /** Places at a position, nearest first; none when nothing is known there. */
  reverseGeocode(position: GeoPosition): Promise<GeoPlace[]>;
}
