import { firebase, type RemoteMessage } from '../../../platform/firebase';
import { stableNoticeId } from '../../../core/utils/stable_id';
import type { LocalNotice } from './local_notification_service';
import { PushNotificationService, type PushPayload } from './push_notification_service';

const shown: LocalNotice[] = [];
const service = new PushNotificationService(firebase, {
  showNotification: async (notice) => {
    shown.push(notice);
  },
});

const flush = () => new Promise((resolve) => setImmediate(resolve));

function message(data: Record<string, string>, extra: Partial<RemoteMessage> = {}): RemoteMessage {
  return { data, messageId: 'm-1', ...extra };
}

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

  test.each<[string, Record<string, string>]>([
    ['a chat type', { type: 'NEW_MESSAGE' }],
    ['any type with a chat id', { type: 'BOOKING_UPDATE', chat_id: 'c1' }],
    ['a message for the owner app', { type: 'NEW_BOOKING' }],
  ])('%s is not shown', async (_name, data) => {
    firebase.deliverForegroundMessage(message(data));
    await flush();
    expect(shown).toEqual([]);
  });

  test('without a title or type anywhere it reads "New Notification" with an empty body', async () => {
    firebase.deliverForegroundMessage(message({ audience: 'player' }));
    await flush();
    expect(shown[0]).toMatchObject({ title: 'New Notification', body: '', id: stableNoticeId('m-1') });
  });
});

describe('PushNotificationService for opened notifications', () => {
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
