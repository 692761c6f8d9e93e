/*
 * Checks which names reach the navigation log and which navigation state changes count as a push.
 * The states are hand-written objects with just the index, routes and keys that detection reads,
 * and a recording observer collects each reported route with the one before it. Route keys, not
 * names, decide whether a route is new.
 */
import { AppLogger } from '../services/app_logger';
import {
  AppNavigatorObserver,
  notifyRoutePushes,
  type NavigatorObserver,
  type ObservedRoute,
} from './app_navigator_observer';

describe('AppNavigatorObserver', () => {
  test('passes the route name, or the route type for a route without one, to the navigation log', () => {
    const navigation = jest.spyOn(AppLogger, 'navigation');
    const observer = new AppNavigatorObserver();
    observer.didPush({ name: '/book-court' }, null);
    // A null name falls back to the type, and a route with neither is logged as "Route".
    observer.didPush({ name: null, type: 'ModalBottomSheetRoute' }, null);
    observer.didPush({}, null);
    expect(navigation.mock.calls).toEqual([['/book-court'], ['ModalBottomSheetRoute'], ['Route']]);
    navigation.mockRestore();
  });
});

describe('notifyRoutePushes', () => {
  const pushes: [ObservedRoute, ObservedRoute | null][] = [];
  const recorder: NavigatorObserver = { didPush: (route, previous) => pushes.push([route, previous]) };
  const home = { index: 0, routes: [{ key: 'home-1', name: '/home' }] };

  beforeEach(() => {
    // Emptied in place, because `recorder` keeps pushing into this same array.
    pushes.length = 0;
  });

  test('a new route on top of the stack is a push; going back to an existing one is not', () => {
    const detail = { index: 1, routes: [...home.routes, { key: 'venue-1', name: '/venue-detail' }] };
    notifyRoutePushes(undefined, home, [recorder]);
    notifyRoutePushes(home, detail, [recorder]);
    // The key "home-1" already occurs in `detail`, so coming back to it reports nothing.
    notifyRoutePushes(detail, home, [recorder]);
    expect(pushes).toEqual([
      [{ name: '/home' }, null],
      [{ name: '/venue-detail' }, { name: '/home' }],
    ]);
  });

  test('the focused route of a nested navigator counts', () => {
    const shell = {
      index: 0,
      routes: [
        { key: 'shell', name: 'HomeShell', state: { index: 0, routes: [{ key: 'tab-home', name: 'Home' }] } },
      ],
    };
    // The outer route keeps its key "shell"; only the focused tab inside it changes. Its key
    // "tab-chat" is absent from the earlier state, so the switch counts as a push.
    const switched = {
      index: 0,
      routes: [
        {
          key: 'shell',
          name: 'HomeShell',
          state: {
            index: 1,
            routes: [
              { key: 'tab-home', name: 'Home' },
              { key: 'tab-chat', name: 'Chat' },
            ],
          },
        },
      ],
    };
    notifyRoutePushes(shell, switched, [recorder]);
    expect(pushes).toEqual([[{ name: 'Chat' }, { name: 'Home' }]]);
  });
});
