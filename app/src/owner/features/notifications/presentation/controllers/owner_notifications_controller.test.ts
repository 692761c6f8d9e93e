/*
 * Drives the notifications controller against a started owner API whose database holds real
 * notices, then checks the model's readers on plain JSON. One API instance serves the whole run,
 * and each server test signs in before it builds a controller on that device's client. Controller
 * state is compared with what the database holds afterwards, so both the early marks on the device
 * and the server's own result are covered. The reader tables at the end need no controller: they
 * pin down how wire types, read flags, dates and page totals are interpreted.
 */
import { ApiException } from '../../../../core/network/api_exception';
import {
  addOwnerNotices,
  unreadNoticeTitles,
  type NoticeSpec,
} from '../../../../testing/owner_notices_for_tests';
import { startOwnerApi, type OwnerApi } from '../../../../testing/owner_server_for_tests';
import { NotificationListResponse, OwnerNotification } from '../../models/owner_notification';
import { NotificationsApi } from '../../services/notifications_api';
import { OwnerNotificationsController } from './owner_notifications_controller';

let api: OwnerApi;
beforeAll(async () => {
  api = await startOwnerApi();
});
afterAll(() => api.close());

/**
 * Reads `api` when called, not when defined, so it can stand here before `beforeAll` has assigned
 * it.
 */
const withNotifications = (ownerId: string, specs: readonly NoticeSpec[]) =>
  addOwnerNotices(api.server.db, ownerId, specs);

const titles = (controller: OwnerNotificationsController) => controller.state.items.map((item) => item.title);

describe('the owner notifications list against the server', () => {
  it('shows unread first and newest first, pages on, drops payment notices and marks all read', async () => {
    const { id, device } = await api.signedIn();
    // Makes 23 notices. By age the first 20 are "Read today", "Paid" and "Older 0" to "Older 17";
    // "Older 18", "Older 19" and the month-old unread one are left for page two.
    await withNotifications(id, [
      { title: 'Read today', minutesAgo: 1, read: true },
      { title: 'Unread last month', minutesAgo: 30 * 24 * 60 },
      { title: 'Paid', minutesAgo: 2, type: 'PAYMENT_RECEIVED' },
      ...Array.from({ length: 20 }, (_, n) => ({ title: `Older ${n}`, minutesAgo: 100 + n, read: true })),
    ]);
    const controller = new OwnerNotificationsController(new NotificationsApi(device.client));
    await controller.loadInitial();
    expect(controller.screenState).toBe('content');
    // The server's first page is the newest 20, the payment notice dropped from it.
    expect(titles(controller).slice(0, 2)).toEqual(['Read today', 'Older 0']);
    expect(titles(controller)).not.toContain('Paid');
    expect(controller.state.hasMore).toBe(true);
    await controller.loadMore();
    // An unread one of the next page goes before every read one.
    expect(titles(controller).slice(0, 2)).toEqual(['Unread last month', 'Read today']);
    // 19 from the first page, since "Paid" is dropped, and 3 from the second.
    expect(controller.state.items).toHaveLength(22);
    expect(controller.state.hasMore).toBe(false);

    await controller.markAllAsRead();
    expect(controller.unreadCount).toBe(0);
    expect(await unreadNoticeTitles(api.server.db, id)).toEqual([]);
  });

  it('takes back only the mark the server refused', async () => {
    const { id, device } = await api.signedIn();
    const [gone, kept] = await withNotifications(id, [
      { title: 'Gone', minutesAgo: 1 },
      { title: 'Kept', minutesAgo: 2 },
    ]);
    const controller = new OwnerNotificationsController(new NotificationsApi(device.client));
    // The list has to load before the row is deleted, so that it holds a notice the server no
    // longer has.
    await controller.loadInitial();
    // The first no longer exists on the server, so marking it is refused (404).
    await api.server.db.deleteFrom('notifications').where('id', '=', gone.id).execute();
    // Neither call is awaited yet: `_mark` changes the list before its first await, so the unread
    // count is already 0 while both requests are open.
    const refused = controller.markAsRead(gone.id);
    const accepted = controller.markAsRead(kept.id);
    expect(controller.unreadCount).toBe(0);
    // The refused mark does not reject here, because `_mark` catches the error and puts back only
    // the ids of its own call. "Kept" stays read since the current list is mapped, not an earlier
    // snapshot restored.
    await Promise.all([refused, accepted]);
    expect(controller.state.items.map((item) => [item.title, item.isRead])).toEqual([
      ['Gone', false],
      ['Kept', true],
    ]);
  });

  it('is an error only when the whole list fails; an empty list is empty', async () => {
    // The page number is the string '1', which `metaInteger` refuses with a TypeError, so the read
    // fails although the data is a valid empty array.
    const { device } = await api.signedIn({
      canned: { 'GET /api/v1/owner/notifications': { data: [], meta: { page: '1', total: 0 } } },
    });
    const failing = new NotificationsApi(device.client);
    await expect(failing.getNotifications()).rejects.toEqual(
      new ApiException('Failed to fetch notifications'),
    );
    const controller = new OwnerNotificationsController(failing);
    await controller.loadInitial();
    expect(controller.screenState).toBe('error');

    const empty = new OwnerNotificationsController(
      new NotificationsApi((await api.signedIn()).device.client),
    );
    await empty.loadInitial();
    expect(empty.screenState).toBe('empty');
  });
});

describe('the owner notification readers', () => {
  // Matching is case-sensitive, so each accepted spelling has a near miss beside it.
  it.each([
    ['GENERAL', 'chatMessage'],
    ['chat', 'chatMessage'],
    ['general', 'unknown'],
    ['CHAT', 'unknown'],
    ['NEW_BOOKING', 'newBooking'],
    ['', 'unknown'],
  ])('reads the type %s as %s', (type, expected) => {
    expect(OwnerNotification.fromJson({ type }).type).toBe(expected);
  });

  // Text is trimmed and compared without regard to case, but only the word "true" counts; "yes"
  // does not.
  it.each([
    [' TRUE ', true],
    ['yes', false],
    [1, true],
    [0, false],
    [undefined, false],
  ])('reads isRead %j as %s', (isRead, expected) => {
    expect(OwnerNotification.fromJson({ isRead }).isRead).toBe(expected);
  });

  it('falls back for ids, dates and data', () => {
    // The number 42 becomes text, the unreadable date becomes the epoch (time 0), and data sent as
    // a JSON string is not parsed but read as null.
    const read = OwnerNotification.fromJson({ id: 42, createdAt: 'no date', data: '{"screen":"x"}' });
    expect([read.id, read.title, read.createdAt.getTime(), read.data]).toEqual(['42', '', 0, null]);
    // A null `createdAt` counts as absent, so the snake-case key is read instead.
    const utc = OwnerNotification.fromJson({ createdAt: null, created_at: '2025-03-05T10:00:00Z' });
    expect(utc.createdAt.toISOString()).toBe('2025-03-05T10:00:00.000Z');
  });

  // Page times 20 is compared with the total: 20 < 21 means more, 40 < 40 does not, and empty meta
  // gives 20 < 0, so no more.
  it.each([
    [{ page: 1, total: 21 }, true],
    [{ page: 2, total: 40 }, false],
    [{}, false],
  ])('with meta %j has more: %s', (meta, hasMore) => {
    // Of five items, 7 and null turn into empty maps and go out with the real empty one; the
    // payment notice goes by type, which leaves the booking.
    const page = NotificationListResponse.fromJson({
      data: [{ type: 'PAYMENT_RECEIVED' }, { type: 'NEW_BOOKING' }, 7, null, {}],
      meta,
    });
    expect(page.notifications).toHaveLength(1);
    expect(page.hasMore).toBe(hasMore);
  });
});
