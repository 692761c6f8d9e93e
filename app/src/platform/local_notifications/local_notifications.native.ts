import * as Notifications from 'expo-notifications';

import type {
  DeviceNotice,
  LocalNotifications,
  NotificationChannelSettings,
  NotificationLaunchDetails,
  NotificationResponse,
} from './local_notifications_types';

export * from './local_notifications_types';

function responseOf(response: Notifications.NotificationResponse): NotificationResponse {
  const payload = response.notification.request.content.data?.payload;
  return { payload: typeof payload === 'string' ? payload : null };
}

function contentOf(notice: DeviceNotice): Notifications.NotificationContentInput {
  // expo-notifications draws the body as the expanded text; it has no big-picture style on Android,
  // so a notice's picture is not shown there.
  return {
    title: notice.title,
    body: notice.body,
    data: { payload: notice.payload },
    priority: Notifications.AndroidNotificationPriority.HIGH,
  };
}

/** expo-notifications on Android: the channel, notices now and at an exact moment, taps. */
class DeviceLocalNotifications implements LocalNotifications {
  private _tapHandler: ((response: NotificationResponse) => void) | null = null;
  private _tapSubscription: Notifications.EventSubscription | null = null;
  private _handlerSet = false;
  private readonly _channels = new Set<string>();
  // Read once: the response that started the app, not a later tap while it runs.
  private readonly _launchResponse = Notifications.getLastNotificationResponse();

  async initialize(options: { smallIcon: string; channel: NotificationChannelSettings }): Promise<void> {
    if (!this._handlerSet) {
      // Notices the app shows while in front are drawn like any other.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
      });
      this._handlerSet = true;
    }
    // Each app brings its own channels (the owner app three of them); each is made once.
    if (this._channels.has(options.channel.id)) return;
    // The small icon is the config plugin's (app.config.ts), drawn into the Android resources.
    await Notifications.setNotificationChannelAsync(options.channel.id, {
      name: options.channel.name,
      description: options.channel.description,
      importance: Notifications.AndroidImportance.MAX,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
    });
    this._channels.add(options.channel.id);
  }

  onTap(handler: (response: NotificationResponse) => void): void {
    this._tapHandler = handler;
    this._tapSubscription ??= Notifications.addNotificationResponseReceivedListener((response) =>
      this._tapHandler?.(responseOf(response)),
    );
  }

  async requestPermission(): Promise<void> {
    await Notifications.requestPermissionsAsync();
  }

  async show(notice: DeviceNotice, channelId: string): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notice.id),
      content: contentOf(notice),
      trigger: { channelId },
    });
  }

  async schedule(notice: DeviceNotice, at: Date, channelId: string): Promise<void> {
    // A date trigger is an exact alarm that also fires in idle mode (where Android grants exact alarms).
    await Notifications.scheduleNotificationAsync({
      identifier: String(notice.id),
      content: contentOf(notice),
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId },
    });
  }

  async cancel(id: number): Promise<void> {
    await Promise.all([
      Notifications.cancelScheduledNotificationAsync(String(id)),
      Notifications.dismissNotificationAsync(String(id)),
    ]);
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    const response = this._launchResponse;
    return {
      didNotificationLaunchApp: response !== null,
      notificationResponse: response ? responseOf(response) : null,
    };
  }
}

export const localNotifications: LocalNotifications = new DeviceLocalNotifications();
