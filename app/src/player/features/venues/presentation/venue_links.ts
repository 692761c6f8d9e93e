import { MapConfig } from '../../../../core/config/map_config';

/** A number as decimal text that keeps one decimal place when whole (85 is "85.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The maps links "Directions" tries in turn: a Google Maps search, then Apple Maps. */
export function directionsLinks(position: { lat: number; lng: number }): string[] {
  // React Native's URL has no search-parameter editing; the query is built by hand.
  const query = encodeURIComponent(`${decimalText(position.lat)},${decimalText(position.lng)}`);
  return [
    `${withoutTrailingSlash(MapConfig.googleMapsUrl)}/maps/search/?api=1&query=${query}`,
    `${withoutTrailingSlash(MapConfig.appleMapsUrl)}/?q=${query}`,
  ];
}
