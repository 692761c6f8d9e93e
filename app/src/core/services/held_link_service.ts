import type { AppLinks, AppLinkSubscription } from '../../platform/app_links/app_links';
import { afterNextFrame } from '../utils/frames';
import { claimLaunchLink } from '../utils/launch_link';
import { AppLogger } from './app_logger';

/** A navigator as a link service uses it: whether it is mounted, and its two ways to open a route. */
export interface LinkNavigator {
  isReady(): boolean;
  push(route: string, args?: Readonly<Record<string, unknown>>): void;
  replaceStack(route: string, args?: Readonly<Record<string, unknown>>): void;
}

const launchLinkDelayMs = 800;
const navigationRetryMs = 300;
const maxNavigationRetries = 10;

/**
 * What each app's deep-link service shares: links are held back until its auth gate has settled (a
 * newer link replaces a held one), the launch link is read a frame and 800 ms after the start, and a
 * route is pushed as soon as the navigator is mounted, tried every 300 ms for at most 3 seconds.
 */
export abstract class HeldLinkService {
  private _subscription: AppLinkSubscription | null = null;
  private _navigator: LinkNavigator | null = null;
  private _pendingLink: string | null = null;
  private _gateReady = false;
  private _cancelLaunchLinkRead: (() => void) | null = null;
  private readonly _retryTimers = new Set<ReturnType<typeof setTimeout>>();

  protected constructor(private readonly _links: AppLinks) {}

  /** What a link opens, once the gate has settled. */
  protected abstract route(link: string): void;

  /** The auth gate has shown its first settled screen: the link held back until now is routed. */
  markAuthGateReady(): void {
    if (this._gateReady) return;
    this._gateReady = true;
    const link = this._pendingLink;
    this._pendingLink = null;
    if (link !== null) this.route(link);
  }

  dispose(): void {
    this._stopListening();
    for (const timer of this._retryTimers) clearTimeout(timer);
    this._retryTimers.clear();
    this._navigator = null;
    this._pendingLink = null;
    this._gateReady = false;
  }

  /** Listens for links to open on `navigator`, holding `pending` until the gate settles. */
  protected listen(navigator: LinkNavigator, pending: string | null): void {
    this._stopListening();
    this._pendingLink = pending;
    this._navigator = navigator;
    this._subscription = this._links.listen(
      (link) => this.receive(link),
      (error) => AppLogger.error('DeepLink stream error', { error }),
    );
    this._readLaunchLink();
  }

  protected forgetGateReadiness(): void {
    this._gateReady = false;
  }

  /** A link from the stream or the launch: routed now once the gate has settled, else held. */
  protected receive(link: string): void {
    if (this._gateReady) this.route(link);
    else this._pendingLink = link;
  }

  protected navigateTo(
    route: string,
    args?: Readonly<Record<string, unknown>>,
    clearStack = false,
    retryCount = 0,
  ): void {
    const navigator = this._navigator;
    if (navigator === null) return;
    if (!navigator.isReady()) {
      if (retryCount >= maxNavigationRetries) return;
      const timer = setTimeout(() => {
        this._retryTimers.delete(timer);
        this.navigateTo(route, args, clearStack, retryCount + 1);
      }, navigationRetryMs);
      this._retryTimers.add(timer);
      return;
    }
    if (clearStack) navigator.replaceStack(route, args);
    else navigator.push(route, args);
  }

  private _stopListening(): void {
    this._subscription?.cancel();
    this._subscription = null;
    this._cancelLaunchLinkRead?.();
    this._cancelLaunchLinkRead = null;
  }

  private _readLaunchLink(): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    const cancelFrame = afterNextFrame(() => {
      timer = setTimeout(() => {
        claimLaunchLink(this._links).then(
          (link) => {
            if (!cancelled && link) this.receive(link);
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
}
