import type {
  DeviceNotice,
  LocalNotifications,
  NotificationChannelSettings,
  NotificationLaunchDetails,
  NotificationResponse,
} from './local_notifications_types';

export interface ScheduledNotice extends DeviceNotice {
  readonly at: Date;
  readonly channelId: string;
}

/**
 * The facility kept in memory: it records the channel, what is shown and what is scheduled, and hands
 * taps to the bound handler. The web build draws on it; tests read it and tap on its notices.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannelSettings>();
  /** Notices on display, by id. */
  readonly shown = new Map<number, DeviceNotice & { channelId: string }>();
  /** Notices waiting for their moment, by id. */
  readonly scheduled = new Map<number, ScheduledNotice>();
  smallIcon: string | null = null;
  permissionRequests = 0;
  launchDetails: NotificationLaunchDetails | null = null;
  private _onTap: ((response: NotificationResponse) => void) | null = null;

  async initialize(options: { smallIcon: string; channel: NotificationChannelSettings }): Promise<void> {
    this.smallIcon = options.smallIcon;
    this.channels.set(options.channel.id, options.channel);
  }

  onTap(handler: (response: NotificationResponse) => void): void {
    this._onTap = handler;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async show(notice: DeviceNotice, channelId: string): Promise<void> {
    this.scheduled.delete(notice.id);
    this.shown.set(notice.id, { ...notice, channelId });
  }

  async schedule(notice: DeviceNotice, at: Date, channelId: string): Promise<void> {
    this.scheduled.set(notice.id, { ...notice, at, channelId });
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
    this.scheduled.delete(id);
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.launchDetails;
  }

  /** Shows every scheduled notice whose moment has come by `now`. */
  fireDue(now: Date): DeviceNotice[] {
    const due = [...this.scheduled.values()].filter((notice) => notice.at.getTime() <= now.getTime());
    for (const notice of due) {
      this.scheduled.delete(notice.id);
      this.shown.set(notice.id, notice);
    }
    return due;
  }

  /** A tap on a shown notice, as the device reports it while the app runs. */
  tap(id: number): void {
    const notice = this.shown.get(id);
    if (!notice) throw new Error(`No notice ${id} is shown`);
    this.shown.delete(id);
    this._onTap?.({ payload: notice.payload });
  }

  reset(): void {
    this.channels.clear();
    this.shown.clear();
    this.scheduled.clear();
    this.smallIcon = null;
    this.permissionRequests = 0;
    this.launchDetails = null;
    this._onTap = null;
  }
}
