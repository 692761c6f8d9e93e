import type { DeviceLocation, GeoPosition, LocationPermission } from './device_location_types';

/** A device whose answers a test sets; it counts the permission requests it was asked. */
export class MemoryDeviceLocation implements DeviceLocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the player picks when asked. */
  permissionAnswer: LocationPermission = 'whileInUse';
  /** The reading, or the failure of taking one. */
  position: GeoPosition | Error = { latitude: 27.7172, longitude: 85.324 };
  requests = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.permissionAnswer;
    return this.permission;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }

  reset(): void {
    Object.assign(this, new MemoryDeviceLocation());
  }
}
