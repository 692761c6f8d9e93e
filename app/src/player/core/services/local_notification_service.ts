import { overridableProvider } from '../../../core/state/providers';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { NotificationImageHelper } from '../../../core/utils/notification_image_helper';
import {
  localNotifications,
  type DeviceNotice,
  type LocalNotifications,
  type NotificationChannelSettings,
  type NotificationLaunchDetails,
  type NotificationResponse,
} from '../../../platform/local_notifications/local_notifications';
import {
  preferencesStore,
  type PreferencesStore,
} from '../../../platform/preferences_store/preferences_store';
import { readNotificationsEnabled } from './notification_preference';

export type { NotificationLaunchDetails, NotificationResponse };

/** One notice on the device; a tap on it is routed by its payload. */
export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly imageUrl?: string | null;
  readonly payload: Readonly<Record<string, unknown>>;
}

/** A notice for a later moment. */
export interface ScheduledLocalNotice extends Omit<LocalNotice, 'imageUrl'> {
  readonly scheduledDate: Date;
}

export const notificationChannel: NotificationChannelSettings = {
  id: 'high_importance_channel',
  name: 'Zentago Notifications',
  description: 'Chat messages, booking alerts, and match invites.',
};

export const notificationSmallIcon = 'ic_notification';

export interface LocalNotificationDeps {
  facility?: LocalNotifications;
  preferences?: PreferencesStore;
  /** A local copy of a notice's picture, or null when there is none. */
  localImage?: (url: string) => Promise<string | null>;
  now?: () => Date;
}

/**
 * The player app's notices on the device: the channel, notices now and later, the player's switch
 * ("notificationsEnabled") and the stream of taps on them.
 */
export class LocalNotificationService {
  private static _instance: LocalNotificationService | undefined;

  static get instance(): LocalNotificationService {
    LocalNotificationService._instance ??= new LocalNotificationService();
    return LocalNotificationService._instance;
  }

  /** Taps on the app's notices while it runs; a tap while nobody listens is dropped. */
  readonly notificationTapStream = new BroadcastStream<NotificationResponse>();
  private readonly _facility: LocalNotifications;
  private readonly _preferences: PreferencesStore;
  private readonly _localImage: (url: string) => Promise<string | null>;
  private readonly _now: () => Date;
  private _initialized = false;

  constructor(deps: LocalNotificationDeps = {}) {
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
      await this._facility.initialize({ smallIcon: notificationSmallIcon, channel: notificationChannel });
    }
    // Bound every time: after the owner app used the same facility, the player's taps come back here.
    this._facility.onTap((response) => this._onNotificationTapped(response));
    this._initialized = true;
  }

  requestPermissions(): Promise<void> {
    return this._facility.requestPermission();
  }

  async showNotification(notice: LocalNotice): Promise<void> {
    if (!(await readNotificationsEnabled(this._preferences))) return;
    const imageUrl = notice.imageUrl?.trim() ?? '';
    const imageFile = imageUrl !== '' ? await this._localImage(imageUrl) : null;
    await this._facility.show(this._deviceNotice(notice, imageFile), notificationChannel.id);
  }

  /** Schedules a notice; a moment already past, or notices switched off, schedules nothing. */
  async scheduleAt(notice: ScheduledLocalNotice): Promise<void> {
    if (!(await readNotificationsEnabled(this._preferences))) return;
    if (notice.scheduledDate.getTime() < this._now().getTime()) return;
    await this._facility.schedule(
      this._deviceNotice(notice, null),
      notice.scheduledDate,
      notificationChannel.id,
    );
  }

  cancel(id: number): Promise<void> {
    return this._facility.cancel(id);
  }

  getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this._facility.getLaunchDetails();
  }

  private _onNotificationTapped(response: NotificationResponse): void {
    this.notificationTapStream.add(response);
  }

  private _deviceNotice(notice: Omit<LocalNotice, 'imageUrl'>, imageFile: string | null): DeviceNotice {
    return {
      id: notice.id,
      title: notice.title,
      body: notice.body,
      payload: JSON.stringify(notice.payload),
      imageFile,
    };
  }
}

/** The service as screens reach it; tests may hand in one over a facility of their own. */
export const localNotificationServiceProvider = overridableProvider(() => LocalNotificationService.instance);
