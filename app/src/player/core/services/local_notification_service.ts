import { DeviceNotices, type DeviceNoticeDeps } from '../../../core/services/device_notices';
import { overridableProvider } from '../../../core/state/providers';
import type {
  DeviceNotice,
  NotificationChannelSettings,
  NotificationLaunchDetails,
  NotificationResponse,
} from '../../../platform/local_notifications/local_notifications';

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

export type LocalNotificationDeps = DeviceNoticeDeps;

/**
 * The player app's notices on the device: the channel, notices now and later, the player's switch
 * ("notificationsEnabled") and the stream of taps on them.
 */
export class LocalNotificationService extends DeviceNotices {
  private static _instance: LocalNotificationService | undefined;

  static get instance(): LocalNotificationService {
    LocalNotificationService._instance ??= new LocalNotificationService();
    return LocalNotificationService._instance;
  }

  private _initialized = false;

  constructor(deps: LocalNotificationDeps = {}) {
    super(deps);
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (!this._initialized) {
      await this.facility.initialize({ smallIcon: notificationSmallIcon, channel: notificationChannel });
    }
    // Bound every time: after the owner app used the same facility, the player's taps come back here.
    this.bindTaps();
    this._initialized = true;
  }

  requestPermissions(): Promise<void> {
    return this.facility.requestPermission();
  }

  async showNotification(notice: LocalNotice): Promise<void> {
    if (!(await this.mayShow())) return;
    const imageFile = await this.pictureFile(notice.imageUrl);
    await this.facility.show(this._deviceNotice(notice, imageFile), notificationChannel.id);
  }

  /** Schedules a notice; a moment already past, or notices switched off, schedules nothing. */
  async scheduleAt(notice: ScheduledLocalNotice): Promise<void> {
    if (!(await this.mayShow())) return;
    if (notice.scheduledDate.getTime() < this.now().getTime()) return;
    await this.facility.schedule(
      this._deviceNotice(notice, null),
      notice.scheduledDate,
      notificationChannel.id,
    );
  }

  cancel(id: number): Promise<void> {
    return this.facility.cancel(id);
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
