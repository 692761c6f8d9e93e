/*
 * Runs the player's notification service against an in-memory facility and preferences store, with
 * a fixed clock and a lookup table in place of picture downloads. What the device would display or
 * hold for later is read from the facility's maps, keyed by notice id. Taps go the other way: the
 * facility raises one, and the service's stream hands it to listeners, which works once the
 * service has been initialized.
 */
import { MemoryLocalNotifications } from '../../../platform/local_notifications/memory_local_notifications';
import { MemoryPreferencesStore } from '../../../platform/preferences_store/memory_preferences_store';
import { LocalNotificationService, type NotificationResponse } from './local_notification_service';
import { writeNotificationsEnabled } from '../../../core/services/notification_preference';

/**
 * The service's clock stands still at this moment, so a notice one millisecond earlier counts as
 * past however slowly the test runs.
 */
const now = new Date('2025-03-05T16:00:00Z');

function serviceWith(images: Record<string, string> = {}) {
  const facility = new MemoryLocalNotifications();
  const preferences = new MemoryPreferencesStore();
  const service = new LocalNotificationService({
    facility,
    preferences,
    // An address missing from the table gives null, the result for a picture that could not be
    // had.
    localImage: async (url) => images[url] ?? null,
    now: () => now,
  });
  return { facility, preferences, service };
}

const notice = { id: 7, title: 'Hello', body: 'There', payload: { type: 'booking', bookingId: 'b1' } };

/**
 * Collects the taps heard while `during` runs. It listens first and cancels at the end, so taps
 * from one call do not leak into the next.
 */
async function taps(service: LocalNotificationService, during: () => void): Promise<NotificationResponse[]> {
  const heard: NotificationResponse[] = [];
  const subscription = service.notificationTapStream.listen((response) => heard.push(response));
  during();
  // The stream delivers in microtasks; cancelling without this turn would drop the tap before it
  // is heard.
  await Promise.resolve();
  subscription.cancel();
  return heard;
}

describe('LocalNotificationService', () => {
  test('creates the one channel with the small icon and binds the taps', async () => {
    const { facility, service } = serviceWith();
    await service.initialize();
    expect(facility.smallIcon).toBe('ic_notification');
    expect([...facility.channels.values()]).toEqual([
      {
        id: 'high_importance_channel',
        name: 'Zentago Notifications',
        description: 'Chat messages, booking alerts, and match invites.',
      },
    ]);
  });

  test('shows a notice with its payload as JSON; the same id replaces the one shown', async () => {
    const { facility, service } = serviceWith();
    await service.showNotification(notice);
    await service.showNotification({ ...notice, title: 'Second' });
    // The payload is compared as text, so key order matters: JSON.stringify writes `type` before
    // `bookingId`, as the notice declares them.
    expect([...facility.shown.values()]).toEqual([
      {
        id: 7,
        title: 'Second',
        body: 'There',
        payload: '{"type":"booking","bookingId":"b1"}',
        imageFile: null,
        channelId: 'high_importance_channel',
      },
    ]);
  });

  test('a picture is shown from its local copy; one that cannot be had only drops the picture', async () => {
    const { facility, service } = serviceWith({ 'https://img.test/a.png': '/tmp/notif_a' });
    await service.showNotification({ ...notice, id: 1, imageUrl: 'https://img.test/a.png' });
    await service.showNotification({ ...notice, id: 2, imageUrl: 'https://img.test/missing.png' });
    expect(facility.shown.get(1)?.imageFile).toBe('/tmp/notif_a');
    expect(facility.shown.get(2)?.imageFile).toBeNull();
  });

  test('schedules at the moment given, and nothing for a moment already past', async () => {
    const { facility, service } = serviceWith();
    const at = new Date(now.getTime() + 60_000);
    await service.scheduleAt({ ...notice, scheduledDate: at });
    // One millisecond before the fixed clock is refused. The service turns away strictly earlier
    // moments, so one equal to now would still be scheduled.
    await service.scheduleAt({ ...notice, id: 8, scheduledDate: new Date(now.getTime() - 1) });
    expect([...facility.scheduled.keys()]).toEqual([7]);
    expect(facility.scheduled.get(7)?.at).toEqual(at);
    await service.cancel(7);
    expect(facility.scheduled.size).toBe(0);
  });

  test('with notices switched off nothing is shown or scheduled', async () => {
    const { facility, preferences, service } = serviceWith();
    // Written to the same store the service was given, since that is where it looks up the switch
    // before showing or scheduling.
    await writeNotificationsEnabled(false, preferences);
    await service.showNotification(notice);
    await service.scheduleAt({ ...notice, scheduledDate: new Date(now.getTime() + 60_000) });
    expect(facility.shown.size + facility.scheduled.size).toBe(0);
  });

  test('a tap reaches every listener once, and comes back to the player after the owner app bound its own', async () => {
    const { facility, service } = serviceWith();
    await service.initialize();
    await service.showNotification(notice);
    const second: NotificationResponse[] = [];
    // This listener stays on while `taps` adds its own, so a single tap has to reach two
    // listeners.
    const other = service.notificationTapStream.listen((response) => second.push(response));
    expect(await taps(service, () => facility.tap(7))).toEqual([
      { payload: '{"type":"booking","bookingId":"b1"}' },
    ]);
    other.cancel();
    expect(second).toHaveLength(1);

    const ownerTaps: NotificationResponse[] = [];
    // Takes the facility's tap binding away, as the owner app would. The second initialize skips
    // the channel setup but binds again, which is why `ownerTaps` stays empty.
    facility.onTap((response: NotificationResponse) => ownerTaps.push(response));
    await service.initialize();
    await service.showNotification(notice);
    expect(await taps(service, () => facility.tap(7))).toHaveLength(1);
    expect(ownerTaps).toEqual([]);
  });
});
