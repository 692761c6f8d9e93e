import { BroadcastStream } from '../../../core/utils/broadcast_stream';

/** A tap on one of the app's notices; its payload is the JSON form of the notice's payload map. */
export interface NotificationResponse {
  readonly payload: string | null;
}

/** One notice on the device; a tap on it is routed by its payload. */
export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly imageUrl: string | null;
  readonly payload: Readonly<Record<string, unknown>>;
}

export interface NotificationLaunchDetails {
  readonly didNotificationLaunchApp: boolean;
  readonly notificationResponse: NotificationResponse | null;
}

/** The player app's notices on the device and the stream of taps on them. */
export class LocalNotificationService {
  private static _instance: LocalNotificationService | undefined;

  static get instance(): LocalNotificationService {
    LocalNotificationService._instance ??= new LocalNotificationService();
    return LocalNotificationService._instance;
  }

  readonly notificationTapStream = new BroadcastStream<NotificationResponse>();

  async initialize(): Promise<void> {}

  async requestPermissions(): Promise<void> {}

  /** Shows a notice, replacing the one with the same id; the device facility draws it. */
  async showNotification(_notice: LocalNotice): Promise<void> {}

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return null;
  }
}
