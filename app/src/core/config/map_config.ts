// Where map tiles and directions come from; build-time settings, so a deployment can point the app
// at its own tile server (OpenStreetMap's tile policy asks heavy users to) or switch tiles off.

const osmTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function setting(value: string | undefined, fallback: string): string {
  if (value === undefined) return fallback;
  return value.trim();
}

export class MapConfig {
  /**
   * The raster tile template, with {z}, {x} and {y}. Set EXPO_PUBLIC_ZENTAGO_MAP_TILE_URL to another
   * server, or to an empty value for a map of markers on a plain background.
   */
  static get tileUrlTemplate(): string {
    return setting(process.env.EXPO_PUBLIC_ZENTAGO_MAP_TILE_URL, osmTiles);
  }

  /** How the map names the app to the tile server. */
  static readonly userAgentPackageName = 'com.zentago.player';

  /** The web address of the maps search that "Directions" opens first. */
  static get googleMapsUrl(): string {
    return (
      setting(process.env.EXPO_PUBLIC_ZENTAGO_GOOGLE_MAPS_URL, 'https://www.google.com') ||
      'https://www.google.com'
    );
  }

  /** The second choice, when no application takes the first link. */
  static get appleMapsUrl(): string {
    return (
      setting(process.env.EXPO_PUBLIC_ZENTAGO_APPLE_MAPS_URL, 'http://maps.apple.com') ||
      'http://maps.apple.com'
    );
  }

  /** Kathmandu: where a map starts without a venue. */
  static readonly defaultCenter = { latitude: 27.7172, longitude: 85.324 } as const;
}
