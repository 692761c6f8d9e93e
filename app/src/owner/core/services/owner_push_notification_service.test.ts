/*
 * Sends Firebase messages through the owner push service and the local notice service, then checks
 * what reached the in-memory notification facility and the analytics log. The four module
 * variables hold one connected set of objects: the push service hands notices to `notices`, which
 * works with `facility` and `preferences`. Setup builds that set afresh before a test, while
 * `firebase` is shared and gets reset instead. Delivering a message returns before its handling
 * ends, so the tests flush before they look at the results.
 */
import { firebase, type RemoteMessage } from '../../../platform/firebase/firebase';
import { MemoryLocalNotifications } from '../../../platform/local_notifications/memory_local_notifications';
import { MemoryPreferencesStore } from '../../../platform/preferences_store/memory_preferences_store';
import { writeNotificationsEnabled } from '../../../core/services/notification_preference';
import { LocalNotificationsService, ownerNoticeId } from './local_notifications_service';
import {
  ownerBookingBody,
  OwnerPushNotificationService,
  type PushPayload,
} from './owner_push_notification_service';

/**
 * Promise callbacks already queued run before a `setImmediate` callback, so a chain of awaits over
 * in-memory objects has finished when this resolves. Asserting without it could read the state too
 * early.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let facility: MemoryLocalNotifications;
let preferences: MemoryPreferencesStore;
let notices: LocalNotificationsService;
let service: OwnerPushNotificationService;

/**
 * `extra` is spread last, so a caller can add a `notification` part or replace the fixed message
 * id.
 */
function message(data: Record<string, string>, extra: Partial<RemoteMessage> = {}): RemoteMessage {
  return { data, messageId: 'm-1', ...extra };
}

function shown() {
  return [...facility.shown.values()];
}

// The reset comes first because `firebase` outlives a single test; events left in its log would
// upset the tests that count them. The notice service is initialized before the push service that
// depends on it.
beforeEach(async () => {
  firebase.reset();
  await firebase.initializeApp();
  facility = new MemoryLocalNotifications();
  preferences = new MemoryPreferencesStore();
  // Resolving to null keeps images out of these tests, hence the `imageFile: null` expected below.
  notices = new LocalNotificationsService({ facility, preferences, localImage: async () => null });
  await notices.initialize();
  service = new OwnerPushNotificationService(firebase, notices);
  await service.initialize();
});

afterEach(() => service.dispose());

describe('owner pushes in the foreground', () => {
  // A part that is blank after trimming goes together with its separator, so the second row has no
  // leading " - ".
  test.each<[string, Record<string, string>, string]>([
    [
      'names what the payload gives, the start time after "at"',
      { playerName: 'Asha', courtName: 'Court 1', startTime: '18:00', venueName: 'Arena' },
      'Asha - Court 1 - at 18:00 - Arena just booked a slot.',
    ],
    ['leaves out blank parts', { playerName: '  ', startTime: '07:00' }, 'at 07:00 just booked a slot.'],
    ['falls back when nothing is named', {}, 'A player just booked a new match slot.'],
  ])('the booking body %s', (_name, data, body) => {
    expect(ownerBookingBody(data)).toBe(body);
  });

  test('a booking push shows "New Booking Received" on the general channel with its data as payload', async () => {
    const data = { type: 'owner_new_booking', playerName: 'Asha', bookingId: 'b1' };
    // The notification part carries its own title and body to show that a booking push ignores
    // both and builds its text from the data.
    firebase.deliverForegroundMessage(message(data, { notification: { title: 'Ignored', body: 'Ignored' } }));
    await flush();
    expect(shown()).toEqual([
      {
        id: ownerNoticeId('New Booking Received|Asha just booked a slot.'),
        title: 'New Booking Received',
        body: 'Asha just booked a slot.',
        payload: JSON.stringify(data),
        imageFile: null,
        channelId: 'owner_general_channel',
      },
    ]);
    // The logged type is upper-cased, and the logged title is the one the push carried, not the
    // one shown to the owner.
    expect(firebase.analyticsEvents).toContainEqual({
      name: 'notification_receive',
      parameters: { type: 'OWNER_NEW_BOOKING', audience: 'owner', title: 'Ignored' },
    });
  });

  // The two rows stop at different points: a payment is published and logged before it is held
  // back, whereas a player message is dropped before either happens.
  test.each<[string, Record<string, string>]>([
    ['a payment, in any case', { type: 'owner_payment_received' }],
    ['a message for the player app', { type: 'BOOKING_REMINDER', audience: 'player' }],
  ])('%s shows nothing', async (_name, data) => {
    firebase.deliverForegroundMessage(message(data));
    await flush();
    expect(shown()).toEqual([]);
  });

  // The second push has neither title nor body, so its type is shown exactly as sent, in lower
  // case, over an empty body.
  test('other pushes take the first present title and body, an empty text counting as present', async () => {
    firebase.deliverForegroundMessage(message({ type: 'OWNER_NEW_REVIEW', title: '', body: 'Five stars' }));
    firebase.deliverForegroundMessage(message({ type: 'owner_venue_approved' }));
    await flush();
    expect(shown().map(({ title, body }) => ({ title, body }))).toEqual([
      { title: '', body: 'Five stars' },
      { title: 'owner_venue_approved', body: '' },
    ]);
  });

  test('the same title and body replace the earlier notice; switched off, nothing shows but the event is logged', async () => {
    const push = message({ type: 'OWNER_NEW_REVIEW', title: 'Review', body: 'New review' });
    firebase.deliverForegroundMessage(push);
    // Only the message id differs here, which proves that the notice id does not depend on it.
    firebase.deliverForegroundMessage({ ...push, messageId: 'm-2' });
    await flush();
    expect(shown()).toHaveLength(1);

    facility.shown.clear();
    await writeNotificationsEnabled(false, preferences);
    firebase.deliverForegroundMessage(push);
    await notices.showBookingCompletedNotification('b1', 'Court 1', 'Asha');
    await notices.showAttendanceErrorNotification('No connection');
    await flush();
    expect(shown()).toEqual([]);
    // Two pushes before the switch-off and one after make three. The push service logs before it
    // calls the notice service, and the two direct notice calls add no such event.
    expect(firebase.analyticsEvents.filter((event) => event.name === 'notification_receive')).toHaveLength(3);
  });
});

describe('owner notices of the booking details screen', () => {
  test('completed and failed attendance go to their own channels; a completed booking is tapped back to its id', async () => {
    await notices.showBookingCompletedNotification('b1', 'Court 1', 'Asha');
    await notices.showAttendanceErrorNotification('No connection');
    expect(
      shown().map(({ title, body, payload, channelId }) => ({ title, body, payload, channelId })),
    ).toEqual([
      {
        title: 'Booking Marked as Completed',
        body: 'Attendance marked for Asha at Court 1',
        payload: 'booking_completed:b1',
        channelId: 'booking_completed_channel',
      },
      {
        title: 'Failed to Mark Attendance',
        body: 'No connection',
        payload: '',
        channelId: 'attendance_error_channel',
      },
    ]);
    const taps: (string | null)[] = [];
    notices.notificationTapStream.listen((response) => taps.push(response.payload));
    // The id of a completed-booking notice comes from the booking id alone, unlike pushes, whose
    // id comes from title and body.
    facility.tap(ownerNoticeId('b1'));
    await flush();
    expect(taps).toEqual(['booking_completed:b1']);
  });
});

describe('opened owner pushes', () => {
  test('reach the opened stream after leaving and entering owner mode again; player ones never do', async () => {
    const opened: PushPayload[] = [];
    // The listener is added between dispose and initialize, so this passes only if the opened
    // stream survives a dispose.
    await service.dispose();
    service.notificationOpenedStream.listen((payload) => opened.push(payload));
    await service.initialize();
    firebase.openNotification(message({ screen: 'BookingDetail', bookingId: 'b1' }));
    firebase.openNotification(message({ type: 'MATCH_INVITE' }));
    await flush();
    expect(opened).toEqual([{ screen: 'BookingDetail', bookingId: 'b1' }]);
    // The first message has no type and is logged as UNKNOWN; the match invite resolves to the
    // player audience and leaves no event.
    expect(firebase.analyticsEvents.filter((event) => event.name === 'notification_open')).toEqual([
      { name: 'notification_open', parameters: { type: 'UNKNOWN', audience: 'owner' } },
    ]);
  });
});
