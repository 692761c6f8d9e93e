import { NominatimGeocoder } from './nominatim_geocoder';

export type * from './geocoding_types';

/**
 * A Nominatim-compatible service named at build time (EXPO_PUBLIC_ZENTAGO_GEOCODER_URL, an https
 * address); none by default, since the public one's policy does not allow an app's searches.
 */
export const geocoder = new NominatimGeocoder((process.env.EXPO_PUBLIC_ZENTAGO_GEOCODER_URL ?? '').trim());
