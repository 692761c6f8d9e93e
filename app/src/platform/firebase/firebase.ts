// Tests resolve this file. The device and the web build use the same in-process Firebase (see the forks).
import { InProcessFirebase } from './in_process_firebase';

export * from './firebase_types';
export { InProcessFirebase } from './in_process_firebase';

export const firebase = new InProcessFirebase('zentago-test-device-token');
