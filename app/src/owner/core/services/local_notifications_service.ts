import { DeviceNotices, type DeviceNoticeDeps } from '../../../core/services/device_notices';
import type {
  NotificationChannelSettings,
  NotificationLaunchDetails,
  NotificationResponse,
} from '../../../platform/local_notifications/local_notifications';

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

/**
 * The owner app's notices on the device, on its own three channels; the shared switch
 * "notificationsEnabled" silences them as it does the player's.
 */
export class LocalNotificationsService extends DeviceNotices {
  private static _instance: LocalNotificationsService | undefined;

  static get instance(): LocalNotificationsService {
    LocalNotificationsService._instance ??= new LocalNotificationsService();
    return LocalNotificationsService._instance;
  }

  private _initialized = false;

  constructor(deps: DeviceNoticeDeps = {}) {
    super(deps);
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (!this._initialized) {
      for (const channel of ownerNotificationChannels) {
        await this.facility.initialize({ smallIcon, channel });
      }
      this._initialized = true;
    }
    // Bound at every entry into owner mode: the player app took the device's taps meanwhile.
    this.bindTaps();
  }

  /** A general owner notice (a push that arrived in the foreground). */
  async showNotification(notice: {
    title: string;
    body: string;
    imageUrl?: string | null;
    data?: Readonly<Record<string, unknown>> | null;
  }): Promise<void> {
    if (!(await this.mayShow())) return;
    const imageFile = await this.pictureFile(notice.imageUrl);
    await this.facility.show(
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
    if (!(await this.mayShow())) return;
    await this.facility.show(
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

  /** A player marked as not having come: a notice of its own, on the same channel, opening the booking. */
  async showNoShowNotification(bookingId: string, courtName: string, playerName: string): Promise<void> {
    if (!(await this.mayShow())) return;
    await this.facility.show(
      {
        id: ownerNoticeId(bookingId),
        title: 'Marked as No-Show',
        body: `${playerName} was marked as a no-show at ${courtName}`,
        payload: `${bookingCompletedPayloadPrefix}${bookingId}`,
        imageFile: null,
      },
      bookingCompletedChannel.id,
    );
  }

  async showAttendanceErrorNotification(message: string): Promise<void> {
    if (!(await this.mayShow())) return;
    await this.facility.show(
      {
        id: Math.floor(this.now().getTime() / 1000) & 0x7fffffff,
        title: 'Failed to Mark Attendance',
        body: message,
        payload: '',
        imageFile: null,
      },
      attendanceErrorChannel.id,
    );
  }
}
