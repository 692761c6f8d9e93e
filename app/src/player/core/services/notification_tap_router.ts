import type { NavigatorKey } from '../navigation/player_navigator';

export type NotificationPayload = Record<string, unknown>;

/** What the router may use of the root view. */
export interface NotificationTapContext {
  readonly navigatorKey: NavigatorKey;
  isSignedIn(): boolean;
  /** Keeps a payload that arrived while signed out; it is routed after the next sign-in. */
  holdPending(payload: NotificationPayload): void;
}

/** Routes a tapped notification's payload to its screen. */
export function routeNotificationData(
  _payload: NotificationPayload,
  _context: NotificationTapContext,
): void {}
