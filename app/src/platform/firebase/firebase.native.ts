// No device binding of Firebase is built: the app runs on the in-process layer, which serves every
// caller. The device token is the system's push registration when the build carries one.
import * as Notifications from 'expo-notifications';

import { InProcessFirebase } from './in_process_firebase';

export * from './firebase_types';
export { InProcessFirebase } from './in_process_firebase';

async function devicePushToken(): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}

export const firebase = new InProcessFirebase(undefined, devicePushToken);
