import { expoDeviceLocation } from './expo_device_location';

export type * from './device_location_types';

export const deviceLocation = expoDeviceLocation;
