/*
 * Drives the player push service through the shared `firebase` object, which delivers foreground
 * messages and opened notifications on demand. The first two suites use one service with a sink
 * that collects notices in `shown`, and read the recorded analytics events beside it. The last
 * suite puts the real local notification service behind it, with an HTTP server on the loopback
 * address, to follow a picture from its URL to a stored file.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { eventually } from '../../../chat/chat_server_for_tests';
import { NotificationImageHelper } from '../../../core/utils/notification_image_helper';
import { firebase, type RemoteMessage } from '../../../platform/firebase/firebase';
import { MemoryLocalNotifications } from '../../../platform/local_notifications/memory_local_notifications';
import { MemoryPreferencesStore } from '../../../platform/preferences_store/memory_preferences_store';
import { NodeFileStore } from '../../../platform/file_store/node_file_store';
import { stableNoticeId } from '../../../core/utils/stable_id';
import { LocalNotificationService, type LocalNotice } from './local_notification_service';
import { PushNotificationService, type PushPayload } from './push_notification_service';

/**
 * The sink writes to this one array for the whole run, so it is emptied in place between tests,
 * not replaced.
 */
const shown: LocalNotice[] = [];
const service = new PushNotificationService(firebase, {
  showNotification: async (notice) => {
    shown.push(notice);
  },
});

/**
 * Delivery does not wait for the asynchronous handler; this lets the queued promise callbacks
 * finish before a test looks at the result.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The default `messageId` matters: without a booking id, the notice id is derived from it.
 */
function message(data: Record<string, string>, extra: Partial<RemoteMessage> = {}): RemoteMessage {
  return { data, messageId: 'm-1', ...extra };
}

// The service outlives each test, so it is disposed and initialised again once the platform has
// been reset and started.
beforeEach(async () => {
  shown.length = 0;
  firebase.reset();
  await firebase.initializeApp();
  await service.dispose();
  await service.initialize();
});

describe('PushNotificationService in the foreground', () => {
  test('a booking message is shown under one id per type and booking, so the next one replaces it', async () => {
    const confirmed = message(
      { type: 'booking_confirmed', bookingId: 'b1', imageUrl: 'https://img.test/a.png' },
      { notification: { title: 'Booking confirmed', body: 'See you at 6' } },
    );
    firebase.deliverForegroundMessage(confirmed);
    // Only the message id differs. Since the key is built from type and booking, both notices get
    // the same id although the sink is called twice.
    firebase.deliverForegroundMessage({ ...confirmed, messageId: 'm-2' });
    await flush();
    expect(shown).toHaveLength(2);
    expect(shown[0]).toEqual({
      id: stableNoticeId('BOOKING_CONFIRMED_b1'),
      title: 'Booking confirmed',
      body: 'See you at 6',
      imageUrl: 'https://img.test/a.png',
      payload: confirmed.data,
    });
    expect(shown[1].id).toBe(shown[0].id);
    expect(firebase.analyticsEvents).toContainEqual({
      name: 'notification_receive',
      parameters: { type: 'BOOKING_CONFIRMED', audience: 'player', title: 'Booking confirmed' },
    });
  });

  // None of the rows states an audience. The second shows that a chat id alone keeps a message
  // back, even under a booking type.
  test.each<[string, Record<string, string>]>([
    ['a chat type', { type: 'NEW_MESSAGE' }],
    ['any type with a chat id', { type: 'BOOKING_UPDATE', chat_id: 'c1' }],
    ['a message for the owner app', { type: 'NEW_BOOKING' }],
  ])('%s is not shown', async (_name, data) => {
    firebase.deliverForegroundMessage(message(data));
    await flush();
    expect(shown).toEqual([]);
  });

  // The audience is given so that the payload is not empty, yet it supplies no title, type or
  // booking. The id thus falls back to the message id m-1.
  test('without a title or type anywhere it reads "New Notification" with an empty body', async () => {
    firebase.deliverForegroundMessage(message({ audience: 'player' }));
    await flush();
    expect(shown[0]).toMatchObject({ title: 'New Notification', body: '', id: stableNoticeId('m-1') });
  });
});

describe('PushNotificationService for opened notifications', () => {
  // Three messages are opened but two events are expected: the owner's is counted and then held
  // back, while the empty one is dropped before counting.
  test('the player payload reaches the opened stream; the owner payload and an empty one do not', async () => {
    const opened: PushPayload[] = [];
    service.notificationOpenedStream.listen((payload) => opened.push(payload));
    firebase.openNotification(message({ type: 'MATCH_INVITE', match_id: 'x1' }));
    firebase.openNotification(message({ type: 'OWNER_NEW_BOOKING' }));
    firebase.openNotification(message({}));
    await flush();
    expect(opened).toEqual([{ type: 'MATCH_INVITE', match_id: 'x1' }]);
    expect(firebase.analyticsEvents.filter((event) => event.name === 'notification_open')).toEqual([
      { name: 'notification_open', parameters: { type: 'MATCH_INVITE', audience: 'player' } },
      { name: 'notification_open', parameters: { type: 'OWNER_NEW_BOOKING', audience: 'owner' } },
    ]);
  });
});

describe('pictures of foreground messages', () => {
  let imageServer: Server;
  let base: string;
  beforeAll(async () => {
    // Both answers have status 200, so a failed request cannot explain why the page is not kept as
    // a picture.
    imageServer = createServer((request, response) => {
      if (request.url === '/court.png') response.writeHead(200, { 'content-type': 'image/png' }).end('png');
      else response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => imageServer.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(imageServer.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => imageServer.close(resolve)));

  // The rows hold functions because the table is built before `beforeAll` runs, when `base` has no
  // value yet.
  test.each<[string, (base: string) => string, boolean]>([
    ['an image over http is kept as a local file', (b) => `${b}/court.png`, true],
    ['a page that is no image is not', (b) => `${b}/page`, false],
    ['a file of the device is never read', () => 'file:///etc/passwd', false],
  ])('%s', async (_name, url, kept) => {
    NotificationImageHelper.resetForTesting(new NodeFileStore());
    const facility = new MemoryLocalNotifications();
    const notices = new LocalNotificationService({ facility, preferences: new MemoryPreferencesStore() });
    const withPictures = new PushNotificationService(firebase, notices);
    await withPictures.dispose();
    await withPictures.initialize();
    firebase.deliverForegroundMessage(message({ type: 'GENERAL', title: 'Court', imageUrl: url(base) }));
    // Fetching the picture is real network and file work, so a single `flush` would not be enough;
    // the test polls until the notice appears.
    await eventually(() => facility.shown.size === 1);
    const [shownNotice] = [...facility.shown.values()];
    expect(shownNotice.title).toBe('Court');
    // A kept picture is named by 64 hexadecimal digits. In the other rows the notice must still be
    // shown, only without a file.
    if (kept) expect(shownNotice.imageFile).toMatch(/notif_[0-9a-f]{64}$/);
    else expect(shownNotice.imageFile).toBeNull();
    // Stops this service from handling messages meant for later tests.
    await withPictures.dispose();
  });
});
