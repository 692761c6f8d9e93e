// Firebase as the apps use it: the core app, Cloud Messaging, Analytics and Crashlytics.

/** The project options a build carries; without them the platform's own configuration is used. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket?: string;
}

/** A failure of a Firebase service, with the platform's code (such as "duplicate-app"). */
export class FirebaseError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

export interface FirebaseApp {
  readonly name: string;
  readonly options: FirebaseOptions | null;
}

/** The visible part of a push message. */
export interface RemoteNotification {
  readonly title?: string | null;
  readonly body?: string | null;
  readonly android?: { readonly imageUrl?: string | null } | null;
}

export interface RemoteMessage {
  readonly messageId?: string | null;
  /** The data part; every value arrives as text. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: RemoteNotification | null;
  readonly sentTime?: number | null;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

export type Unsubscribe = () => void;

export interface FirebaseMessaging {
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device token for push delivery. */
  getToken(): Promise<string | null>;
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification launched the application, answered once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}

export type AnalyticsParameters = Readonly<Record<string, string | number | boolean>>;

export interface FirebaseAnalytics {
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  logScreenView(screen: { screenName: string; screenClass?: string }): Promise<void>;
}

export interface FirebaseCrashlytics {
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(
    error: unknown,
    details: { stackTrace?: string; reason?: string; fatal: boolean },
  ): Promise<void>;
}

export interface FirebasePlatform {
  /** The apps initialised in this process context; empty until the default app starts. */
  apps(): readonly FirebaseApp[];
  initializeApp(options?: FirebaseOptions): Promise<FirebaseApp>;
  /** Each service belongs to the default app and fails with "no-app" before it exists. */
  messaging(): FirebaseMessaging;
  analytics(): FirebaseAnalytics;
  crashlytics(): FirebaseCrashlytics;
}
