/*
 * Checks the tap router in two stages. The first suite feeds payloads to `notificationTarget` and
 * compares the target it returns, with no navigator involved. The second runs
 * `routeNotificationData` against a recording navigator, so that the owner check, the analytics
 * event, the sign-in check and the final push, stack reset or sheet show up as effects. Those
 * effects are read from the dispatched actions, the held payloads, the sheet presenter and the
 * event list of the shared `firebase` object.
 */
import { firebase } from '../../../platform/firebase/firebase';
import { SheetPresenter } from '../../../design_system/components/feedback/app_sheet_host';
import type { NavigatorKey } from '../navigation/player_navigator';
import {
  notificationTarget,
  routeNotificationData,
  type NotificationPayload,
  type NotificationTarget,
} from './notification_tap_router';

/**
 * These three targets carry no `args`: a booking tap leads to the list even when the payload names
 * `bookingId` b1.
 */
const bookings = { route: '/bookings' };
const home = { route: '/home' };
const list = { route: '/notifications' };

describe('where a tapped notification leads', () => {
  // Each row is a payload and its target, where null means the tap leads nowhere. A missing id has
  // no single fallback: a chat type without one goes home, while a match or review type without
  // one gives null.
  test.each<[NotificationPayload, NotificationTarget]>([
    [
      { type: 'CHAT_MESSAGE', chatId: 'c1' },
      { route: '/chat/detail', args: { chatId: 'c1' } },
    ],
    [
      { type: 'GENERAL', chat_id: 'c2' },
      { route: '/chat/detail', args: { chatId: 'c2' } },
    ],
    [
      { type: 'chat', chatId: 'c3', chat_id: 'ignored' },
      { route: '/chat/detail', args: { chatId: 'c3' } },
    ],
    [{ type: 'CHAT_MESSAGE' }, home],
    ...[
      'BOOKING_UPDATE',
      'BOOKING_CONFIRMED',
      'BOOKING_CANCELLED',
      'BOOKING_CREATED',
      'BOOKING_EXPIRED',
      'BOOKING_REMINDER',
      'MATCH_COMPLETED',
      'PAYMENT_SUCCESS',
      'PAYMENT_FAILED',
      'REFUND_INITIATED',
      'REFUND_COMPLETED',
      'SLOT_EXPIRING',
      'NO_SHOW_MARKED',
      'booking',
    ].map((type): [NotificationPayload, NotificationTarget] => [{ type, bookingId: 'b1' }, bookings]),
    ...['MATCH_INVITE', 'MATCH_JOIN_ACCEPTED', 'MATCH_JOIN_REJECTED', 'FRIEND_ADDED_TO_MATCH', 'match'].map(
      (type): [NotificationPayload, NotificationTarget] => [
        { type, match_id: 'm1' },
        { route: '/match-detail', args: { id: 'm1' } },
      ],
    ),
    [
      { type: 'MATCH_INVITE', matchId: 'm2', match_id: 'm1' },
      { route: '/match-detail', args: { id: 'm2' } },
    ],
    [{ type: 'MATCH_INVITE' }, null],
    [{ type: 'MATCH_JOIN_REQUEST', matchId: 'm1' }, list],
    [{ type: 'FRIEND_REQUEST' }, list],
    [{ type: 'NOTIFICATION_LIST' }, list],
    [
      { type: 'REVIEW_REQUEST', venueId: 'v1', bookingId: 'b1', venueName: 'Futsal Arena' },
      { reviewSheet: { bookingId: 'b1', venueId: 'v1', venueName: 'Futsal Arena' } },
    ],
    [
      { type: 'REVIEW_REQUEST', venueId: 'v1', bookingId: 'b1' },
      { reviewSheet: { bookingId: 'b1', venueId: 'v1', venueName: null } },
    ],
    [{ type: 'REVIEW_REQUEST', venueId: 'v1' }, null],
    [{ type: 'COMMUNITY_LIKE', postId: 'p1' }, home],
    [{}, home],
    // Types compare exactly: the lower-case form is no booking type.
    [{ type: 'booking_update' }, home],
    // The nested map holds the type and the ids; the outer type counts only when the inner has none.
    [{ type: 'GENERAL', data: { type: 'BOOKING_CONFIRMED', bookingId: 'b1' } }, bookings],
    [
      { type: 'MATCH_INVITE', data: { match_id: 'm3' } },
      { route: '/match-detail', args: { id: 'm3' } },
    ],
    [{ type: 'MATCH_INVITE', matchId: 'outer', data: {} }, null],
  ])('%j', (payload, target) => {
    // `toEqual` keeps null and undefined apart, so a review without a venue name must yield
    // `venueName: null`.
    expect(notificationTarget(payload)).toEqual(target);
  });
});

describe('routing a tap', () => {
  // Records each dispatched action instead of performing it. Only `isReady` and `dispatch` are
  // supplied, hence the cast through unknown; pass false to imitate a root view that is not ready
  // yet.
  function navigator(ready = true) {
    const dispatched: unknown[] = [];
    const key = { isReady: () => ready, dispatch: (action: unknown) => dispatched.push(action) };
    return { key: key as unknown as NavigatorKey, dispatched };
  }

  // The tests compare the whole event list, so an event left over from an earlier test would make
  // them fail.
  beforeEach(async () => {
    firebase.reset();
    await firebase.initializeApp();
  });

  test('pushes the route by name with its arguments and counts the open', () => {
    const { key, dispatched } = navigator();
    // Here the type, the id and the audience all sit in the nested `data` map, and both the event
    // and the route are taken from there.
    routeNotificationData(
      { data: { type: 'MATCH_INVITE', matchId: 'm1', audience: 'player' } },
      { navigatorKey: key, isSignedIn: () => true, holdPending: () => {} },
    );
    // With no type at all the tap still counts, as LOCAL_NOTIFICATION with audience unknown, and
    // goes home.
    routeNotificationData(
      { title: 'local' },
      { navigatorKey: key, isSignedIn: () => true, holdPending: () => {} },
    );
    expect(dispatched).toEqual([
      expect.objectContaining({ type: 'PUSH', payload: { name: '/match-detail', params: { id: 'm1' } } }),
      expect.objectContaining({ type: 'PUSH', payload: { name: '/home', params: undefined } }),
    ]);
    expect(firebase.analyticsEvents).toEqual([
      { name: 'notification_open', parameters: { type: 'MATCH_INVITE', audience: 'player' } },
      { name: 'notification_open', parameters: { type: 'LOCAL_NOTIFICATION', audience: 'unknown' } },
    ]);
  });

  // The audience is resolved before anything is logged, so an owner payload leaves neither an
  // event nor a navigation action.
  test("the owner app's payload is dropped without a count", () => {
    const { key, dispatched } = navigator();
    routeNotificationData(
      { type: 'BOOKING_CONFIRMED', audience: 'owner' },
      { navigatorKey: key, isSignedIn: () => true, holdPending: () => {} },
    );
    expect(dispatched).toEqual([]);
    expect(firebase.analyticsEvents).toEqual([]);
  });

  test('signed out, the payload is held and the login screen shown in place of the stack', () => {
    const { key, dispatched } = navigator();
    const held: NotificationPayload[] = [];
    const payload = { type: 'FRIEND_REQUEST' };
    routeNotificationData(payload, {
      navigatorKey: key,
      // The sign-in check comes before the target is worked out, so FRIEND_REQUEST does not lead
      // to its list here; the payload is handed over whole for later routing.
      isSignedIn: () => false,
      holdPending: (p) => held.push(p),
    });
    expect(held).toEqual([payload]);
    expect(dispatched).toEqual([
      expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: '/login' }] } }),
    ]);
  });

  // The same payload is routed twice with one presenter, first with a navigator that is not ready
  // and then with a ready one, so readiness alone decides whether the sheet opens.
  test('a review request opens the review sheet; without a navigator nothing opens', () => {
    const sheets = new SheetPresenter();
    const payload = { type: 'REVIEW_REQUEST', venueId: 'v1', bookingId: 'b1', venueName: 'Arena' };
    routeNotificationData(payload, {
      navigatorKey: navigator(false).key,
      sheets,
      isSignedIn: () => true,
      holdPending: () => {},
    });
    expect(sheets.current).toBeNull();
    routeNotificationData(payload, {
      navigatorKey: navigator().key,
      sheets,
      isSignedIn: () => true,
      holdPending: () => {},
    });
    // The router does not wait for the sheet to close, so the presenter must already hold it when
    // the call returns.
    expect(sheets.current).not.toBeNull();
    sheets.dispose();
  });
});
