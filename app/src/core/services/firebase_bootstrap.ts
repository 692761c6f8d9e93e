import {
  firebase,
  FirebaseError,
  type FirebaseOptions,
  type RemoteMessage,
} from '../../platform/firebase/firebase';
import { AppLogger } from './app_logger';

function textOf(failure: unknown): string {
  return String(failure);
}

/** Starts Firebase once per process context and connects crash reporting to the logger. */
export class FirebaseBootstrap {
  static async initialize({ options }: { options?: FirebaseOptions } = {}): Promise<void> {
    if (firebase.apps().length === 0) {
      try {
        await firebase.initializeApp(options);
      } catch (error) {
        if (!(error instanceof FirebaseError) || error.code !== 'duplicate-app') {
          const detail = error instanceof FirebaseError ? error.message : textOf(error);
          AppLogger.error(`Firebase initialization failed: ${detail}`, { error });
          throw error;
        }
      }
    }
    await FirebaseBootstrap._configureTelemetry();
  }

  static async _configureTelemetry(): Promise<void> {
    try {
      const crashlytics = firebase.crashlytics();
      await Promise.all([
        crashlytics.setCrashlyticsCollectionEnabled(true),
        firebase.analytics().setAnalyticsCollectionEnabled(true),
      ]);
      AppLogger.setCrashReporter((error, stackTrace, { reason, fatal }) => {
        crashlytics.recordError(error, { stackTrace, reason, fatal: fatal ?? false }).catch(() => {
          // Nobody waits for a crash report; a lost one is not worth another report.
        });
      });
    } catch (error) {
      AppLogger.error(`Failed to configure Firebase telemetry: ${textOf(error)}`, { error });
    }
  }
}

/** Messages that arrive in the background: Firebase is started, nothing is shown, stored or routed. */
export async function zentagoBackgroundMessageHandler(_message: RemoteMessage): Promise<void> {
  try {
    await FirebaseBootstrap.initialize();
  } catch (error) {
    AppLogger.error('Zentago background handler: Firebase initialization failed', { error });
  }
}
