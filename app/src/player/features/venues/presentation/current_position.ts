import { deviceLocation, type GeoPosition } from '../../../../platform/device_location/device_location';

/**
 * Asks for the device's position as the player expects: nothing when the service is off or the
 * permission refused; the position otherwise. A reading that fails is the caller's to tell.
 */
export async function currentPosition(): Promise<GeoPosition | null> {
  if (!(await deviceLocation.isLocationServiceEnabled())) return null;
  let permission = await deviceLocation.checkPermission();
  if (permission === 'denied') permission = await deviceLocation.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') return null;
  return deviceLocation.getCurrentPosition();
}
