import { firebase, type AnalyticsParameters, type FirebasePlatform } from '../../platform/firebase/firebase';

/** Records an analytics event; telemetry that fails, or has not started, costs the caller nothing. */
export function logAnalyticsEvent(
  name: string,
  parameters: AnalyticsParameters,
  platform: FirebasePlatform = firebase,
): void {
  try {
    platform
      .analytics()
      .logEvent(name, parameters)
      .catch(() => undefined);
  } catch {
    // Analytics not started: the event is lost, nothing else.
  }
}
