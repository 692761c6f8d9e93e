import { type RawBuilder, sql } from 'kysely';

/** A point of the map, in degrees. */
export interface Position {
  lat: number;
  lng: number;
}

const earthRadiusKm = 6371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The position a request gave, when it gave both halves. */
export function positionOf(query: { lat?: number; lng?: number }): Position | null {
  return query.lat !== undefined && query.lng !== undefined ? { lat: query.lat, lng: query.lng } : null;
}

/** A venue saved without a place on the map has 0, 0. */
export function hasPlace(venue: { latitude: number; longitude: number }): boolean {
  return venue.latitude !== 0 || venue.longitude !== 0;
}

/** The great-circle distance in kilometres, to one decimal. */
export function distanceKm(from: Position, to: Position): number {
  const dLat = radians(to.lat - from.lat);
  const dLng = radians(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return Math.round(earthRadiusKm * 2 * Math.asin(Math.min(1, Math.sqrt(a))) * 10) / 10;
}

/**
 * What orders venues nearest first, in plain arithmetic both databases have (SQLite has no
 * trigonometry): the flat-map distance squared around the point, whose order is the great circle's at
 * the scale of a country. Venues without a place come last.
 */
export function nearestFirst(from: Position): RawBuilder<number>[] {
  const stretch = Math.cos(radians(from.lat));
  return [
    sql<number>`case when latitude = 0 and longitude = 0 then 1 else 0 end`,
    sql<number>`(latitude - ${from.lat}) * (latitude - ${from.lat}) + (longitude - ${from.lng}) * ${stretch} * (longitude - ${from.lng}) * ${stretch}`,
  ];
}
