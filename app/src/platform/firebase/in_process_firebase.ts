import {
  FirebaseError,
  type AnalyticsParameters,
  type AuthorizationStatus,
  type FirebaseAnalytics,
  type FirebaseApp,
  type FirebaseCrashlytics,
  type FirebaseMessaging,
  type FirebaseOptions,
  type FirebasePlatform,
  type RemoteMessage,
  type Unsubscribe,
} from './firebase_types';

export interface RecordedCrashReport {
  readonly error: unknown;
  readonly stackTrace: string | undefined;
  readonly reason: string | undefined;
  readonly fatal: boolean;
}

export interface RecordedAnalyticsEvent {
  readonly name: string;
  readonly parameters: AnalyticsParameters;
}

function randomDeviceToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `zentago-device-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

class Listeners<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }

  get size(): number {
    return this._listeners.size;
  }

  clear(): void {
    this._listeners.clear();
  }
}

/**
 * Firebase run inside the process: messages come from whoever injects them, the device token is stable,
 * and analytics and crash reports are recorded where callers and tests can read them.
 */
export class InProcessFirebase implements FirebasePlatform {
  // Messaging state that the outside world (a test, a tool) drives.
  permissionStatus: AuthorizationStatus = 'authorized';
  deviceToken: string;
  /** Each getToken call takes the next failure, if any, and throws it. */
  readonly tokenFailures: unknown[] = [];
  permissionFailure: unknown;

  // What callers sent.
  readonly crashReports: RecordedCrashReport[] = [];
  readonly analyticsEvents: RecordedAnalyticsEvent[] = [];
  readonly screenViews: { screenName: string; screenClass?: string }[] = [];
  crashlyticsCollectionEnabled: boolean | null = null;
  analyticsCollectionEnabled: boolean | null = null;
  /** Thrown by the next initializeApp, once. */
  initializationFailure: unknown;
  /** Thrown by every collection switch while set. */
  telemetryFailure: unknown;

  private _apps: FirebaseApp[] = [];
  private _initialMessage: RemoteMessage | null = null;
  private _backgroundHandler: ((message: RemoteMessage) => Promise<void>) | undefined;
  private readonly _foreground = new Listeners<RemoteMessage>();
  private readonly _opened = new Listeners<RemoteMessage>();
  private readonly _tokenRefresh = new Listeners<string>();

  /**
   * `platformToken` asks the device's own push registration first; without one (or when it fails)
   * the stable in-process token answers.
   */
  constructor(
    private readonly _initialDeviceToken: string = randomDeviceToken(),
    private readonly _platformToken?: () => Promise<string | null>,
  ) {
    this.deviceToken = _initialDeviceToken;
  }

  apps(): readonly FirebaseApp[] {
    return [...this._apps];
  }

  async initializeApp(options?: FirebaseOptions): Promise<FirebaseApp> {
    if (this.initializationFailure !== undefined) {
      const failure = this.initializationFailure;
      this.initializationFailure = undefined;
      throw failure;
    }
    if (this._apps.length > 0) {
      throw new FirebaseError('duplicate-app', 'Firebase App named "[DEFAULT]" already exists');
    }
    const app: FirebaseApp = { name: '[DEFAULT]', options: options ?? null };
    this._apps.push(app);
    return app;
  }

  messaging(): FirebaseMessaging {
    this._requireApp();
    return this._messaging;
  }

  analytics(): FirebaseAnalytics {
    this._requireApp();
    return this._analytics;
  }

  crashlytics(): FirebaseCrashlytics {
    this._requireApp();
    return this._crashlytics;
  }

  /** A message that arrives while the app is in the foreground. */
  deliverForegroundMessage(message: RemoteMessage): void {
    this._foreground.emit(message);
  }

  /** The user taps a message's notification while the app runs in the background. */
  openNotification(message: RemoteMessage): void {
    this._opened.emit(message);
  }

  /** The notification that launches the app; getInitialMessage answers it once. */
  setInitialMessage(message: RemoteMessage | null): void {
    this._initialMessage = message;
  }

  /** The platform issues a new device token. */
  refreshToken(token: string): void {
    this.deviceToken = token;
    this._tokenRefresh.emit(token);
  }

  /** A message that arrives while the app is in the background, handed to the registered handler. */
  async deliverBackgroundMessage(message: RemoteMessage): Promise<void> {
    if (!this._backgroundHandler) throw new Error('No background message handler is registered');
    await this._backgroundHandler(message);
  }

  get hasBackgroundMessageHandler(): boolean {
    return this._backgroundHandler !== undefined;
  }

  get messageListenerCounts(): { foreground: number; opened: number; tokenRefresh: number } {
    return {
      foreground: this._foreground.size,
      opened: this._opened.size,
      tokenRefresh: this._tokenRefresh.size,
    };
  }

  /** Back to a process in which Firebase has not started, with the device token it was made with. */
  reset(): void {
    this.deviceToken = this._initialDeviceToken;
    this._apps = [];
    this._initialMessage = null;
    this._backgroundHandler = undefined;
    this._foreground.clear();
    this._opened.clear();
    this._tokenRefresh.clear();
    this.permissionStatus = 'authorized';
    this.permissionFailure = undefined;
    this.tokenFailures.length = 0;
    this.crashReports.length = 0;
    this.analyticsEvents.length = 0;
    this.screenViews.length = 0;
    this.crashlyticsCollectionEnabled = null;
    this.analyticsCollectionEnabled = null;
    this.initializationFailure = undefined;
    this.telemetryFailure = undefined;
  }

  private _requireApp(): void {
    if (this._apps.length === 0) {
      throw new FirebaseError('no-app', 'No Firebase App "[DEFAULT]" has been created');
    }
  }

  private _throwTelemetryFailure(): void {
    if (this.telemetryFailure !== undefined) throw this.telemetryFailure;
  }

  private readonly _messaging: FirebaseMessaging = {
    requestPermission: async () => {
      if (this.permissionFailure !== undefined) throw this.permissionFailure;
      return this.permissionStatus;
    },
    getToken: async () => {
      if (this.tokenFailures.length > 0) throw this.tokenFailures.shift();
      if (this._platformToken) {
        try {
          const token = await this._platformToken();
          if (token) return token;
        } catch {
          // No push registration on this device (no messaging configuration in the build).
        }
      }
      return this.deviceToken;
    },
    onMessage: (listener) => this._foreground.add(listener),
    onNotificationOpenedApp: (listener) => this._opened.add(listener),
    getInitialMessage: async () => {
      const message = this._initialMessage;
      this._initialMessage = null;
      return message;
    },
    onTokenRefresh: (listener) => this._tokenRefresh.add(listener),
    setBackgroundMessageHandler: (handler) => {
      this._backgroundHandler = handler;
    },
  };

  private readonly _analytics: FirebaseAnalytics = {
    setAnalyticsCollectionEnabled: async (enabled) => {
      this._throwTelemetryFailure();
      this.analyticsCollectionEnabled = enabled;
    },
    logEvent: async (name, parameters = {}) => {
      if (this.analyticsCollectionEnabled === false) return;
      this.analyticsEvents.push({ name, parameters });
    },
    logScreenView: async (screen) => {
      if (this.analyticsCollectionEnabled === false) return;
      this.screenViews.push(screen);
    },
  };

  private readonly _crashlytics: FirebaseCrashlytics = {
    setCrashlyticsCollectionEnabled: async (enabled) => {
      this._throwTelemetryFailure();
      this.crashlyticsCollectionEnabled = enabled;
    },
    recordError: async (error, details) => {
      if (this.crashlyticsCollectionEnabled === false) return;
      this.crashReports.push({
        error,
        stackTrace: details.stackTrace,
        reason: details.reason,
        fatal: details.fatal,
      });
    },
  };
}
