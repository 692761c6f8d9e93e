/*
 * Turns incoming push messages into local notices and forwards opened ones to the base service.
 * Foreground messages pass the audience and chat filters, are logged, get a stable id and go to
 * the notice sink. Opened messages are logged first and filtered afterwards, so an owner message
 * is counted there but not in the foreground. Payload values are untyped, so `text` and
 * `firstText` convert them before use.
 */
import {
  BasePushNotificationService,
  type PushPayload,
} from '../../../core/services/base_push_notification_service';
import {
  NotificationAudience,
  NotificationPayloadRouter,
} from '../../../core/services/notification_payload_router';
import { stableNoticeId } from '../../../core/utils/stable_id';
import { firebase, type FirebasePlatform, type RemoteMessage } from '../../../platform/firebase/firebase';
import { LocalNotificationService, type LocalNotice } from './local_notification_service';

export type { PushPayload };

/** Where foreground messages are shown: the device's local notices. */
export interface NoticeSink {
  /**
   * The foreground handler awaits this promise, so a rejection here also rejects the handler.
   */
  showNotification(notice: LocalNotice): Promise<void>;
}

// Chat notices come from the chat connection, never from push.
const chatTypes: ReadonlySet<string> = new Set(['CHAT_MESSAGE', 'CHAT', 'NEW_MESSAGE']);

function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** The first value that is present and not empty. */
function firstText(...values: unknown[]): string | null {
  // Empty text is skipped like a missing value: '' followed by 'Court' gives 'Court'. Blanks are
  // not trimmed, so ' ' would be taken.
  for (const value of values) {
    const candidate = text(value);
    if (candidate !== null && candidate !== '') return candidate;
  }
  return null;
}

/**
 * Keeps fallback keys distinct when two messages without an id arrive in the same millisecond.
 */
let uniqueSeq = 0;

/**
 * The player's push messages on the base service: which foreground messages become local notices and
 * how, and which opened messages reach the root view's routing. Owner messages are ignored throughout.
 */
export class PushNotificationService extends BasePushNotificationService {
  private static _instance: PushNotificationService | undefined;

  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  constructor(
    platform: FirebasePlatform = firebase,
    private readonly _notices: NoticeSink = LocalNotificationService.instance,
  ) {
    super(platform);
  }

  async handleForegroundMessage(message: RemoteMessage): Promise<void> {
    const payload: PushPayload = { ...message.data };
    const audience = NotificationPayloadRouter.resolveAudience(payload);
    if (audience === NotificationAudience.owner) return;
    // Upper-casing lets 'chat' match the set above and gives one notice key for either spelling of
    // a type.
    const type = text(payload.type)?.toUpperCase() ?? null;
    if ((type !== null && chatTypes.has(type)) || 'chatId' in payload || 'chat_id' in payload) return;

    const notification = message.notification;
    this.logEvent('notification_receive', {
      type: type ?? 'UNKNOWN',
      audience,
      title: firstText(notification?.title, payload.title) ?? '',
    });
    const bookingId = firstText(payload.bookingId) ?? firstText(payload.booking_id);
    // Type booking_confirmed with booking b1 gives `BOOKING_CONFIRMED_b1`, so a repeat reuses the
    // notice id. Without a booking, the message id separates messages.
    const key =
      bookingId !== null
        ? `${type ?? ''}_${bookingId}`
        : (firstText(message.messageId) ?? `push-${Date.now()}-${(uniqueSeq += 1)}`);
    await this._notices.showNotification({
      id: stableNoticeId(key),
      title: firstText(notification?.title, payload.title, payload.type) ?? 'New Notification',
      body: firstText(notification?.body, payload.body) ?? '',
      imageUrl: firstText(payload.imageUrl, notification?.android?.imageUrl),
      payload,
    });
  }

  override handleMessageOpenedApp(message: RemoteMessage): void {
    const data = message.data ?? {};
    // A message without data has nothing to route by, so it is neither counted nor forwarded.
    if (Object.keys(data).length === 0) return;
    const audience = NotificationPayloadRouter.resolveAudience(data);
    this.logEvent('notification_open', { type: text(data.type)?.toUpperCase() ?? 'UNKNOWN', audience });
    if (audience === NotificationAudience.owner) return;
    super.handleMessageOpenedApp(message);
  }
}
