import { HeldLinkService } from '../../../core/services/held_link_service';
import { parseLink } from '../../../core/utils/app_link';
import { appLinks, type AppLinks } from '../../../platform/app_links/app_links';
import type { PlayerRouteName } from '../../app_routes';
import { pushRoute, replaceStack, type NavigatorKey } from '../navigation/player_navigator';
import { isOwnerLink, verifiedLinkHosts } from '../../../owner/core/services/deep_link_service';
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

/** Our scheme, or an https address of a host this app follows. */
function isOwnLink(link: string): boolean {
  const parsed = parseLink(link);
  if (parsed === null) return false;
  if (parsed.scheme === 'zentago') return true;
  return parsed.scheme === 'https' && verifiedLinkHosts().includes(parsed.authority);
}

// Our own pages a banner of our server may open in the app, besides those above; none takes arguments.
const ownPageRoutes: ReadonlySet<string> = new Set<PlayerRouteName>([
  '/venues',
  '/discovery',
  '/notifications',
  '/friends',
]);

function linkedRoute(path: string): string | null {
  const route = path.toLowerCase().replace(/(.)\/+$/, '$1');
  return linkableRoutes.has(route) ? route : null;
}

/** Turns incoming links into navigation once the auth gate has shown its first settled screen. */
export class DeepLinkService extends HeldLinkService {
  private static _instance: DeepLinkService | undefined;

  static get instance(): DeepLinkService {
    DeepLinkService._instance ??= new DeepLinkService(appLinks);
    return DeepLinkService._instance;
  }

  private _isSignedIn: (() => boolean) | null = null;
  private _onOwnerLink: ((link: string) => void) | null = null;
  private _holdInvite: ((token: string) => void) | null = null;

  constructor(links: AppLinks) {
    super(links);
  }

  /**
   * Called each time the player services start. A readiness the auth gate signalled already is kept:
   * at start-up the gate can settle before the services get here, and it signals only once.
   */
  initialize(
    navigatorKey: NavigatorKey,
    isSignedIn?: () => boolean,
    onOwnerLink?: (link: string) => void,
    /** Keeps an invitation opened while signed out, to open once the player has signed in. */
    holdInvite?: (token: string) => void,
  ): void {
    this._isSignedIn = isSignedIn ?? null;
    this._onOwnerLink = onOwnerLink ?? null;
    this._holdInvite = holdInvite ?? null;
    this.listen(
      {
        isReady: () => navigatorKey.isReady(),
        push: (route, args) => pushRoute(navigatorKey, route, args),
        replaceStack: (route, args) => replaceStack(navigatorKey, route, args),
      },
      null,
    );
  }

  override dispose(): void {
    super.dispose();
    this._isSignedIn = null;
    this._onOwnerLink = null;
    this._holdInvite = null;
  }

  /**
   * Opens a link of our own (a banner's, say) in the app, as an incoming link would be; false for
   * any other link, which is the caller's to open elsewhere.
   */
  openOwnLink(link: string): boolean {
    if (!isOwnLink(link)) return false;
    const parsed = parseLink(link);
    const page = parsed?.path.toLowerCase().replace(/(.)\/+$/, '$1') ?? '';
    if (ownPageRoutes.has(page)) {
      this.navigateTo(page);
      return true;
    }
    this.receive(link);
    return true;
  }

  protected override receive(link: string): void {
    // The booking status screen alone reacts to a payment coming back.
    if (EsewaIntentLauncher.isPaymentReturnUri(link)) return;
    // The owner's mailed links belong to the owner app, which opens to follow them.
    if (isOwnerLink(link)) {
      this._onOwnerLink?.(link);
      return;
    }
    super.receive(link);
  }

  protected route(link: string): void {
    const parsed = parseLink(link);
    if (!parsed) return;
    const target = `${parsed.host}${parsed.path}`.toLowerCase();
    const { query } = parsed;
    const signedIn = this._isSignedIn?.() ?? true;

    if (target.includes('reset-password')) {
      if (query.token) this.navigateTo('/reset-password', { token: query.token }, true);
    } else if (target.includes('verify-email')) {
      if (query.token) this.navigateTo('/verify-email', { token: query.token });
    } else if (target.includes('invite')) {
      const token = query.token || query.code;
      if (!token) return;
      if (signedIn) this.navigateTo('/invite-preview', { token });
      else {
        // The login says it is an invitation; the invite opens after signing in (or registering).
        this._holdInvite?.(token);
        this.navigateTo('/login', { invitation: true });
      }
    } else if (target.includes('profile') || target.includes('bookings')) {
      const route = linkedRoute(parsed.path);
      if (route === null) return;
      if (signedIn) this.navigateTo(route, { ...query });
      else this.navigateTo('/login');
    }
  }
}
