/*
 * Connects notification taps, opened pushes, deep links and sign-in changes to the owner navigator
 * for one stay in owner mode. Map payloads from local notices and pushes meet in
 * navigateFromNotificationPayload, which picks a target with ownerNotificationTarget and pushes it
 * on navigatorKey; plain-text payloads skip that step and go straight to _open. A map payload that
 * finds nobody signed in waits in _pending until _onAuthChange sees the sign-in. The key has to be
 * attached to the navigation container before start runs, and dispose must follow to drop the
 * subscriptions.
 */
import { logAnalyticsEvent } from '../core/services/analytics';
import { AppLogger } from '../core/services/app_logger';
import {
  NotificationAudience,
  NotificationPayloadRouter,
} from '../core/services/notification_payload_router';
import { isPlainToken } from '../core/utils/app_link';
import type { StreamSubscription } from '../core/utils/broadcast_stream';
import type { ProviderStore } from '../core/state/providers';
import { afterNextFrame } from '../core/utils/frames';
import { OwnerNavigatorKey, type OwnerRouteArgs } from './core/navigation/owner_navigator';
import { DeepLinkService } from './core/services/deep_link_service';
import {
  bookingCompletedPayloadPrefix,
  LocalNotificationsService,
  type NotificationResponse,
} from './core/services/local_notifications_service';
import {
  OwnerPushNotificationService,
  type PushPayload,
} from './core/services/owner_push_notification_service';
import type { OwnerAuthController } from './features/auth/presentation/controllers/owner_auth_controller';
import { resetOwnerChat } from './features/chat/owner_chat_session';
import { uploadedImageCache } from './features/media/services/uploaded_image_cache';

/** Where a notification payload leads in the owner app. */
export type OwnerNotificationTarget = { readonly route: string; readonly args?: OwnerRouteArgs };

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out here; a JSON text such as
 * [1] or null is therefore not read as a payload.
 */
function isMap(value: unknown): value is PushPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numbers become text, so an id of 42 gives '42'. Null and undefined give null, which lets callers
 * fall back with ??; an empty string stays as it is and stops that fallback.
 */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

const chatScreens: ReadonlySet<string> = new Set(['CHAT_MESSAGE', 'GENERAL', 'chat', 'Chat']);

const notificationsRoute: OwnerNotificationTarget = { route: '/notifications' };

/**
 * The owner screen a payload's `screen` names, with its id; an id that is not a plain token, like a
 * missing one, leads to the notifications list. A venue is opened by id and read from the owner's own
 * venue list; the payload's fields only fill the first frame.
 */
export function ownerNotificationTarget(data: PushPayload, payload: PushPayload): OwnerNotificationTarget {
  // The inner data wins over the outer payload: { screen: 'Analytics', data: { type: 'x' } } still
  // opens '/analytics', because data names no screen.
  const screen = textOf(data.screen) ?? textOf(payload.screen);
  if (screen === 'BookingDetail') {
    const bookingId = textOf(data.bookingId);
    return isPlainToken(bookingId) ? { route: '/booking-details', args: { bookingId } } : notificationsRoute;
  }
  if (screen !== null && chatScreens.has(screen)) {
    // chat_id is read only when chatId is absent. A chatId that is present but null is not
    // replaced, and so leads to the notifications list.
    const chatId = textOf(data.chatId !== undefined ? data.chatId : data.chat_id);
    return isPlainToken(chatId) ? { route: '/chat/detail', args: { chatId } } : notificationsRoute;
  }
  if (screen === 'Analytics') return { route: '/analytics' };
  if (screen === 'VenueDetail') {
    const venueId = textOf(data.venueId);
    return isPlainToken(venueId)
      ? { route: '/venue-details', args: { venueId, preview: venuePreview(data, venueId) } }
      : notificationsRoute;
  }
  if (screen === 'VerificationDocs') return { route: '/upload-documents' };
  return notificationsRoute;
}

/** What a venue payload says of its venue, shown until the owner's venue list answers. */
function venuePreview(data: PushPayload, venueId: string): Record<string, string> {
  // Each value is text, since the fields go through textOf, and defaults replace only missing or
  // null ones: an empty venueName stays empty instead of becoming 'Venue'.
  return {
    id: venueId,
    name: textOf(data.venueName) ?? 'Venue',
    description: textOf(data.venueDescription) ?? '',
    street: textOf(data.street) ?? '',
    city: textOf(data.city) ?? '',
    district: textOf(data.district) ?? '',
    imageUrl: textOf(data.imageUrl) ?? '',
  };
}

export interface OwnerExperienceDeps {
  notices?: LocalNotificationsService;
  push?: OwnerPushNotificationService;
  deepLinks?: DeepLinkService;
}

/**
 * What the owner experience does outside drawing: it starts the owner's notices, push and links, routes
 * notification payloads to owner screens (holding one that came while signed out), and resets chat when
 * the owner signs out. One per entry into owner mode.
 */
export class OwnerExperienceState {
  readonly navigatorKey = new OwnerNavigatorKey();
  private _wasAuthenticated = false;
  private _pending: PushPayload | null = null;
  private _mounted = false;
  private _tapSubscription: StreamSubscription | null = null;
  private _openedSubscription: StreamSubscription | null = null;
  /**
   * Undo functions run by dispose: the session subscription, and the cancel of each replay
   * scheduled after a sign-in.
   */
  private readonly _stops: (() => void)[] = [];
  private readonly _notices: LocalNotificationsService;
  private readonly _push: OwnerPushNotificationService;
  private readonly _deepLinks: DeepLinkService;

  constructor(
    private readonly _session: OwnerAuthController,
    private readonly _store: () => ProviderStore,
    deps: OwnerExperienceDeps = {},
  ) {
    this._notices = deps.notices ?? LocalNotificationsService.instance;
    this._push = deps.push ?? OwnerPushNotificationService.instance;
    this._deepLinks = deps.deepLinks ?? DeepLinkService.instance;
  }

  /**
   * Null again as soon as a replay is scheduled, which is a frame before the payload is routed.
   */
  get pendingPayload(): PushPayload | null {
    return this._pending;
  }

  start(): void {
    this._mounted = true;
    // Taken before subscribing, so an owner already signed in on entry is not mistaken for one who
    // has just signed in, and a later sign-out is still noticed.
    this._wasAuthenticated = this._isAuthenticated();
    this._stops.push(this._session.subscribe(() => this._onAuthChange()));
    // Not awaited: a failure is logged, while the listeners and links below are set up regardless.
    void this._notices.initialize().catch((error: unknown) => {
      AppLogger.error('Owner notifications could not start', { error });
    });
    this._tapSubscription = this._notices.notificationTapStream.listen((response) =>
      this.handleNotificationTap(response),
    );
    this._openedSubscription = this._push.notificationOpenedStream.listen((data) =>
      this.navigateFromNotificationPayload({ data }),
    );
    void this._handleLaunchFromNotification();
    this._deepLinks.initialize(this.navigatorKey);
    // Copies of uploads an earlier run left (it stopped before its owner signed out) go now.
    void uploadedImageCache.purgeEarlierRuns();
  }

  dispose(): void {
    this._mounted = false;
    // splice(0) empties the list while handing over its entries, so a second dispose calls none of
    // them again and a later start begins with an empty list.
    for (const stop of this._stops.splice(0)) stop();
    this._tapSubscription?.cancel();
    this._openedSubscription?.cancel();
    this._tapSubscription = null;
    this._openedSubscription = null;
    void this._push.dispose();
    this._deepLinks.dispose();
    // Leaving owner mode leaves no copy of the owner's uploads (identity documents among them) behind.
    void uploadedImageCache.clear();
  }

  handleNotificationTap(response: NotificationResponse): void {
    const text = response.payload;
    if (text === null || text === '') {
      this._open(notificationsRoute);
      return;
    }
    try {
      const decoded: unknown = JSON.parse(text);
      // Valid JSON that is not a map, such as 42, falls through to the text checks below just as
      // unparsable text does.
      if (isMap(decoded)) {
        this.navigateFromNotificationPayload(decoded);
        return;
      }
    } catch {
      // Not JSON: one of the owner's own text payloads.
    }
    if (text.startsWith(bookingCompletedPayloadPrefix)) {
      // Takes what follows the last colon, so a payload ending in ':b42' gives 'b42' however many
      // colons come before it.
      const bookingId = text.slice(text.lastIndexOf(':') + 1);
      this._open(
        isPlainToken(bookingId) ? { route: '/booking-details', args: { bookingId } } : notificationsRoute,
      );
      return;
    }
    this._open(notificationsRoute);
  }

  navigateFromNotificationPayload(payload: PushPayload): void {
    // Without a ready navigator the payload is dropped, not held; _pending serves only the
    // signed-out case.
    if (!this.navigatorKey.isReady()) return;
    // Opened pushes arrive wrapped as { data }, while a local notice may carry its fields at the
    // top level; then the payload itself serves as data.
    const data = isMap(payload.data) ? payload.data : payload;
    const audience = NotificationPayloadRouter.resolveAudience(data);
    // Leaves before the analytics event, so a player's notification is neither counted nor routed
    // here.
    if (audience === NotificationAudience.player) return;
    logAnalyticsEvent('notification_open', {
      type: textOf(data.type)?.toUpperCase() ?? 'LOCAL_NOTIFICATION',
      audience,
    });
    if (!this._isAuthenticated()) {
      // Keeps the whole payload, not just data, so the replay can still find an outer screen name.
      // There is one slot: a newer payload replaces the one waiting.
      this._pending = payload;
      this.navigatorKey.replaceStack('/login');
      return;
    }
    this._open(ownerNotificationTarget(data, payload));
  }

  private _isAuthenticated(): boolean {
    return this._session.status === 'authenticated';
  }

  private _open(target: OwnerNotificationTarget): void {
    if (!this.navigatorKey.isReady()) return;
    this.navigatorKey.push(target.route, target.args);
  }

  private async _handleLaunchFromNotification(): Promise<void> {
    try {
      const details = await this._notices.getLaunchDetails();
      if (details?.didNotificationLaunchApp && details.notificationResponse) {
        this.handleNotificationTap(details.notificationResponse);
      }
    } catch (error) {
      AppLogger.error('Owner notification launch handling failed', { error });
    }
  }

  private _onAuthChange(): void {
    const now = this._isAuthenticated();
    // The store is asked for at this moment, through the getter, so the reset reaches the one in
    // use now and not the one at construction.
    if (this._wasAuthenticated && !now) void resetOwnerChat(this._store());
    if (!this._wasAuthenticated && now && this._pending !== null) {
      const payload = this._pending;
      // Cleared before the replay is scheduled, so another session change in the meantime cannot
      // schedule it twice.
      this._pending = null;
      this._stops.push(
        afterNextFrame(() => {
          // The replay waits a frame after the sign-in and passes through all the checks again; if
          // the owner has signed out meanwhile, the payload goes back into _pending.
          if (this._mounted) this.navigateFromNotificationPayload(payload);
        }),
      );
    }
    this._wasAuthenticated = now;
  }
}
