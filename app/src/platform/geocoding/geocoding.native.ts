import * as Location from 'expo-location';

import type { Geocoder } from './geocoding_types';

export type * from './geocoding_types';

/** The device's own geocoder (Android's), through expo-location. */
export const geocoder: Geocoder = {
  async geocode(query) {
    const found = await Location.geocodeAsync(query);
    return found.map(({ latitude, longitude }) => ({ latitude, longitude }));
  },
  async reverseGeocode({ latitude, longitude }) {
    const places = await Location.reverseGeocodeAsync({ latitude, longitude });
    return places.map((place) => ({
      street: place.street ?? place.name ?? '',
      locality: place.city ?? '',
      subAdministrativeArea: place.subregion ?? place.district ?? '',
    }));
  },
};
