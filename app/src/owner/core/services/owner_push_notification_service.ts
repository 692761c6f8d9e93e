/*
 * Sorts push messages by audience and drops those meant for players. A foreground message is
 * published on the received stream, logged, and, unless it reports a payment, handed to the notice
 * sink. An opened message is logged and then passed to the base class. Payload values count as
 * unknown, so they are turned into text before being compared or shown.
 */
import {
  BasePushNotificationService,
  type PushPayload,
} from '../../../core/services/base_push_notification_service';
import {
  NotificationAudience,
  NotificationPayloadRouter,
} from '../../../core/services/notification_payload_router';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { firebase, type FirebasePlatform, type RemoteMessage } from '../../../platform/firebase/firebase';
import { LocalNotificationsService } from './local_notifications_service';

export type { PushPayload };

/** Where foreground owner pushes are shown. */
export interface OwnerNoticeSink {
  showNotification(notice: {
    title: string;
    body: string;
    imageUrl?: string | null;
    data?: Readonly<Record<string, unknown>> | null;
  }): Promise<void>;
}

/**
 * Entries must be upper case, because the message type is upper-cased before the lookup.
 */
const paymentTypes: ReadonlySet<string> = new Set(['PAYMENT_RECEIVED', 'OWNER_PAYMENT_RECEIVED']);

/**
 * These types get the fixed booking title and a body built from the payload, whatever text the
 * message itself brings.
 */
const bookingTypes: ReadonlySet<string> = new Set([
  'NEW_BOOKING',
  'OWNER_NEW_BOOKING',
  'BOOKING_CREATED',
  'BOOKING_CONFIRMED',
]);

/**
 * Only undefined and null count as absent; 0 becomes "0" and false becomes "false".
 */
function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** The first value that is present; an empty text counts as present. */
function firstPresent(...values: unknown[]): string | null {
  for (const value of values) {
    const candidate = text(value);
    if (candidate !== null) return candidate;
  }
  return null;
}

/** "Asha - Court 1 - at 18:00 - Arena just booked a slot." from what the payload names. */
export function ownerBookingBody(data: Readonly<Record<string, unknown>>): string {
  const parts = [data.playerName, data.courtName, data.startTime, data.venueName].map(
    (value) => text(value)?.trim() ?? '',
  );
  const [player, court, start, venue] = parts;
  // The start is tested before "at " is added; a blank start would otherwise become "at " and pass
  // the filter.
  const kept = [player, court, start === '' ? '' : `at ${start}`, venue].filter((part) => part !== '');
  if (kept.length === 0) return 'A player just booked a new match slot.';
  return `${kept.join(' - ')} just booked a slot.`;
}

/**
 * The owner app's push messages on the base service: player messages are dropped, foreground owner
 * messages become owner notices (payments excepted), and opened ones go to the owner experience.
 */
export class OwnerPushNotificationService extends BasePushNotificationService {
  private static _instance: OwnerPushNotificationService | undefined;

  /**
   * Built on first use, so the default notice service is not looked up when the module loads.
   */
  static get instance(): OwnerPushNotificationService {
    OwnerPushNotificationService._instance ??= new OwnerPushNotificationService();
    return OwnerPushNotificationService._instance;
  }

  /** Every owner message that arrives in the foreground, shown or not (the shell follows verification news). */
  readonly receivedStream = new BroadcastStream<PushPayload>();

  constructor(
    platform: FirebasePlatform = firebase,
    private readonly _notices: OwnerNoticeSink = LocalNotificationsService.instance,
  ) {
    super(platform);
  }

  async handleForegroundMessage(message: RemoteMessage): Promise<void> {
    // Listeners and the sink get a shallow copy; a message without data gives an empty object,
    // which is passed on as null below.
    const data: PushPayload = { ...message.data };
    const audience = NotificationPayloadRouter.resolveAudience(data);
    if (audience === NotificationAudience.player) return;
    this.receivedStream.add(data);
    const type = text(data.type)?.toUpperCase() ?? '';
    const notification = message.notification;
    this.logEvent('notification_receive', {
      type,
      audience,
      title: firstPresent(notification?.title, data.title) ?? '',
    });
    // This return must stay below the stream and the log, since payments still count as received
    // there.
    if (paymentTypes.has(type)) return;

    const booking = bookingTypes.has(type);
    // Awaited, so a failure in the sink rejects the promise this method returned.
    await this._notices.showNotification({
      title: booking
        ? 'New Booking Received'
        : (firstPresent(notification?.title, data.title, data.type) ?? 'New Notification'),
      body: booking ? ownerBookingBody(data) : (firstPresent(notification?.body, data.body) ?? ''),
      imageUrl: firstPresent(data.imageUrl, notification?.android?.imageUrl),
      data: Object.keys(data).length > 0 ? data : null,
    });
  }

  override handleMessageOpenedApp(message: RemoteMessage): void {
    const data = message.data ?? {};
    // An opened message without data is dropped unlogged, as it names nothing to open.
    if (Object.keys(data).length === 0) return;
    const audience = NotificationPayloadRouter.resolveAudience(data);
    if (audience === NotificationAudience.player) return;
    // A missing type is logged as UNKNOWN here, but as an empty text in the foreground.
    this.logEvent('notification_open', { type: text(data.type)?.toUpperCase() ?? 'UNKNOWN', audience });
    super.handleMessageOpenedApp(message);
  }
}
