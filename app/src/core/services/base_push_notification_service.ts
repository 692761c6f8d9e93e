/*
 * Connects an app to push messaging and turns opened notifications into a stream of payloads.
 * `initialize` asks for permission, subscribes to foreground messages, opened notifications and
 * token refreshes, and also passes on the message that launched the app. `dispose` undoes this and
 * puts a fresh stream in place, so the service can be initialized again. `getToken` works without
 * `initialize` and has its own retry loop. Failures of the platform calls in both are logged or
 * answered with null, not thrown.
 */
import {
  firebase,
  FirebaseError,
  type AnalyticsParameters,
  type FirebasePlatform,
  type RemoteMessage,
  type Unsubscribe,
} from '../../platform/firebase/firebase';
import { BroadcastStream } from '../utils/broadcast_stream';
import { logAnalyticsEvent } from './analytics';
import { AppLogger } from './app_logger';

export type PushPayload = Record<string, unknown>;

const maxTokenAttempts = 5;
const apnsTokenNotSet = 'apns-token-not-set';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The code may stand in the error's `code`, in its message, or only in the text of an error that
 * is no FirebaseError, so all three are searched.
 */
function isRetryable(failure: unknown): boolean {
  if (failure instanceof FirebaseError) {
    return failure.code === apnsTokenNotSet || failure.message.includes(apnsTokenNotSet);
  }
  return String(failure).includes(apnsTokenNotSet);
}

/** One app's connection to push messaging; each app's subclass decides what its messages show. */
export abstract class BasePushNotificationService {
  /** Receives each new device token; set by whoever owns the service, kept across dispose. */
  tokenRefreshCallback: ((token: string) => void) | null = null;

  private _initialized = false;
  private _foregroundSubscription: Unsubscribe | null = null;
  private _openedSubscription: Unsubscribe | null = null;
  private _tokenRefreshSubscription: Unsubscribe | null = null;
  private _openedStream = new BroadcastStream<PushPayload>();

  protected constructor(private readonly _firebase: FirebasePlatform = firebase) {}

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      const messaging = this._firebase.messaging();
      // Only a failure of the request matters here; its answer is not used, so a refusal does not
      // stop the subscriptions.
      await messaging.requestPermission();

      // An earlier run may have failed after subscribing and left this listener in place; ending
      // it first keeps a retry from handling messages twice.
      this._foregroundSubscription?.();
      this._foregroundSubscription = messaging.onMessage((message) => {
        void this.handleForegroundMessage(message);
      });

      this._openedSubscription?.();
      this._openedSubscription = messaging.onNotificationOpenedApp((message) =>
        this.handleMessageOpenedApp(message),
      );

      // The message that launched the app takes the same path as one opened later, so a subclass's
      // filter applies to both.
      const initialMessage = await messaging.getInitialMessage();
      if (initialMessage) this.handleMessageOpenedApp(initialMessage);

      this._tokenRefreshSubscription?.();
      this._tokenRefreshSubscription = messaging.onTokenRefresh((token) =>
        this.tokenRefreshCallback?.(token),
      );

      // Set last, so that a failure in any step above leaves the service open to another
      // `initialize`.
      this._initialized = true;
    } catch (error) {
      if (error instanceof FirebaseError) {
        AppLogger.error(`PushNotificationService: Firebase initialization failed [${error.code}]`, { error });
      } else {
        AppLogger.error('PushNotificationService: initialization failed', { error });
      }
    }
  }

  /** The device token, or null; only "apns-token-not-set" is worth waiting for. */
  async getToken(): Promise<string | null> {
    for (let attempt = 1; attempt <= maxTokenAttempts; attempt += 1) {
      try {
        // The `await` is needed: without it a rejected promise would leave the method without
        // passing through the `catch` below.
        return await this._firebase.messaging().getToken();
      } catch (error) {
        if (!isRetryable(error)) {
          if (error instanceof FirebaseError) {
            AppLogger.error(`PushNotificationService: Firebase token fetch failed [${error.code}]`, {
              error,
            });
          } else {
            AppLogger.error('PushNotificationService: token fetch failed', { error });
          }
          return null;
        }
        // The wait grows with each attempt (500, 1000, 1500, 2000 ms), and the fifth failure ends
        // the loop without one.
        if (attempt < maxTokenAttempts) await delay(attempt * 500);
      }
    }
    return null;
  }

  abstract handleForegroundMessage(message: RemoteMessage): void | Promise<void>;

  /** Records an analytics event; telemetry that fails costs the caller nothing. */
  protected logEvent(name: string, parameters: AnalyticsParameters): void {
    logAnalyticsEvent(name, parameters, this._firebase);
  }

  /** Subclasses filter first, then call this to pass the payload on. */
  handleMessageOpenedApp(message: RemoteMessage): void {
    // A message without data carries nothing to act on and is dropped; otherwise listeners get a
    // shallow copy, not the message's own object.
    const data = message.data ?? {};
    if (Object.keys(data).length === 0) return;
    this._openedStream.add({ ...data });
  }

  /** The payloads of opened notifications; after dispose a new stream takes its place. */
  get notificationOpenedStream(): BroadcastStream<PushPayload> {
    return this._openedStream;
  }

  /**
   * The old stream is closed before it is replaced, so its listeners are told of the end. They do
   * not move to the new stream: whoever wants later payloads must read `notificationOpenedStream`
   * again.
   */
  async dispose(): Promise<void> {
    this._foregroundSubscription?.();
    this._openedSubscription?.();
    this._tokenRefreshSubscription?.();
    this._openedStream.close();
    this._openedStream = new BroadcastStream<PushPayload>();
    this._foregroundSubscription = null;
    this._openedSubscription = null;
    this._tokenRefreshSubscription = null;
    this._initialized = false;
  }
}
