import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { NotificationImageHelper } from '../../../core/utils/notification_image_helper';
import {
  localNotifications,
  type LocalNotifications,
  type NotificationChannelSettings,
  type NotificationLaunchDetails,
  type NotificationResponse,
} from '../../../platform/local_notifications/local_notifications';
import {
  preferencesStore,
  type PreferencesStore,
} from '../../../platform/preferences_store/preferences_store';
import { readNotificationsEnabled } from '../../../player/core/services/notification_preference';

export type { NotificationLaunchDetails, NotificationResponse };

export const ownerGeneralChannel: NotificationChannelSettings = {
  id: 'owner_general_channel',
  name: 'Owner Notifications',
  description: 'General owner notifications',
};

export const bookingCompletedChannel: NotificationChannelSettings = {
  id: 'booking_completed_channel',
  name: 'Booking Completed',
  description: 'Notifications for completed bookings',
};

export const attendanceErrorChannel: NotificationChannelSettings = {
  id: 'attendance_error_channel',
  name: 'Attendance Error',
  description: 'Notifications for attendance marking errors',
};

export const ownerNotificationChannels = [
  ownerGeneralChannel,
  bookingCompletedChannel,
  attendanceErrorChannel,
] as const;

const smallIcon = 'ic_notification';

/** The payload of a booking-completed notice; a tap on it opens that booking. */
export const bookingCompletedPayloadPrefix = 'booking_completed:';

/** h = (h × 31 + c) AND 0x7FFFFFFF over the UTF-16 units: one title and body always give one id. */
export function ownerNoticeId(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) & 0x7fffffff;
  return hash;
}

export interface OwnerLocalNotificationsDeps {
  facility?: LocalNotifications;
  preferences?: PreferencesStore;
  /** A local copy of a notice's picture, or null when there is none. */
  localImage?: (url: string) => Promise<string | null>;
  now?: () => Date;
}

/**
 * The owner app's notices on the device, on its own three channels; the shared switch
 * "notificationsEnabled" silences them as it does the player's.
 */
export class LocalNotificationsService {
  private static _instance: LocalNotificationsService | undefined;

  static get instance(): LocalNotificationsService {
    LocalNotificationsService._instance ??= new LocalNotificationsService();
    return LocalNotificationsService._instance;
  }

  /** Taps on the owner's notices while the app runs; never closed. */
  readonly notificationTapStream = new BroadcastStream<NotificationResponse>();
  private readonly _facility: LocalNotifications;
  private readonly _preferences: PreferencesStore;
  private readonly _localImage: (url: string) => Promise<string | null>;
  private readonly _now: () => Date;
  private _initialized = false;

  constructor(deps: OwnerLocalNotificationsDeps = {}) {
    this._facility = deps.facility ?? localNotifications;
    this._preferences = deps.preferences ?? preferencesStore;
    this._localImage = deps.localImage ?? ((url) => NotificationImageHelper.localPathForUrl(url));
    this._now = deps.now ?? (() => new Date());
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (!this._initialized) {
      for (const channel of ownerNotificationChannels) {
        await this._facility.initialize({ smallIcon, channel });
      }
      this._initialized = true;
    }
    // The device has one tap handler for both apps: each entry into owner mode takes it back.
    this._facility.onTap((response) => this.notificationTapStream.add(response));
  }

  getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this._facility.getLaunchDetails();
  }

  /** A general owner notice (a push that arrived in the foreground). */
  async showNotification(notice: {
    title: string;
    body: string;
    imageUrl?: string | null;
    data?: Readonly<Record<string, unknown>> | null;
  }): Promise<void> {
    if (!(await readNotificationsEnabled(this._preferences))) return;
    const imageUrl = notice.imageUrl?.trim() ?? '';
    const imageFile = imageUrl !== '' ? await this._localImage(imageUrl).catch(() => null) : null;
    await this._facility.show(
      {
        id: ownerNoticeId(`${notice.title}|${notice.body}`),
        title: notice.title,
        body: notice.body,
        payload: notice.data ? JSON.stringify(notice.data) : '',
        imageFile,
      },
      ownerGeneralChannel.id,
    );
  }

  async showBookingCompletedNotification(
    bookingId: string,
    courtName: string,
    customerName: string,
  ): Promise<void> {
    if (!(await readNotificationsEnabled(this._preferences))) return;
    await this._facility.show(
      {
        id: ownerNoticeId(bookingId),
        title: 'Booking Marked as Completed',
        body: `Attendance marked for ${customerName} at ${courtName}`,
        payload: `${bookingCompletedPayloadPrefix}${bookingId}`,
        imageFile: null,
      },
      bookingCompletedChannel.id,
    );
  }

  async showAttendanceErrorNotification(message: string): Promise<void> {
    if (!(await readNotificationsEnabled(this._preferences))) return;
    await this._facility.show(
      {
        id: Math.floor(this._now().getTime() / 1000) & 0x7fffffff,
        title: 'Failed to Mark Attendance',
        body: message,
        payload: '',
        imageFile: null,
      },
      attendanceErrorChannel.id,
    );
  }
}
