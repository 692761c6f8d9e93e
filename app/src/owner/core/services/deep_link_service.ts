import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { AppLogger } from '../../../core/services/app_logger';
import { isPlainToken, parseLink, type ParsedLink } from '../../../core/utils/app_link';
import { claimLaunchLink, markLinkClaimed } from '../../../core/utils/launch_link';
import { appLinks, type AppLinks, type AppLinkSubscription } from '../../../platform/app_links/app_links';
import { afterNextFrame } from '../../../player/core/utils/frames';
import type { OwnerNavigatorKey, OwnerRouteArgs } from '../navigation/owner_navigator';

const appScheme = 'zentago';
const defaultAppLinkHost = 'zentago.com.np';

/**
 * The https hosts whose links the app may follow: the app-link host Android verified for this build
 * and, on the web, the site the app was loaded from.
 */
export function verifiedLinkHosts(): string[] {
  const extra = Constants.expoConfig?.extra as { appLinkHost?: unknown } | undefined;
  const configured = typeof extra?.appLinkHost === 'string' ? extra.appLinkHost : defaultAppLinkHost;
  const hosts = [configured.toLowerCase()];
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.host) {
    hosts.push(window.location.host.toLowerCase());
  }
  return hosts;
}

const ownerPrefix = /^\/owner(?=\/|$)/i;

/** A link meant for the owner app: zentago://owner/… or an https address under /owner. */
export function isOwnerLink(link: string): boolean {
  const parsed = parseLink(link);
  if (parsed === null) return false;
  if (parsed.scheme === appScheme) return parsed.host === 'owner';
  return parsed.scheme === 'https' && ownerPrefix.test(parsed.path);
}

/**
 * The owner route a link names, below the owner prefix, in lower case; null for a scheme or host
 * the app does not trust.
 */
function ownerPathOf(parsed: ParsedLink, hosts: readonly string[]): string | null {
  let path: string;
  if (parsed.scheme === appScheme) path = parsed.host === '' ? parsed.path : `/${parsed.host}${parsed.path}`;
  else if (parsed.scheme === 'https' && hosts.includes(parsed.authority)) path = parsed.path;
  else return null;
  const route = path.replace(ownerPrefix, '').toLowerCase().replace(/\/+$/, '');
  return route === '' ? '/' : route;
}

/** The owner routes a link may open without arguments; every other path is ignored. */
const plainLinkRoutes: ReadonlySet<string> = new Set(['/notifications', '/shell']);

const launchLinkDelayMs = 800;
const navigationRetryMs = 300;
const maxNavigationRetries = 10;

/**
 * The owner app's incoming links (the player app has its own service): held back until the owner auth
 * gate has settled, then pushed on the owner navigator. Only our scheme and verified hosts count, and
 * only the reset, verification, notifications and shell routes open.
 */
export class DeepLinkService {
  private static _instance: DeepLinkService | undefined;

  static get instance(): DeepLinkService {
    DeepLinkService._instance ??= new DeepLinkService(appLinks);
    return DeepLinkService._instance;
  }

  private _subscription: AppLinkSubscription | null = null;
  private _navigatorKey: OwnerNavigatorKey | null = null;
  private _pendingLink: string | null = null;
  private _handedOver: string | null = null;
  private _gateReady = false;
  private _cancelLaunchLinkRead: (() => void) | null = null;
  private readonly _retryTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _links: AppLinks,
    private readonly _hosts: () => readonly string[] = verifiedLinkHosts,
  ) {}

  /**
   * A link the player app received for the owner app: it waits for the next `initialize` (the entry
   * into owner mode it leads to) and is then routed once the gate settles.
   */
  handOver(link: string): void {
    markLinkClaimed(link);
    this._handedOver = link;
  }

  initialize(navigatorKey: OwnerNavigatorKey): void {
    this._stop();
    this._gateReady = false;
    this._pendingLink = this._handedOver;
    this._handedOver = null;
    this._navigatorKey = navigatorKey;
    this._subscription = this._links.listen(
      (link) => this._handleDeepLink(link),
      (error) => AppLogger.error('DeepLink stream error', { error }),
    );
    this._readLaunchLink();
  }

  /** Only the first call after `initialize` routes the link held back until now. */
  markAuthGateReady(): void {
    if (this._gateReady) return;
    this._gateReady = true;
    const link = this._pendingLink;
    this._pendingLink = null;
    if (link !== null) this._routeDeepLink(link);
  }

  dispose(): void {
    this._stop();
    this._navigatorKey = null;
    this._pendingLink = null;
    this._gateReady = false;
  }

  private _stop(): void {
    this._subscription?.cancel();
    this._subscription = null;
    this._cancelLaunchLinkRead?.();
    this._cancelLaunchLinkRead = null;
    for (const timer of this._retryTimers) clearTimeout(timer);
    this._retryTimers.clear();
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
    if (this._gateReady) this._routeDeepLink(link);
    else this._pendingLink = link;
  }

  private _routeDeepLink(link: string): void {
    const parsed = parseLink(link);
    if (parsed === null) return;
    const route = ownerPathOf(parsed, this._hosts());
    if (route === null) return;
    const { token } = parsed.query;
    if (route === '/reset-password') {
      if (isPlainToken(token)) this._navigateTo('/reset-password', { token }, true);
    } else if (route === '/verify-email') {
      if (isPlainToken(token)) this._navigateTo('/otp-verification', { token });
    } else if (plainLinkRoutes.has(route)) {
      this._navigateTo(route);
    }
  }

  private _navigateTo(route: string, args?: OwnerRouteArgs, clearStack = false, retryCount = 0): void {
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
    if (clearStack) key.replaceStack(route, args);
    else key.push(route, args);
  }
}
