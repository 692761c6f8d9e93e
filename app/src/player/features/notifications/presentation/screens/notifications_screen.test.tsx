/*
 * Renders the notification list over an in-memory source and checks what the player sees and where
 * a tap leads. The harness override replaces the service provider, so the list controller and the
 * bell's count both work on the same fake, and a mark made through one can be checked through the
 * other. Tests steer the fake while the screen is up, by flipping its refusal flag or replacing
 * its page method, and then read the rendered titles, the route stack, the snack bar or the store.
 * The cases at the end call the time formatter directly, without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '../../../../../core/testing/screen_harness';
import {
  NotificationsApiException,
  PlayerNotification,
  type NotificationsPage,
} from '../../models/player_notification';
import type { NotificationsSource } from '../controllers/notifications_controller';
import {
  notificationsControllerProvider,
  notificationsServiceProvider,
  unreadNotificationsProvider,
} from '../providers/notifications_providers';
import { compactTimeAgo } from '../../../../../core/utils/clock_time';
import { NotificationsScreen } from './notifications_screen';

const at = (iso: string) => new Date(iso);
/**
 * Title and body are built from type and id, so each test can find an item by a text it can
 * predict; an empty id leaves a trailing space in the title, as in 'FRIEND_REQUEST '. The data
 * defaults to an empty map and not to null, because the screen opens nothing at all for null data.
 */
const note = (
  id: string,
  type: string,
  isRead: boolean,
  createdAt: Date | null,
  data: Record<string, unknown> | null = {},
) => new PlayerNotification(id, type, `${type} ${id}`, `body ${id}`, isRead, createdAt, data);

/** Pages by number, each asked for recorded with its cursor; read marks recorded, refused while `refuse` is set. */
function fakeService(pages: Record<number, NotificationsPage>) {
  const marked: string[] = [];
  const asked: Array<[number, string | null]> = [];
  const service: NotificationsSource & {
    refuse: boolean;
    marked: string[];
    allMarked: number;
    asked: Array<[number, string | null]>;
  } = {
    refuse: false,
    marked,
    allMarked: 0,
    asked,
    getNotifications: async (_limit, options) => {
      asked.push([options?.page ?? 1, options?.cursor ?? null]);
      // A page number missing from the map answers as an empty last page, so a stray request ends
      // the paging instead of failing the test.
      return pages[options?.page ?? 1] ?? { items: [], hasMore: false };
    },
    markOneRead: async (id) => {
      // The flag is read on each call, so a test can switch refusal on or off after the screen is
      // rendered. A refused mark throws before it is recorded, which keeps `marked` to the ids
      // that went through.
      if (service.refuse) throw new NotificationsApiException('Notification not found.', 404);
      marked.push(id);
    },
    markAllRead: async () => {
      // A plain Error here, against the API exception above, makes the screen fall back to its own
      // fixed text, since it shows a message from the API exception alone.
      if (service.refuse) throw new Error('offline');
      service.allMarked += 1;
    },
  };
  return service;
}

function show(service: NotificationsSource) {
  // '/home' lies under the screen so that the stack has something to go back to; the markers are
  // the three routes the screen can push.
  return renderScreen({
    route: '/notifications',
    screen: NotificationsScreen,
    below: ['/home'],
    markers: ['/bookings', '/chat/detail', '/match-detail'],
    overrides: [notificationsServiceProvider.overrideWithValue(service)],
  });
}

/**
 * Gives the titles in rendered order, so comparing the array checks the sorting as well as the
 * content. It throws when no title is on screen, so wait for an item first.
 */
const titles = () => screen.getAllByTestId(/^notification-.*-title$/).map((node) => node.props.children);

describe('the notifications list', () => {
  test('unread first and newest first, undated last in its group; a tap marks read and opens the bookings', async () => {
    const service = fakeService({
      1: {
        items: [
          note('r1', 'BOOKING_CANCELLED', true, at('2026-01-05T10:00:00Z')),
          note('u-old', 'SLOT_EXPIRING', false, at('2026-01-01T10:00:00Z')),
          note('u-undated', 'FRIEND_REQUEST', false, null),
          note('u-new', 'BOOKING_CONFIRMED', false, at('2026-01-04T10:00:00Z'), { bookingId: 'b1' }),
        ],
        hasMore: false,
      },
    });
    const view = show(service);
    await screen.findByText('BOOKING_CONFIRMED u-new');
    expect(titles()).toEqual([
      'BOOKING_CONFIRMED u-new',
      'SLOT_EXPIRING u-old',
      'FRIEND_REQUEST u-undated',
      'BOOKING_CANCELLED r1',
    ]);

    // The tap does two things at once: it marks 'u-new' read and pushes '/bookings', the target of
    // a booking notification whose data is not null.
    fireEvent.press(screen.getByText('BOOKING_CONFIRMED u-new'));
    await waitFor(() => expect(view.stack()).toEqual(['/home', '/notifications', '/bookings']));
    expect(service.marked).toEqual(['u-new']);
    act(() => view.navigation.goBack());
    // Now read, 'u-new' has moved to the read group, and there it stands behind 'r1' because 4
    // January is older than 5 January.
    expect(titles()).toEqual([
      'SLOT_EXPIRING u-old',
      'FRIEND_REQUEST u-undated',
      'BOOKING_CANCELLED r1',
      'BOOKING_CONFIRMED u-new',
    ]);
  });

  // Columns are the test name, the item tapped, the routes pushed on top of the list and the
  // parameters of the last one. Either spelling of an id key must reach the route under one
  // parameter name: chat_id 'c2' arrives as chatId 'c2'. The last row has a type that would open
  // the bookings, but its null data stops that before the type is looked at.
  test.each<[string, PlayerNotification, string[], Record<string, unknown> | undefined]>([
    [
      'a chat by chatId',
      note('c', 'chat', false, null, { chatId: 'c1' }),
      ['/chat/detail'],
      { chatId: 'c1' },
    ],
    [
      'a chat by chat_id',
      note('c', 'GENERAL', false, null, { chat_id: 'c2' }),
      ['/chat/detail'],
      { chatId: 'c2' },
    ],
    ['a match', note('m', 'MATCH_INVITE', false, null, { match_id: 'm1' }), ['/match-detail'], { id: 'm1' }],
    ['a match without an id', note('m', 'MATCH_INVITE', false, null, {}), [], undefined],
    [
      'a type that opens nothing',
      note('m', 'MATCH_JOIN_REQUEST', false, null, { matchId: 'm1' }),
      [],
      undefined,
    ],
    ['no data at all', note('b', 'BOOKING_CONFIRMED', false, null, null), [], undefined],
  ])('%s', async (_name, item, opened, params) => {
    const view = show(fakeService({ 1: { items: [item], hasMore: false } }));
    fireEvent.press(await screen.findByText(item.title));
    await waitFor(() => expect(view.stack()).toEqual(['/home', '/notifications', ...opened]));
    // Rows that open nothing carry undefined here, as there is no pushed route whose parameters
    // could be compared.
    if (params) expect(view.currentParams()).toEqual(params);
  });

  test('a refused mark shows that one unread again with the server message; an item without id sends nothing', async () => {
    const service = fakeService({
      1: {
        items: [
          note('a', 'FRIEND_REQUEST', false, at('2026-01-02T00:00:00Z')),
          note('', 'FRIEND_REQUEST', false, null),
        ],
        hasMore: false,
      },
    });
    service.refuse = true;
    const view = show(service);
    fireEvent.press(await screen.findByText('FRIEND_REQUEST a'));
    await waitFor(() => expect(view.snackBar.current?.text).toBe('Notification not found.'));
    // The refused item is back in its old place: both are unread, and the dated one precedes the
    // undated one.
    expect(titles()).toEqual(['FRIEND_REQUEST a', 'FRIEND_REQUEST ']);
    expect(screen.getByTestId('notification-a-unread-bar')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('FRIEND_REQUEST '));
    expect(service.marked).toEqual([]);
  });

  test('a further page near the end keeps the first copy of a repeated item', async () => {
    // Dates run down from 28 January for n0 to 9 January for n19, so the page is already in
    // display order and sorting leaves first[0] at the top.
    const first = Array.from({ length: 20 }, (_, i) =>
      note(`n${i}`, 'GENERAL', false, at(`2026-01-${String(28 - i).padStart(2, '0')}T00:00:00Z`)),
    );
    // The second n0 differs from the first on purpose: it is read and dated 1 February. Were it to
    // replace the first copy, both its fields and its place in the list would show it.
    const service = fakeService({
      1: { items: first, hasMore: true, nextCursor: 'after-n19' },
      2: {
        items: [
          note('n0', 'GENERAL', true, at('2026-02-01T00:00:00Z')),
          note('n20', 'GENERAL', false, at('2025-12-01T00:00:00Z')),
        ],
        hasMore: false,
      },
    });
    const view = show(service);
    const list = await screen.findByTestId('notifications-list');
    // The scrollable distance is 1800 - 800 = 1000, so the screen asks for more from 850 on; an
    // offset of 900 is past that mark.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 900 },
        contentSize: { height: 1800 },
        layoutMeasurement: { height: 800 },
      },
    });
    const items = () => view.store.get(notificationsControllerProvider).state.items;
    // Twenty items plus two, less the repeated n0, make 21.
    await waitFor(() => expect(items()).toHaveLength(21));
    expect(items().filter((item) => item.id === 'n0')).toEqual([first[0]]);
    // n20 is the oldest unread item, from December 2025, so it sorts last.
    expect(items()[20].id).toBe('n20');
    // The further page goes on from the server's cursor.
    expect(service.asked).toEqual([
      [1, null],
      [2, 'after-n19'],
    ]);
  });

  test('Mark all read marks every item and says so; a refusal says that instead', async () => {
    const service = fakeService({ 1: { items: [note('a', 'GENERAL', false, null)], hasMore: false } });
    const view = show(service);
    await screen.findByText('GENERAL a');
    fireEvent.press(screen.getByText('Mark all read'));
    await waitFor(() => expect(view.snackBar.current?.text).toBe('All notifications marked as read'));
    expect(service.allMarked).toBe(1);

    service.refuse = true;
    // The button can be pressed again although everything is read, since it is disabled for an
    // empty list and not for a read one.
    fireEvent.press(screen.getByText('Mark all read'));
    await waitFor(() => expect(view.snackBar.current?.text).toBe('Failed to mark all notifications as read'));
  });

  test("the bell's count is the server's unread count and follows the read marks at once", async () => {
    // Three unread against two loaded items shows that the count comes from the reply's `unread`
    // and is not counted from the list.
    const service = fakeService({
      1: {
        items: [note('a', 'GENERAL', false, null), note('b', 'GENERAL', false, null)],
        hasMore: true,
        unread: 3,
      },
    });
    const view = show(service);
    const count = () => view.store.get(unreadNotificationsProvider).count;
    await screen.findByText('GENERAL a');
    expect(count()).toBe(3);
    fireEvent.press(screen.getByText('GENERAL a'));
    // Nothing is awaited between the press and this check: the count must drop from 3 to 2 before
    // the server has answered.
    expect(count()).toBe(2);
    service.refuse = true;
    await act(async () => fireEvent.press(screen.getByText('Mark all read')));
    // Refused: the count comes back.
    await waitFor(() => expect(view.snackBar.current?.text).toBe('Failed to mark all notifications as read'));
    // A refusal restores the count held before the press, 2, and not the server's first figure of
    // 3.
    expect(count()).toBe(2);
    service.refuse = false;
    fireEvent.press(screen.getByText('Mark all read'));
    // Zero also covers the unread item that was never loaded, not just the ones on screen.
    expect(count()).toBe(0);
  });

  test('a failed first load shows the message with Retry; an empty list its empty state', async () => {
    let fail = true;
    const service = fakeService({});
    // Replaces the fake's method with one that reads `fail` on each call, so the same screen can
    // fail first and then succeed on Retry.
    service.getNotifications = async () => {
      if (fail)
        throw new NotificationsApiException('Unable to connect. Please check your internet and try again.');
      return { items: [], hasMore: false };
    };
    show(service);
    await screen.findByText('Unable to connect. Please check your internet and try again.');
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.queryByTestId('notifications-error')).toBeNull());
    expect(screen.getByText('Mark all read')).toBeDisabled();
  });
});

// Each age stays below the next larger unit: 59 minutes, 23 hours, 6 days. A time five seconds in
// the future, the negative row, reads as just now and not as a negative age.
test.each<[number, string]>([
  [30 * 1000, 'Just now'],
  [-5000, 'Just now'],
  [59 * 60 * 1000, '59m ago'],
  [23 * 3600 * 1000, '23h ago'],
  [6 * 86400 * 1000, '6d ago'],
])('%i ms ago reads %s', (ago, text) => {
  const now = new Date('2026-05-20T12:00:00');
  expect(compactTimeAgo(new Date(now.getTime() - ago), now)).toBe(text);
});

test('a week or more ago shows the date', () => {
  // Months count from zero, so 4 is May. From 1 May 09:00 to 9 May 00:00 is 7 days and 15 hours,
  // past the range of the "d ago" form.
  expect(compactTimeAgo(new Date(2024, 4, 1, 9), new Date(2024, 4, 9))).toBe('2024-05-01');
});
