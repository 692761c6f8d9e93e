import { tapOpens } from '@zentago/common';

import type { SheetPresenter } from '../../../design_system/components/feedback/app_sheet_host';
import { logAnalyticsEvent } from '../../../core/services/analytics';
import {
  NotificationAudience,
  NotificationPayloadRouter,
} from '../../../core/services/notification_payload_router';
import { showWriteReviewBottomSheet } from '../../features/venues/presentation/widgets/write_review_sheet';
import { pushRoute, replaceStack, type NavigatorKey, type RouteArgs } from '../navigation/player_navigator';

export type NotificationPayload = Record<string, unknown>;

/** What the router may use of the root view. */
export interface NotificationTapContext {
  readonly navigatorKey: NavigatorKey;
  /** The root view's sheets; the review request opens its sheet there. */
  readonly sheets?: SheetPresenter | null;
  isSignedIn(): boolean;
  /** Keeps a payload that arrived while signed out; it is routed after the next sign-in. */
  holdPending(payload: NotificationPayload): void;
}

/** Where a tap leads: a route with its arguments, the review sheet, or nowhere. */
export type NotificationTarget =
  | { readonly route: string; readonly args?: RouteArgs }
  | { readonly reviewSheet: { bookingId: string; venueId: string; venueName: string | null } }
  | null;

function isMap(value: unknown): value is NotificationPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as text; absent or null is none. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/** The first key's value, the second read only when the first is absent or null. */
function either(map: NotificationPayload, first: string, second: string): string | null {
  return textOf(map[first] ?? map[second]);
}

/** The map a tap is routed by: a nested `data` map when there is one, else the payload itself. */
export function workingMapOf(payload: NotificationPayload): NotificationPayload {
  return isMap(payload.data) ? payload.data : payload;
}

/** Where a tapped payload leads; types are compared exactly, ids come from the working map only. */
export function notificationTarget(payload: NotificationPayload): NotificationTarget {
  const data = workingMapOf(payload);
  const type = textOf(data.type) ?? textOf(payload.type);
  switch (tapOpens(type)) {
    case 'chat': {
      const chatId = either(data, 'chatId', 'chat_id');
      return chatId !== null ? { route: '/chat/detail', args: { chatId } } : { route: '/home' };
    }
    case 'bookings':
      return { route: '/bookings' };
    case 'match': {
      const matchId = either(data, 'matchId', 'match_id');
      return matchId !== null ? { route: '/match-detail', args: { id: matchId } } : null;
    }
    case 'notifications':
      return { route: '/notifications' };
    case 'reviewSheet': {
      const venueId = textOf(data.venueId);
      const bookingId = textOf(data.bookingId);
      if (venueId === null || bookingId === null) return null;
      return { reviewSheet: { bookingId, venueId, venueName: textOf(data.venueName) } };
    }
    case 'home':
      return { route: '/home' };
  }
}

/** Routes a tapped notification's payload (an opened push or a local notice) to its screen. */
export function routeNotificationData(payload: NotificationPayload, context: NotificationTapContext): void {
  const data = workingMapOf(payload);
  const audience = NotificationPayloadRouter.resolveAudience(data);
  if (audience === NotificationAudience.owner) return;
  logAnalyticsEvent('notification_open', {
    type: textOf(data.type)?.toUpperCase() ?? 'LOCAL_NOTIFICATION',
    audience,
  });
  if (!context.isSignedIn()) {
    context.holdPending(payload);
    replaceStack(context.navigatorKey, '/login');
    return;
  }
  const target = notificationTarget(payload);
  if (target === null) return;
  if ('reviewSheet' in target) {
    if (context.sheets && context.navigatorKey.isReady()) {
      void showWriteReviewBottomSheet(context.sheets, target.reviewSheet);
    }
    return;
  }
  pushRoute(context.navigatorKey, target.route, target.args);
}
