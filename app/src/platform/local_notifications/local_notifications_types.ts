// The device's local notification facility, one per process and shared by both apps: the channel,
// notices shown now or at a later moment, and taps on them.

/** The Android channel every notice of the app goes through. */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** One notice as the facility draws it; `payload` is the JSON text a tap hands back. */
export interface DeviceNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  /** A local picture file for the big-picture style; null draws the expanded body text. */
  readonly imageFile: string | null;
}

/** A tap on one of the app's notices. */
export interface NotificationResponse {
  readonly payload: string | null;
}

export interface NotificationLaunchDetails {
  readonly didNotificationLaunchApp: boolean;
  readonly notificationResponse: NotificationResponse | null;
}

export interface LocalNotifications {
  /** Sets the facility up with the notices' small icon and creates the channel (both idempotent); each call may bring another channel. */
  initialize(options: { smallIcon: string; channel: NotificationChannelSettings }): Promise<void>;
  /** Where taps while the app runs go; a later call replaces the handler (the owner app binds its own). */
  onTap(handler: (response: NotificationResponse) => void): void;
  /** Asks for the permission to post notices and waits for the answer, whatever it is. */
  requestPermission(): Promise<void>;
  /** Shows a notice now; a notice with the same id is replaced. */
  show(notice: DeviceNotice, channelId: string): Promise<void>;
  /** Shows the notice at `at`, exactly and also while the device is idle. */
  schedule(notice: DeviceNotice, at: Date, channelId: string): Promise<void>;
  /** Removes the shown or scheduled notice with this id. */
  cancel(id: number): Promise<void>;
  /** Whether a tap on one of these notices launched the app, and that tap. */
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
}
