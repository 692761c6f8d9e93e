import { AppLogger } from '../../../core/services/app_logger';
import { parseLink } from '../../../core/utils/app_link';
import { claimLaunchLink } from '../../../core/utils/launch_link';
import { appLinks, type AppLinks, type AppLinkSubscription } from '../../../platform/app_links/app_links';
import type { PlayerRouteName } from '../../app_routes';
import { pushRoute, replaceStack, type NavigatorKey, type RouteArgs } from '../navigation/player_navigator';
import { afterNextFrame } from '../utils/frames';
import { isOwnerLink } from '../../../owner/core/services/deep_link_service';
import { EsewaIntentLauncher } from './esewa_intent_launcher';

// Links open only the profile and booking screens; a path naming any other route is ignored, so an
// outside link cannot put an arbitrary screen with arbitrary arguments on the stack.
const linkableRoutes: ReadonlySet<string> = new Set<PlayerRouteName>([
  '/profile',
  '/profile/edit',
  '/profile/user',
  '/profile/owner',
  '/bookings',
]);

function linkedRoute(path: string): string | null {
  const route = path.toLowerCase().replace(/(.)\/+$/, '$1');
  return linkableRoutes.has(route) ? route : null;
}

const launchLinkDelayMs = 800;
const navigationRetryMs = 300;
const maxNavigationRetries = 10;

/** Turns incoming links into navigation once the auth gate has shown its first settled screen. */
export class DeepLinkService {
  private static _instance: DeepLinkService | undefined;

  static get instance(): DeepLinkService {
    DeepLinkService._instance ??= new DeepLinkService(appLinks);
    return DeepLinkService._instance;
  }

  private _subscription: AppLinkSubscription | null = null;
  private _navigatorKey: NavigatorKey | null = null;
  private _isSignedIn: (() => boolean) | null = null;
  private _onOwnerLink: ((link: string) => void) | null = null;
  private _pendingLink: string | null = null;
  private _gateReady = false;
  private _cancelLaunchLinkRead: (() => void) | null = null;
  private readonly _retryTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _links: AppLinks) {}

  /**
   * Called each time the player services start. A readiness the auth gate signalled already is kept:
   * at start-up the gate can settle before the services get here, and it signals only once.
   */
  initialize(
    navigatorKey: NavigatorKey,
    isSignedIn?: () => boolean,
    onOwnerLink?: (link: string) => void,
  ): void {
    this._subscription?.cancel();
    this._cancelLaunchLinkRead?.();
    this._pendingLink = null;
    this._navigatorKey = navigatorKey;
    this._isSignedIn = isSignedIn ?? null;
    this._onOwnerLink = onOwnerLink ?? null;
    this._subscription = this._links.listen(
      (link) => this._handleDeepLink(link),
      (error) => AppLogger.error('DeepLink stream error', { error }),
    );
    this._readLaunchLink();
  }

  /** The auth gate has shown its first settled screen: a link held back until now is routed. */
  markAuthGateReady(): void {
    if (this._gateReady) return;
    this._gateReady = true;
    this._consumePendingDeepLink();
  }

  dispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
    this._cancelLaunchLinkRead?.();
    this._cancelLaunchLinkRead = null;
    for (const timer of this._retryTimers) clearTimeout(timer);
    this._retryTimers.clear();
    this._navigatorKey = null;
    this._isSignedIn = null;
    this._onOwnerLink = null;
    this._pendingLink = null;
    this._gateReady = false;
  }

  private _readLaunchLink(): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    const cancelFrame = afterNextFrame(() => {
      timer = setTimeout(() => {
        claimLaunchLink(this._links).then(
          (link) => {
            if (!cancelled && link) this._handleDeepLink(link);
          },
          (error: unknown) => AppLogger.error('DeepLink initial link error', { error }),
        );
      }, launchLinkDelayMs);
    });
    this._cancelLaunchLinkRead = () => {
      cancelled = true;
      cancelFrame();
      if (timer !== undefined) clearTimeout(timer);
    };
  }

  private _handleDeepLink(link: string): void {
    // The booking status screen alone reacts to a payment coming back.
    if (EsewaIntentLauncher.isPaymentReturnUri(link)) return;
    // The owner's mailed links belong to the owner app, which opens to follow them.
    if (isOwnerLink(link)) {
      this._onOwnerLink?.(link);
      return;
    }
    if (this._gateReady) this._routeDeepLink(link);
    else this._pendingLink = link;
  }

  private _consumePendingDeepLink(): void {
    const link = this._pendingLink;
    this._pendingLink = null;
    if (link !== null) this._routeDeepLink(link);
  }

  private _routeDeepLink(link: string): void {
    const parsed = parseLink(link);
    if (!parsed) return;
    const target = `${parsed.host}${parsed.path}`.toLowerCase();
    const { query } = parsed;
    const signedIn = this._isSignedIn?.() ?? true;

    if (target.includes('reset-password')) {
      if (query.token) this._navigateTo('/reset-password', { token: query.token }, true);
    } else if (target.includes('verify-email')) {
      if (query.token) this._navigateTo('/verify-email', { token: query.token });
    } else if (target.includes('invite')) {
      const token = query.token || query.code;
      if (!token) return;
      if (signedIn) this._navigateTo('/invite-preview', { token });
      else this._navigateTo('/login');
    } else if (target.includes('profile') || target.includes('bookings')) {
      const route = linkedRoute(parsed.path);
      if (route === null) return;
      if (signedIn) this._navigateTo(route, { ...query });
      else this._navigateTo('/login');
    }
  }

  private _navigateTo(route: string, args?: RouteArgs, clearStack = false, retryCount = 0): void {
    const key = this._navigatorKey;
    if (key === null) return;
    if (!key.isReady()) {
      if (retryCount >= maxNavigationRetries) return;
      const timer = setTimeout(() => {
        this._retryTimers.delete(timer);
        this._navigateTo(route, args, clearStack, retryCount + 1);
      }, navigationRetryMs);
      this._retryTimers.add(timer);
      return;
    }
    if (clearStack) replaceStack(key, route, args);
    else pushRoute(key, route, args);
  }
}
