// Tests resolve this file; the device and the web build resolve the .native / .web forks.
import { MemoryDeviceLocation } from './memory_device_location';

export type * from './device_location_types';
export { MemoryDeviceLocation } from './memory_device_location';

export const deviceLocation = new MemoryDeviceLocation();
