import * as Location from 'expo-location';

import type { DeviceLocation, LocationPermission } from './device_location_types';

function permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.status === Location.PermissionStatus.GRANTED) return 'whileInUse';
  // Refused with no way to ask again: only the system settings can change it now.
  return answer.canAskAgain ? 'denied' : 'deniedForever';
}

/** expo-location: Android's fused provider on the device, the browser's geolocation on the web. */
export const expoDeviceLocation: DeviceLocation = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
