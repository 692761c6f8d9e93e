/*
 * Checks which token getToken answers for each outcome of the injected push registration: its own
 * token, null or a rejection.
 */
import { InProcessFirebase } from './in_process_firebase';

describe('the device token', () => {
  test.each<[string, () => Promise<string | null>, string]>([
    ['the push registration answers it', async () => 'fcm-registration', 'fcm-registration'],
    ['without a registration the stable token stands in', async () => null, 'stable'],
    ['a failing registration costs nothing', async () => Promise.reject(new Error('no sender id')), 'stable'],
  ])('%s', async (_name, registration, token) => {
    const firebase = new InProcessFirebase('stable', registration);
    // messaging() throws a no-app error until initializeApp has run.
    await firebase.initializeApp();
    expect(await firebase.messaging().getToken()).toBe(token);
  });
});
