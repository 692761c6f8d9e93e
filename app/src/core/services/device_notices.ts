import { BroadcastStream } from '../utils/broadcast_stream';
import { NotificationImageHelper } from '../utils/notification_image_helper';
import {
  localNotifications,
  type LocalNotifications,
  type NotificationLaunchDetails,
  type NotificationResponse,
} from '../../platform/local_notifications/local_notifications';
import { preferencesStore, type PreferencesStore } from '../../platform/preferences_store/preferences_store';
import { readNotificationsEnabled } from './notification_preference';

export interface DeviceNoticeDeps {
  facility?: LocalNotifications;
  preferences?: PreferencesStore;
  /** A local copy of a notice's picture, or null when there is none. */
  localImage?: (url: string) => Promise<string | null>;
  now?: () => Date;
}

/**
 * What both apps' notice services share over the device's one notice facility: the stream of taps,
 * the shared switch "notificationsEnabled", local copies of pictures and the launch by a tap.
 */
export abstract class DeviceNotices {
  /** Taps on the app's notices while it runs; a tap while nobody listens is dropped. */
  readonly notificationTapStream = new BroadcastStream<NotificationResponse>();
  protected readonly facility: LocalNotifications;
  protected readonly preferences: PreferencesStore;
  protected readonly now: () => Date;
  private readonly _localImage: (url: string) => Promise<string | null>;

  protected constructor(deps: DeviceNoticeDeps = {}) {
    this.facility = deps.facility ?? localNotifications;
    this.preferences = deps.preferences ?? preferencesStore;
    this._localImage = deps.localImage ?? ((url) => NotificationImageHelper.localPathForUrl(url));
    this.now = deps.now ?? (() => new Date());
  }

  getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.facility.getLaunchDetails();
  }

  /** The device has one tap handler for both apps: each app takes it back when it starts. */
  protected bindTaps(): void {
    this.facility.onTap((response) => this.notificationTapStream.add(response));
  }

  /** Whether notices may show: on unless the user switched them off. */
  protected mayShow(): Promise<boolean> {
    return readNotificationsEnabled(this.preferences);
  }

  /** A local copy of the picture at `url`; none for an empty address or a picture that cannot be had. */
  protected async pictureFile(url: string | null | undefined): Promise<string | null> {
    const address = url?.trim() ?? '';
    return address === '' ? null : this._localImage(address).catch(() => null);
  }
}
