// The device's position for the venue map: is the service on, the permission, one reading.

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface DeviceLocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the player; answers what they chose. */
  requestPermission(): Promise<LocationPermission>;
  /** One reading at the best accuracy the device has; fails when none can be had. */
  getCurrentPosition(): Promise<GeoPosition>;
}
