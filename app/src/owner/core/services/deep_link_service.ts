import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { HeldLinkService } from '../../../core/services/held_link_service';
import { isPlainToken, parseLink, type ParsedLink } from '../../../core/utils/app_link';
import { markLinkClaimed } from '../../../core/utils/launch_link';
import { appLinks, type AppLinks } from '../../../platform/app_links/app_links';
import type { OwnerNavigatorKey } from '../navigation/owner_navigator';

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

/**
 * The owner app's incoming links (the player app has its own service): held back until the owner auth
 * gate has settled, then pushed on the owner navigator. Only our scheme and verified hosts count, and
 * only the reset, verification, notifications and shell routes open.
 */
export class DeepLinkService extends HeldLinkService {
  private static _instance: DeepLinkService | undefined;

  static get instance(): DeepLinkService {
    DeepLinkService._instance ??= new DeepLinkService(appLinks);
    return DeepLinkService._instance;
  }

  private _handedOver: string | null = null;

  constructor(
    links: AppLinks,
    private readonly _hosts: () => readonly string[] = verifiedLinkHosts,
  ) {
    super(links);
  }

  /**
   * A link the player app received for the owner app: it waits for the next `initialize` (the entry
   * into owner mode it leads to) and is then routed once the gate settles.
   */
  handOver(link: string): void {
    markLinkClaimed(link);
    this._handedOver = link;
  }

  /** At every entry into owner mode: links wait for the new gate's first settled frame. */
  initialize(navigatorKey: OwnerNavigatorKey): void {
    this.forgetGateReadiness();
    const handedOver = this._handedOver;
    this._handedOver = null;
    this.listen(navigatorKey, handedOver);
  }

  protected route(link: string): void {
    const parsed = parseLink(link);
    if (parsed === null) return;
    const route = ownerPathOf(parsed, this._hosts());
    if (route === null) return;
    const { token } = parsed.query;
    if (route === '/reset-password') {
      if (isPlainToken(token)) this.navigateTo('/reset-password', { token }, true);
    } else if (route === '/verify-email') {
      if (isPlainToken(token)) this.navigateTo('/otp-verification', { token });
    } else if (plainLinkRoutes.has(route)) {
      this.navigateTo(route);
    }
  }
}
