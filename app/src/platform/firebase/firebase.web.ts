// The web build has no push service of its own: the in-process layer serves every caller.
import { InProcessFirebase } from './in_process_firebase';

export * from './firebase_types';
export { InProcessFirebase } from './in_process_firebase';

const deviceTokenKey = 'zentago.firebase.device_token';

/** One token per browser profile, so a reload registers the same device. */
function browserDeviceToken(): string | undefined {
  try {
    return window.localStorage.getItem(deviceTokenKey) ?? undefined;
  } catch {
    return undefined;
  }
}

export const firebase = new InProcessFirebase(browserDeviceToken());
try {
  window.localStorage.setItem(deviceTokenKey, firebase.deviceToken);
} catch {
  // Storage switched off: the token lives as long as the page.
}
