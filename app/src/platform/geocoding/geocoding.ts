// Tests resolve this file; the device and the web build resolve the .native / .web forks.
import { MemoryGeocoder } from './memory_geocoder';

export type * from './geocoding_types';
export { MemoryGeocoder } from './memory_geocoder';

export const geocoder = new MemoryGeocoder();
