/*
 * These tests run the push service against the shared `firebase` platform object, which lets them
 * set a launch message, deliver messages, refresh tokens and queue failures. Logged failures are
 * observed through the crash reporter, which collects their reasons in one module-level array. The
 * groups cover initializing, disposing and fetching the device token; the retry tests use fake
 * timers to check the exact waits.
 */
import { firebase, FirebaseError, type RemoteMessage } from '../../platform/firebase/firebase';
import { AppLogger } from './app_logger';
import { BasePushNotificationService, type PushPayload } from './base_push_notification_service';

/**
 * The base class is abstract with a protected constructor, so the tests need a concrete subclass;
 * this one only keeps what reaches the foreground handler.
 */
class TestPushService extends BasePushNotificationService {
  readonly foreground: RemoteMessage[] = [];

  constructor() {
    super(firebase);
  }

  handleForegroundMessage(message: RemoteMessage): void {
    this.foreground.push(message);
  }
}

const reasons: string[] = [];

/**
 * Resolves on a later turn of the event loop, when the promise callbacks already pending have run.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function collect(service: BasePushNotificationService): { payloads: PushPayload[]; ended: boolean[] } {
  const seen = { payloads: [] as PushPayload[], ended: [] as boolean[] };
  service.notificationOpenedStream.listen(
    (payload) => seen.payloads.push(payload),
    () => seen.ended.push(true),
  );
  return seen;
}

// The reporter goes in after the logger's reset, which would remove it, and Firebase is started
// last so that each test begins with messaging available. The array is emptied in place because it
// is a constant that the tests read directly.
beforeEach(async () => {
  firebase.reset();
  AppLogger.resetForTesting();
  reasons.length = 0;
  AppLogger.setCrashReporter((_error, _stack, { reason }) => reasons.push(reason));
  await firebase.initializeApp();
});

describe('BasePushNotificationService.initialize', () => {
  test('subscribes to foreground, opened and refreshed tokens, and delivers the launching message', async () => {
    const service = new TestPushService();
    const seen = collect(service);
    // Must be set before `initialize`, which asks for the launch message once, while it runs.
    firebase.setInitialMessage({ data: { type: 'MATCH_INVITE', match_id: 'm1' } });
    // The service awaits the permission request but does not look at the answer, so a refusal
    // still leaves it subscribed.
    firebase.permissionStatus = 'denied';
    const tokens: string[] = [];

    await service.initialize();
    // Setting the callback after `initialize` works because the subscription looks it up anew for
    // each token.
    service.tokenRefreshCallback = (token) => tokens.push(token);
    firebase.deliverForegroundMessage({ data: { type: 'GENERAL' } });
    firebase.openNotification({ data: { type: 'BOOKING_UPDATE' } });
    // An empty payload is dropped, so the expected list holds two entries: the launch message,
    // passed on during `initialize`, and the booking update.
    firebase.openNotification({ data: {} });
    firebase.refreshToken('token-2');
    await flush();

    expect(service.isInitialized).toBe(true);
    expect(service.foreground.map((m) => m.data.type)).toEqual(['GENERAL']);
    expect(seen.payloads).toEqual([{ type: 'MATCH_INVITE', match_id: 'm1' }, { type: 'BOOKING_UPDATE' }]);
    expect(tokens).toEqual(['token-2']);
  });

  test('a second initialize while initialised subscribes nothing more', async () => {
    const service = new TestPushService();
    await service.initialize();
    await service.initialize();
    expect(firebase.messageListenerCounts).toEqual({ foreground: 1, opened: 1, tokenRefresh: 1 });
  });

  test('a token refresh before the callback is set is dropped', async () => {
    const service = new TestPushService();
    await service.initialize();
    firebase.refreshToken('early');
    const tokens: string[] = [];
    service.tokenRefreshCallback = (token) => tokens.push(token);
    firebase.refreshToken('late');
    expect(tokens).toEqual(['late']);
  });

  test.each([
    [
      'a Firebase error',
      new FirebaseError('messaging/unsupported', 'nope'),
      'PushNotificationService: Firebase initialization failed [messaging/unsupported]',
    ],
    [
      'any other failure',
      new Error('permission dialog crashed'),
      'PushNotificationService: initialization failed',
    ],
  ])('%s is logged, swallowed and leaves the service uninitialised', async (_case, failure, reason) => {
    const service = new TestPushService();
    firebase.permissionFailure = failure;

    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service.isInitialized).toBe(false);
    expect(reasons).toEqual([reason]);

    // The failed run left `isInitialized` false, so this call does not return early and goes
    // through all the steps again.
    firebase.permissionFailure = undefined;
    await service.initialize();
    expect(service.isInitialized).toBe(true);
  });

  test('before Firebase has started, messaging fails with "no-app"', async () => {
    // Undoes the start made in `beforeEach`.
    firebase.reset();
    const service = new TestPushService();
    await service.initialize();
    expect(reasons).toEqual(['PushNotificationService: Firebase initialization failed [no-app]']);
  });
});

describe('BasePushNotificationService.dispose', () => {
  test('ends the old stream; a listener that subscribes afterwards hears opened messages after the next initialize', async () => {
    const service = new TestPushService();
    const before = collect(service);
    await service.initialize();

    await service.dispose();
    // Collected after `dispose` on purpose: the getter now answers the replacement stream, while
    // `before` stays tied to the closed one.
    const after = collect(service);
    firebase.openNotification({ data: { type: 'IGNORED_WHILE_DISPOSED' } });
    await service.initialize();
    firebase.openNotification({ data: { type: 'FRIEND_REQUEST' } });
    await flush();

    expect(before).toEqual({ payloads: [], ended: [true] });
    expect(after).toEqual({ payloads: [{ type: 'FRIEND_REQUEST' }], ended: [] });
    // Counts of one after two initializations show that `dispose` removed the first set of
    // listeners.
    expect(firebase.messageListenerCounts).toEqual({ foreground: 1, opened: 1, tokenRefresh: 1 });
  });

  test('the token-refresh callback survives dispose', async () => {
    const service = new TestPushService();
    const tokens: string[] = [];
    service.tokenRefreshCallback = (token) => tokens.push(token);
    await service.initialize();
    await service.dispose();
    await service.initialize();
    firebase.refreshToken('after-dispose');
    expect(tokens).toEqual(['after-dispose']);
  });
});

describe('BasePushNotificationService.getToken', () => {
  // Fake timers left on would also hold back the timers of later tests.
  afterEach(() => jest.useRealTimers());

  test('answers the device token', async () => {
    expect(await new TestPushService().getToken()).toBe('zentago-test-device-token');
  });

  // The two failures cover both ways of recognising the code: in the message of a Firebase error
  // with another code, and in the text of a plain error. Each attempt takes one queued failure, so
  // the queue's length shows how many attempts were made. Attempts fall at 0 ms, 500 ms and 1500
  // ms, and the advances add up to that: 499 + 1 + 999 + 1.
  test('retries "apns-token-not-set" after 0.5 s, then 1 s, and answers the third attempt', async () => {
    jest.useFakeTimers();
    firebase.tokenFailures.push(
      new FirebaseError('messaging/unknown', 'apns-token-not-set: wait'),
      new Error('[messaging/apns-token-not-set] not yet'),
    );
    const result = new TestPushService().getToken();

    await jest.advanceTimersByTimeAsync(499);
    expect(firebase.tokenFailures).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(firebase.tokenFailures).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(999);
    let settled = false;
    void result.then(() => (settled = true));
    // Gives a promise that had already resolved the chance to set the flag before it is checked.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    expect(await result).toBe('zentago-test-device-token');
    expect(reasons).toEqual([]);
  });

  // The waits after the first four attempts are 500, 1000, 1500 and 2000 ms, 5000 in total; the
  // fifth failure is followed by no wait. Six failures are queued so that the one left over proves
  // there was no sixth attempt.
  test('five "apns-token-not-set" failures answer null after 5 s of waiting, without a log', async () => {
    jest.useFakeTimers();
    for (let i = 0; i < 6; i += 1)
      firebase.tokenFailures.push(new FirebaseError('apns-token-not-set', 'no APNs'));
    let answer: string | null | undefined;
    const result = new TestPushService().getToken().then((token) => (answer = token));

    await jest.advanceTimersByTimeAsync(4999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await result;

    expect(answer).toBeNull();
    expect(firebase.tokenFailures).toHaveLength(1);
    expect(reasons).toEqual([]);
  });

  test.each([
    [
      'a Firebase error',
      new FirebaseError('messaging/permission-blocked', 'blocked'),
      'PushNotificationService: Firebase token fetch failed [messaging/permission-blocked]',
    ],
    ['any other failure', new Error('socket closed'), 'PushNotificationService: token fetch failed'],
  ])('%s ends the attempts at once with null and a log', async (_case, failure, reason) => {
    // Queued twice so that the second copy, still there afterwards, shows that no further attempt
    // was made.
    firebase.tokenFailures.push(failure, failure);
    expect(await new TestPushService().getToken()).toBeNull();
    expect(firebase.tokenFailures).toHaveLength(1);
    expect(reasons).toEqual([reason]);
  });
});
