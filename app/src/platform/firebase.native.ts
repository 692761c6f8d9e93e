// No device binding of Firebase is built: the app runs on the in-process layer, which serves every caller.
import { InProcessFirebase } from './in_process_firebase';

export * from './firebase_types';
export { InProcessFirebase } from './in_process_firebase';

export const firebase = new InProcessFirebase();
