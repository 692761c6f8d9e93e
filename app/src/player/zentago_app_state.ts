import { createNavigationContainerRef } from '@react-navigation/native';
import { Platform } from 'react-native';

import { SheetPresenter } from '../design_system/components/feedback/app_sheet_host';
import type { AccountScope } from '../core/state/account_scope';
import type { ProviderStore } from '../core/state/providers';
import { AppLogger } from '../core/services/app_logger';
import {
  AppModeController,
  appModeControllerProvider,
  type AppMode,
} from './core/app_mode/app_mode_controller';
import { pushRoute, replaceStack, type NavigatorKey } from './core/navigation/player_navigator';
import { DeepLinkService } from './core/services/deep_link_service';
import type { NotificationResponse } from './core/services/local_notification_service';
import type { NotificationPayload } from './core/services/notification_tap_router';
import type { StreamSubscription } from '../core/utils/broadcast_stream';
import { afterNextFrame } from '../core/utils/frames';
import type {
  AuthController,
  AuthSessionState,
} from './features/auth/presentation/controllers/auth_controller';
import {
  authControllerProvider,
  playerAuthStorageProvider,
} from './features/auth/presentation/providers/auth_providers';
import { accountIdOf } from './player_account_scope';
import { loadedPlayerDeferred, loadPlayerDeferred } from './player_deferred_loader';
import type { PlayerServices } from './player_services';
import { isOwnerAddress } from '../owner/core/navigation/owner_linking';
import { DeepLinkService as OwnerDeepLinkService } from '../owner/core/services/deep_link_service';

const ownerRoute = '/owner';

/** The page's path on the web; elsewhere there is none. */
function currentWebPath(): string {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? (window.location?.pathname ?? '') : '';
}

function hasSession(state: AuthSessionState | null): boolean {
  return state?.status === 'data' && state.value !== null;
}

function isJsonObject(value: unknown): value is NotificationPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What the root view does outside drawing: it follows the session and the app mode, starts and stops
 * the player services, and routes notification taps. One per root view. The session controller
 * outlives accounts; everything else is read from the store of the account signed in at that moment.
 */
export class ZentagoAppState {
  readonly navigatorKey: NavigatorKey = createNavigationContainerRef();
  /** The root view's sheets, also opened by notification taps. */
  readonly sheets = new SheetPresenter();

  private _servicesActive = false;
  private _replacingWith: string | null = null;
  private _localTapSubscription: StreamSubscription | null = null;
  private _openedPushSubscription: StreamSubscription | null = null;
  private _pendingNotification: NotificationPayload | null = null;
  /** An invitation opened while signed out: the invite preview opens at the next sign-in. */
  private _pendingInvite: string | null = null;
  private _mounted = false;
  private _session: AuthSessionState | null = null;
  private _mode: AppMode;
  private readonly _auth: AuthController;
  private _stopModeWatch: (() => void) | null = null;
  private readonly _stops: (() => void)[] = [];

  constructor(private readonly _scope: AccountScope) {
    // A web address under /owner opens the owner app, and a reload there stays in it.
    if (isOwnerAddress(currentWebPath())) this._store.set(appModeControllerProvider, 'owner');
    this._mode = this._store.get(appModeControllerProvider);
    this._auth = this._store.get(authControllerProvider);
  }

  private get _store(): ProviderStore {
    return this._scope.store;
  }

  get servicesActive(): boolean {
    return this._servicesActive;
  }

  /** Called once the root view is on screen. */
  start(): void {
    this._mounted = true;
    this._session = this._auth.state;
    this._scope.switchTo(accountIdOf(this._session));
    this._watchMode();
    // A stored session cleared (a sign-out, a session that could not be renewed) takes a tap held
    // for later with it: it was the last player's, and must not open for the next one.
    const cleared = this._store
      .get(playerAuthStorageProvider)
      .sessionStream()
      .listen((signedIn) => {
        if (!signedIn) this._pendingNotification = null;
      });
    this._stops.push(
      this._auth.subscribe(() => {
        const previous = this._session;
        const next = this._auth.state;
        if (next === previous) return;
        this._session = next;
        // The next account's store first, so everything below works in it.
        this._scope.switchTo(accountIdOf(next));
        this._onSessionChange(previous, next);
      }),
      this._scope.subscribe(() => this._onStoreChange()),
      () => cleared.cancel(),
      () => this._stopModeWatch?.(),
      afterNextFrame(() => {
        if (this._mounted && this._mode === 'player') this.activatePlayerServices();
      }),
    );
  }

  /**
   * The web's Back and Forward can move between the two apps' pages: the mode follows the page shown,
   * so leaving the owner pages this way leaves owner mode as the owner app's own way out does.
   */
  followNavigationState(): void {
    const shown = this._rootRouteName();
    if (shown === undefined) return;
    // A switch's own replacement of the stack is under way: states before it lands say nothing.
    if (this._replacingWith !== null) {
      if (shown === this._replacingWith) this._replacingWith = null;
      return;
    }
    const controller = new AppModeController(this._store);
    if (shown === ownerRoute) controller.showOwner();
    else controller.showPlayer();
  }

  dispose(): void {
    this._mounted = false;
    for (const stop of this._stops.splice(0)) stop();
    this._cancelTapSubscriptions();
    // Services that were never loaded have nothing to stop.
    const services = this._loadedServices();
    if (services) {
      services.notificationManager(this._store).dispose();
      void services.pushNotifications().dispose();
      void this._withChat(services, (chat) => chat.dispose());
    }
    if (this._servicesActive) DeepLinkService.instance.dispose();
  }

  activatePlayerServices({ forceReinitialize = false }: { forceReinitialize?: boolean } = {}): void {
    if (this._servicesActive && !forceReinitialize) return;
    this._servicesActive = true;
    this._bootstrapPlayerServices(forceReinitialize).catch((error: unknown) => {
      AppLogger.error('Failed to start the player services', { error });
    });
  }

  deactivatePlayerServices(): void {
    if (!this._servicesActive) return;
    this._servicesActive = false;
    this._cancelTapSubscriptions();
    const services = this._loadedServices();
    if (services) {
      services.notificationManager(this._store).dispose();
      void services.pushNotifications().dispose();
    }
    DeepLinkService.instance.dispose();
  }

  /** In player mode, a session that ended leaves only the login screen. */
  handleAuthStateChange(): void {
    if (this._store.get(appModeControllerProvider) !== 'player') return;
    replaceStack(this.navigatorKey, '/login');
  }

  handleNotificationResponse(response: NotificationResponse): void {
    const payload = response.payload;
    if (payload === null || payload === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      decoded = undefined;
    }
    if (isJsonObject(decoded)) {
      this.handleNotificationData({ ...decoded });
    } else if (payload === '/notifications') {
      pushRoute(this.navigatorKey, '/notifications');
    } else {
      pushRoute(this.navigatorKey, '/home');
    }
  }

  handleNotificationData(payload: NotificationPayload): void {
    this._withServices((services) => this._routeTap(services, payload));
  }

  private _routeTap(services: PlayerServices, payload: NotificationPayload): void {
    services.routeNotificationData(payload, {
      navigatorKey: this.navigatorKey,
      sheets: this.sheets,
      isSignedIn: () => this._isSignedIn(),
      holdPending: (held) => {
        this._pendingNotification = held;
      },
    });
  }

  exitOwnerMode(): void {
    new AppModeController(this._store).showPlayer();
  }

  /** A mailed owner link opened in the player app: the owner app opens and follows it. */
  private _openOwnerLink(link: string): void {
    OwnerDeepLinkService.instance.handOver(link);
    new AppModeController(this._store).showOwner();
  }

  private _replaceRoot(route: string): void {
    if (!this.navigatorKey.isReady()) return;
    this._replacingWith = route;
    replaceStack(this.navigatorKey, route);
  }

  private _rootRouteName(): string | undefined {
    if (!this.navigatorKey.isReady()) return undefined;
    const root = this.navigatorKey.getRootState();
    return root?.routes[root.index ?? root.routes.length - 1]?.name;
  }

  private async _bootstrapPlayerServices(force: boolean): Promise<void> {
    if (!this._servicesActive) return;
    const services = (await loadPlayerDeferred()).playerServices;
    if (!this._servicesActive) return;
    const notices = services.localNotifications();
    await Promise.all([
      this._withChat(services, (chat) => (force ? chat.reinitialize() : chat.initialize())),
      notices.initialize().then(() => notices.requestPermissions()),
    ]);
    // A switch to the owner app meanwhile stops the rest of the start.
    if (!this._servicesActive) return;
    this._localTapSubscription ??= notices.notificationTapStream.listen((response) =>
      this.handleNotificationResponse(response),
    );
    this._openedPushSubscription ??= services
      .pushNotifications()
      .notificationOpenedStream.listen((payload) => this.handleNotificationData(payload));
    void this._handleLaunchFromNotification(services);
    DeepLinkService.instance.initialize(
      this.navigatorKey,
      () => this._isSignedIn(),
      (link) => this._openOwnerLink(link),
      (token) => {
        this._pendingInvite = token;
      },
    );
    this._stops.push(
      afterNextFrame(() => {
        if (this._mounted && this._servicesActive)
          void services.notificationManager(this._store).initialize();
      }),
    );
  }

  private async _handleLaunchFromNotification(services: PlayerServices): Promise<void> {
    const details = await services.localNotifications().getLaunchDetails();
    if (details?.didNotificationLaunchApp && details.notificationResponse) {
      this.handleNotificationResponse(details.notificationResponse);
    }
  }

  /** The mode lives in the account's store; a new store is watched from its first moment. */
  private _watchMode(): void {
    this._stopModeWatch?.();
    const store = this._store;
    this._stopModeWatch = store.sub(appModeControllerProvider, () => {
      const previous = this._mode;
      this._mode = store.get(appModeControllerProvider);
      this._onModeChange(previous, this._mode);
    });
  }

  /**
   * A new account's store: the old one's chat and notifications were torn down with it, so the
   * running player services start again on the new one.
   */
  private _onStoreChange(): void {
    this._watchMode();
    if (!this._mounted || !this._servicesActive) return;
    this._withServices((services) => {
      void this._withChat(services, (chat) => chat.initialize());
      this._stops.push(
        afterNextFrame(() => {
          if (this._mounted && this._servicesActive)
            void services.notificationManager(this._store).initialize();
        }),
      );
    });
  }

  // Chat's reset and the forgetting of the open chat are steps of the account teardown.
  private _onSessionChange(previous: AuthSessionState | null, next: AuthSessionState): void {
    const mode = this._store.get(appModeControllerProvider);
    if (mode === 'player') {
      const token = next.status === 'data' ? (next.value?.accessToken ?? null) : null;
      this._withServices((services) => void this._withChat(services, (chat) => chat.updateAuthToken(token)));
    }
    if (next.status !== 'data') return;
    const hadSession = hasSession(previous);
    if (next.value === null && hadSession) {
      if (mode === 'player') this.handleAuthStateChange();
    } else if (next.value !== null && !hadSession && mode === 'player') {
      this._withServices((services) => void services.notificationManager(this._store).registerDeviceToken());
      const pending = this._pendingNotification;
      if (pending) {
        this._pendingNotification = null;
        this._stops.push(
          afterNextFrame(() => {
            if (this._mounted) this.handleNotificationData(pending);
          }),
        );
      }
      const invite = this._pendingInvite;
      if (invite !== null) {
        this._pendingInvite = null;
        this._stops.push(
          afterNextFrame(() => {
            if (this._mounted) pushRoute(this.navigatorKey, '/invite-preview', { token: invite });
          }),
        );
      }
    }
  }

  private _onModeChange(previous: AppMode, next: AppMode): void {
    if (previous === next) return;
    // Chat that was never loaded has nothing to forget.
    this._loadedServices()?.forgetChat(this._store);
    // The stack is replaced unless it shows that app already (the web's Back or Forward brought it).
    const shown = this._rootRouteName();
    if (next === 'player') {
      if (shown === ownerRoute) this._replaceRoot('/');
      this.activatePlayerServices({ forceReinitialize: true });
      this._withServices((services) => void this._withChat(services, (chat) => chat.syncAfterConnect()));
    } else {
      this.deactivatePlayerServices();
      if (shown !== ownerRoute) this._replaceRoot(ownerRoute);
    }
  }

  private _loadedServices(): PlayerServices | null {
    return loadedPlayerDeferred()?.playerServices ?? null;
  }

  /** Runs the step with the signed-in services: at once when they are loaded, else once they are. */
  private _withServices(step: (services: PlayerServices) => void): void {
    const services = this._loadedServices();
    if (services) {
      step(services);
      return;
    }
    loadPlayerDeferred().then(
      (deferred) => {
        if (this._mounted) step(deferred.playerServices);
      },
      (error: unknown) => AppLogger.error('Failed to start the player services', { error }),
    );
  }

  /**
   * Runs a step of chat; chat that cannot be built (no usable chat address in the environment) or
   * fails is logged, and the app goes on without it.
   */
  private _withChat(
    services: PlayerServices,
    step: (chat: ReturnType<PlayerServices['chat']>) => Promise<void>,
  ): Promise<void> {
    let running: Promise<void>;
    try {
      running = step(services.chat(this._store));
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.catch((error: unknown) => AppLogger.error('Chat could not be started', { error }));
  }

  private _isSignedIn(): boolean {
    return hasSession(this._auth.state);
  }

  private _cancelTapSubscriptions(): void {
    this._localTapSubscription?.cancel();
    this._localTapSubscription = null;
    this._openedPushSubscription?.cancel();
    this._openedPushSubscription = null;
  }
}
