import { firebase, FirebaseError } from '../../platform/firebase/firebase';
import { AppLogger } from './app_logger';
import { FirebaseBootstrap, zentagoBackgroundMessageHandler } from './firebase_bootstrap';

const options = {
  apiKey: 'AIzaSyTestKeyTestKeyTestKeyTestKey12345',
  appId: '1:1234567890:android:abc',
  messagingSenderId: '1234567890',
  projectId: 'zentago-test',
};

beforeEach(() => {
  firebase.reset();
  AppLogger.resetForTesting();
});

describe('FirebaseBootstrap.initialize', () => {
  test('starts the default app, switches telemetry on and flushes queued reports fatally', async () => {
    AppLogger.error('before start Bearer abc');

    await FirebaseBootstrap.initialize({ options });

    expect(firebase.apps().map((app) => app.options)).toEqual([options]);
    expect(firebase.crashlyticsCollectionEnabled).toBe(true);
    expect(firebase.analyticsCollectionEnabled).toBe(true);
    expect(firebase.crashReports.map((r) => [r.error, r.reason, r.fatal])).toEqual([
      ['before start Bearer [REDACTED]', 'before start Bearer [REDACTED]', true],
    ]);
    AppLogger.error('after start');
    await Promise.resolve();
    expect(firebase.crashReports.map((r) => r.reason)).toEqual([
      'before start Bearer [REDACTED]',
      'after start',
    ]);
  });

  test('a second start configures telemetry again and sends nothing twice', async () => {
    await FirebaseBootstrap.initialize({ options });
    AppLogger.error('once');
    await FirebaseBootstrap.initialize({ options });
    firebase.crashlyticsCollectionEnabled = false;
    await FirebaseBootstrap.initialize();

    expect(firebase.apps()).toHaveLength(1);
    expect(firebase.crashlyticsCollectionEnabled).toBe(true);
    expect(firebase.crashReports.map((r) => r.reason)).toEqual(['once']);
  });

  test('an app created meanwhile ("duplicate-app") is not an error', async () => {
    await expect(
      Promise.all([FirebaseBootstrap.initialize({ options }), FirebaseBootstrap.initialize({ options })]),
    ).resolves.toEqual([undefined, undefined]);
    expect(firebase.apps()).toHaveLength(1);
    expect(firebase.crashReports).toEqual([]);
  });

  test.each([
    [
      'a Firebase error',
      new FirebaseError('invalid-api-key', 'API key not valid'),
      'Firebase initialization failed: API key not valid',
    ],
    [
      'any other failure',
      new TypeError('no network'),
      'Firebase initialization failed: TypeError: no network',
    ],
  ])('%s is logged and passed on', async (_case, failure, reason) => {
    firebase.initializationFailure = failure;
    const reasons: string[] = [];

    await expect(FirebaseBootstrap.initialize({ options })).rejects.toBe(failure);

    AppLogger.setCrashReporter((_e, _s, details) => reasons.push(details.reason));
    expect(reasons).toEqual([reason]);
  });

  test('telemetry that cannot be switched on is logged and leaves reports queued', async () => {
    firebase.telemetryFailure = new Error('collection unavailable');
    AppLogger.error('waiting');

    await FirebaseBootstrap.initialize({ options });

    expect(firebase.crashReports).toEqual([]);
    expect(AppLogger.pendingCrashReportCount).toBe(2);
    const reasons: string[] = [];
    AppLogger.setCrashReporter((_e, _s, details) => reasons.push(details.reason));
    expect(reasons).toEqual([
      'waiting',
      'Failed to configure Firebase telemetry: Error: collection unavailable',
    ]);
  });
});

describe('zentagoBackgroundMessageHandler', () => {
  test('starts Firebase in its context and handles the message without showing anything', async () => {
    await FirebaseBootstrap.initialize({ options });
    firebase.messaging().setBackgroundMessageHandler(zentagoBackgroundMessageHandler);

    await firebase.deliverBackgroundMessage({ data: { type: 'BOOKING_CONFIRMED' } });

    expect(firebase.crashlyticsCollectionEnabled).toBe(true);
    expect(firebase.analyticsEvents).toEqual([]);
  });

  test('a failed start is logged and swallowed', async () => {
    const failure = new FirebaseError('internal', 'boom');
    firebase.initializationFailure = failure;
    const reports: unknown[] = [];

    await expect(zentagoBackgroundMessageHandler({ data: {} })).resolves.toBeUndefined();

    AppLogger.setCrashReporter((error, _s, details) => reports.push([details.reason, error]));
    expect(reports).toEqual([
      ['Firebase initialization failed: boom', expect.objectContaining({ message: 'boom' })],
      [
        'Zentago background handler: Firebase initialization failed',
        expect.objectContaining({ message: 'boom' }),
      ],
    ]);
  });
});
