/*
 * Tests the player app from its root view: the auth gate, sign-out, the status bar, notification
 * taps, the switch to the owner app and the route table. The rendering tests mount the app in an
 * account scope whose auth repository is a stub, so the promise given for the restore decides who
 * is signed in. Clearing the stored session signs the player out again. The checks then read the
 * navigator's stack, the providers and spies on shared services. Route builders are also called
 * directly, without mounting their screens.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { StatusBar } from 'expo-status-bar';

import { AppLogger } from '../core/services/app_logger';
import { ThemeProvider } from '../design_system/core/theme/theme_provider';
import { firebase, type InProcessFirebase } from '../platform/firebase/firebase';
import { activeChatProvider, chatBootstrapProvider } from '../chat/presentation/providers/chat_providers';
import { AccountScopeProvider } from '../core/state/account_scope_provider';
import type { ProviderStore } from '../core/state/providers';
import { framesDrawn } from '../core/utils/frames';
import { ChatBootstrap } from '../chat/services/chat_bootstrap';
import { finishAnimationsAtOnce } from '../design_system/testing/instant_animations';
import { preloadIconFont } from '../design_system/testing/render_with_theme';
import { ZentagoApp } from './app';
import { AppModeController } from './core/app_mode/app_mode_controller';
import { DeepLinkService } from './core/services/deep_link_service';
import { LocalNotificationService } from './core/services/local_notification_service';
import { NotificationManager, notificationManagerProvider } from './core/services/notification_manager';
import * as tapRouter from './core/services/notification_tap_router';
import { PlayerAuthStorageService } from './core/services/player_auth_storage_service';
import { Player } from './features/auth/models/player';
import { PlayerAuthSession } from './features/auth/models/player_auth_session';
import {
  authControllerProvider,
  authSessionProvider,
  playerAuthRepositoryProvider,
} from './features/auth/presentation/providers/auth_providers';
import type { PlayerAuthRepository } from './features/auth/repositories/player_auth_repository';
import { gameRemindersProvider } from './features/booking/presentation/providers/payment_providers';
import { playerRoutes, type RouteBuilder } from './app_routes';
import * as screens from './player_screens';
import { createPlayerAccountScope } from './player_account_scope';
import { ZentagoAppState } from './zentago_app_state';
import { installTestEnvironment } from '../core/testing/test_environment';

finishAnimationsAtOnce();
beforeAll(() => preloadIconFont());
installTestEnvironment();

/**
 * The session the stubbed login returns and the signed-in tests restore. Its token, access-1, is
 * the one the chat assertions look for.
 */
const session = new PlayerAuthSession('access-1', Player.fromJson({ id: 'p1', name: 'Sita' }));

/**
 * A promise settled from outside, so a test can look at the app while the restore is still
 * pending. The `!` marks hold because the Promise constructor runs its callback at once, before
 * the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Harness {
  store: ProviderStore;
  state: ZentagoAppState;
  routes(): string[];
  navigate(name: string, args?: object): void;
}

// Screens animate on their first frames; a test that drew them lets that run out inside act.
let rendered = false;
afterEach(async () => {
  // Only renderApp sets the flag, so tests that never mount the app, such as the builder checks of
  // the route table, skip the 250 ms wait.
  if (rendered) await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  rendered = false;
});

/** The root view over a sign-in whose restore answers `restored`. */
function renderApp(restored: Promise<PlayerAuthSession | null>): Harness {
  // Holds just the calls these tests reach, and the cast hides the rest: if the app calls another
  // repository method here, it fails as not being a function. Login answers the same session
  // whatever the credentials.
  const repository = {
    restoreSession: () => restored,
    login: async () => session,
    verifyEmail: async () => 'Email verified successfully. You can now log in.',
  } as unknown as PlayerAuthRepository;
  // The state and the provider below must be given this same scope, because the harness also reads
  // its store from it.
  const scope = createPlayerAccountScope([playerAuthRepositoryProvider.overrideWithValue(repository)]);
  const state = new ZentagoAppState(scope);
  rendered = true;
  render(
    <AccountScopeProvider scope={scope}>
      <ZentagoApp state={state} />
    </AccountScopeProvider>,
  );
  return {
    // A getter rather than a copied field: the scope takes a new store when the account ends, and
    // one saved at render time would still be the old account's.
    get store() {
      return scope.store;
    },
    state,
    // Gives an empty list while the navigator has no state yet, so a check made too early fails on
    // its comparison instead of throwing.
    routes: () => (state.navigatorKey.getRootState()?.routes ?? []).map((route) => route.name),
    // Pushes on top and keeps what is below: from ['/'], navigating to /bookings gives ['/',
    // '/bookings'].
    navigate: (name, args) => act(() => state.navigatorKey.dispatch(StackActions.push(name, args))),
  };
}

/** Waits until a screen of this kind is drawn. */
async function shows(component: ComponentType<never>): Promise<void> {
  // One match anywhere in the tree is enough, so this does not prove that the screen is on top.
  // Tests that depend on the stack check routes() as well.
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(component).length).toBeGreaterThan(0));
}

async function signedIn(): Promise<Harness> {
  const app = renderApp(Promise.resolve(session));
  await shows(screens.HomeShell);
  return app;
}

beforeEach(() => {
  // The spies sit on prototypes and singletons that outlive a test; left in place, they would
  // carry mocked behaviour and call counts into the next one.
  jest.restoreAllMocks();
});

describe('auth gate', () => {
  it('shows the loading screen while restoring, then the home shell, and registers the device token once', async () => {
    const gateReady = jest.spyOn(DeepLinkService.instance, 'markAuthGateReady');
    const updateAuthToken = jest.spyOn(ChatBootstrap.prototype, 'updateAuthToken');
    // Held open so that the loading screen can be observed; an already resolved restore could move
    // on before the first checks.
    const restore = deferred<PlayerAuthSession | null>();
    renderApp(restore.promise);
    const registerDeviceToken = jest.spyOn(NotificationManager.prototype, 'registerDeviceToken');

    expect(screen.getByTestId('auth-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('app-logo')).toBeOnTheScreen();
    await act(() => framesDrawn());
    // Drawing frames must not be enough to open the gate: it has to wait for the restore's answer.
    expect(gateReady).not.toHaveBeenCalled();

    await act(async () => restore.resolve(session));
    await shows(screens.HomeShell);
    await waitFor(() => expect(gateReady).toHaveBeenCalledTimes(1));
    // An exact count, because a second registration caused by a later render would otherwise go
    // unnoticed.
    expect(registerDeviceToken).toHaveBeenCalledTimes(1);
    expect(updateAuthToken).toHaveBeenLastCalledWith('access-1');
  });

  // The restores are functions, so the rejected promise is made inside its own test, where the app
  // handles it. Created in the table, it would reject before anything listened.
  it.each([
    ['no session', () => Promise.resolve(null)],
    ['a failed restore', () => Promise.reject(new Error('keystore unavailable'))],
  ])('shows the login screen for %s and sends no device token', async (_name, restore) => {
    renderApp(restore());
    const registerDeviceToken = jest.spyOn(NotificationManager.prototype, 'registerDeviceToken');
    await shows(screens.LoginScreen);
    // Checked only after the login screen is drawn, when the gate has made its decision; earlier,
    // the check would pass without proving anything.
    expect(registerDeviceToken).not.toHaveBeenCalled();
  });

  it('clears the whole stack to the login screen when the session ends, and resets chat', async () => {
    const updateAuthToken = jest.spyOn(ChatBootstrap.prototype, 'updateAuthToken');
    const app = await signedIn();
    // Watched on the signed-in account's own instance. It has to be taken before the sign-out,
    // because app.store gives a different store afterwards.
    const reset = jest.spyOn(app.store.get(chatBootstrapProvider), 'reset');
    // Builds the stack ['/', '/bookings', '/profile'], so that ending on ['/login'] shows that
    // every entry was removed and not just the top one.
    app.navigate('/bookings');
    app.navigate('/profile');
    act(() => app.store.set(activeChatProvider, 'chat-7'));

    await act(() => PlayerAuthStorageService.instance.clearSession());

    await waitFor(() => expect(app.routes()).toEqual(['/login']));
    await shows(screens.LoginScreen);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(updateAuthToken).toHaveBeenLastCalledWith(null);
    // By now app.store is the next account's store, so this shows that the open chat was not
    // carried over. The ended store is checked in a later test.
    expect(app.store.get(activeChatProvider)).toBeNull();
  });

  it('a verification link opened while signed in ends on the home shell, still showing its message', async () => {
    const app = await signedIn();
    app.navigate('/verify-email', { token: 'link-token' });
    // The pushed verification route is on the stack for a moment, so the test waits for the final
    // state instead of reading it once.
    await waitFor(() => expect(app.routes()).toEqual(['/']));
    await shows(screens.HomeShell);
    // This is the text the stubbed verifyEmail returns, and it has to outlive the screen that
    // asked for it.
    expect(screen.getByText('Email verified successfully. You can now log in.')).toBeOnTheScreen();
  });

  it('gives each account a store of its own and tears down the one that ended', async () => {
    const app = await signedIn();
    // Kept by reference, because after the sign-out the old store can no longer be reached through
    // the harness.
    const signedInStore = app.store;
    const manager = signedInStore.get(notificationManagerProvider);
    const disposed = jest.spyOn(manager, 'dispose');
    act(() => signedInStore.set(activeChatProvider, 'chat-7'));

    await act(() => PlayerAuthStorageService.instance.clearSession());
    await shows(screens.LoginScreen);

    // Compares identity: a store that was merely emptied and used again would fail here.
    expect(app.store).not.toBe(signedInStore);
    expect(app.store.get(notificationManagerProvider)).not.toBe(manager);
    // Chat's teardown (its cache cleared on disk) comes first.
    await waitFor(() => expect(disposed).toHaveBeenCalledTimes(1));
    // The ended store can still be read, and its open chat has been cleared as well.
    expect(signedInStore.get(activeChatProvider)).toBeNull();
    // The session machinery and the mode are the root's, not the account's.
    expect(app.store.get(authControllerProvider)).toBe(signedInStore.get(authControllerProvider));
  });

  it('routes a tap that came while signed out once, after the next sign-in', async () => {
    // Stands in for the real routing: while signed out it holds the payload, and once signed in it
    // does nothing. The test can then count how often a tap is handed over, without any
    // navigation.
    const route = jest.spyOn(tapRouter, 'routeNotificationData').mockImplementation((payload, context) => {
      if (!context.isSignedIn()) context.holdPending(payload);
    });
    const app = renderApp(Promise.resolve(null));
    await shows(screens.LoginScreen);
    // The services start even with nobody signed in. The tap is sent only once they are active.
    await waitFor(() => expect(app.state.servicesActive).toBe(true));

    act(() => app.state.handleNotificationData({ type: 'FRIEND_REQUEST' }));
    expect(route).toHaveBeenCalledTimes(1);

    await act(() =>
      app.store
        .get(authControllerProvider)
        .login('sita@example.com', 'secret')
        .then(() => undefined),
    );
    await waitFor(() => expect(route).toHaveBeenCalledTimes(2));
    // Index 1 is the second call, the replay after sign-in, which must carry the same payload as
    // the first.
    expect(route.mock.calls[1][0]).toEqual({ type: 'FRIEND_REQUEST' });
    // Gives a repeated replay time to happen. The count staying at 2 shows that the held tap is
    // used up when it is handed over.
    await act(() => framesDrawn());
    expect(route).toHaveBeenCalledTimes(2);
  });
});

describe('sign-out', () => {
  it('drops a tap held for later, so the next player never opens the last one’s notice', async () => {
    // Held as if it came while the session was not known yet.
    const route = jest
      .spyOn(tapRouter, 'routeNotificationData')
      .mockImplementation((payload, context) => context.holdPending(payload));
    // The mock above holds the tap although a player is signed in, so a payload is certainly
    // waiting when the session is cleared.
    const app = await signedIn();
    act(() => app.state.handleNotificationData({ type: 'BOOKING_CONFIRMED', bookingId: 'b1' }));
    await act(() => PlayerAuthStorageService.instance.clearSession());
    await shows(screens.LoginScreen);
    await act(() =>
      app.store
        .get(authControllerProvider)
        .login('bikash@example.com', 'secret')
        .then(() => undefined),
    );
    await waitFor(() => expect(app.store.get(authSessionProvider)).toMatchObject({ status: 'data' }));
    await act(() => framesDrawn());
    // The one call is the tap itself. A payload that survived the sign-out would be replayed after
    // the second login and make it two, as in the test where the tap came while signed out.
    expect(route).toHaveBeenCalledTimes(1);
  });

  it('cancels the player’s game reminders', async () => {
    const notices = LocalNotificationService.instance;
    // Both calls are replaced, so no notice is really scheduled and the cancellation can be
    // observed.
    jest.spyOn(notices, 'scheduleAt').mockResolvedValue();
    const cancel = jest.spyOn(notices, 'cancel').mockResolvedValue();
    const app = await signedIn();
    // Scheduled through the account's reminders rather than the notice service directly, so that
    // they know id 7 and can cancel it later. The date lies 60 * 60_000 = 3,600,000 ms ahead, one
    // hour, so the reminder is still due at sign-out.
    await act(() =>
      app.store.get(gameRemindersProvider).scheduleAt({
        id: 7,
        title: 'Upcoming Game! ⚽',
        body: 'Your game at Dhuku Futsal starts in 1 hour (at 6:00 PM).',
        payload: { type: 'booking', bookingId: 'b1' },
        scheduledDate: new Date(Date.now() + 60 * 60_000),
      }),
    );
    await act(() => PlayerAuthStorageService.instance.clearSession());
    await shows(screens.LoginScreen);
    // Waits, because the cancellation may finish after the login screen is already drawn.
    await waitFor(() => expect(cancel).toHaveBeenCalledWith(7));
  });
});

describe('status bar', () => {
  it('follows the theme mode: light icons on the dark theme, dark ones on the light theme', async () => {
    const themes = ThemeProvider.instance;
    // The theme provider is shared by the whole test run, so its mode is saved here and put back
    // in the finally block even when a check fails.
    const before = themes.themeMode;
    try {
      act(() => themes.setThemeMode('dark'));
      renderApp(Promise.resolve(null));
      await shows(screens.LoginScreen);
      expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
      // Changes the mode on the app that is already mounted: the bar has to follow without a new
      // render call from the test.
      act(() => themes.setThemeMode('light'));
      expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('dark');
    } finally {
      act(() => themes.setThemeMode(before));
    }
  });
});

describe('notification taps', () => {
  /** Signed in, with the tap subscriptions made (the deep links start right after them). */
  async function servicesStarted(): Promise<Harness> {
    // The spy must be in place before the sign-in, or the call it waits for could already have
    // happened.
    const deepLinksInitialized = jest.spyOn(DeepLinkService.instance, 'initialize');
    const app = await signedIn();
    await waitFor(() => expect(deepLinksInitialized).toHaveBeenCalled());
    return app;
  }

  // A path is pushed as it stands. Text that is neither a path nor JSON leads to /home, and so
  // does [1, 2], which parses but is not a map. An empty payload leaves the stack alone.
  it.each([
    ['/notifications', ['/', '/notifications']],
    ['not json', ['/', '/home']],
    ['[1, 2]', ['/', '/home']],
    ['', ['/']],
  ])('a local notice with the payload %j leaves the stack %j', async (payload, routes) => {
    const app = await servicesStarted();
    await act(async () => {
      LocalNotificationService.instance.notificationTapStream.add({ payload });
      // Lets pending promise callbacks run inside act, so that navigation they cause is applied
      // before the stack is read.
      await Promise.resolve();
    });
    expect(app.routes()).toEqual(routes);
  });

  it('hands a JSON payload to the tap routing as a map', async () => {
    // The routing is emptied out, so the unchanged stack at the end shows that the root pushes
    // nothing itself for a JSON payload.
    const route = jest.spyOn(tapRouter, 'routeNotificationData').mockImplementation(() => {});
    const app = await servicesStarted();
    await act(async () => {
      LocalNotificationService.instance.notificationTapStream.add({
        payload: '{"type":"BOOKING_UPDATE","bookingId":"b1"}',
      });
      await Promise.resolve();
    });
    // The payload has to arrive parsed, as an object and not as the JSON string. The second
    // argument is the routing context, which this test leaves open.
    expect(route).toHaveBeenCalledWith({ type: 'BOOKING_UPDATE', bookingId: 'b1' }, expect.anything());
    expect(app.routes()).toEqual(['/']);
  });
});

describe('mode switch', () => {
  it('replaces the stack with the owner app and back, keeping the player signed in', async () => {
    const reinitialize = jest.spyOn(ChatBootstrap.prototype, 'reinitialize');
    const syncAfterConnect = jest.spyOn(ChatBootstrap.prototype, 'syncAfterConnect');
    const deepLinksInitialized = jest.spyOn(DeepLinkService.instance, 'initialize');
    const deepLinksDisposed = jest.spyOn(DeepLinkService.instance, 'dispose');
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const app = await signedIn();
    // Waits for the first start of the services, so that the later counts of one dispose and a
    // second start have a fixed base.
    await waitFor(() => expect(deepLinksInitialized).toHaveBeenCalledTimes(1));
    // Taken before the switch, so that the dispose is checked on the manager that was in use while
    // the player app showed.
    const manager = app.store.get(notificationManagerProvider);
    const managerDisposed = jest.spyOn(manager, 'dispose');
    // Leaves a second route and an open chat behind, so the switch has something to clear.
    app.navigate('/bookings');
    act(() => app.store.set(activeChatProvider, 'chat-7'));

    act(() => {
      new AppModeController(app.store).showOwner();
    });
    // The stack ['/', '/bookings'] is replaced as a whole, so going back cannot uncover a player
    // screen under the owner app.
    expect(app.routes()).toEqual(['/owner']);
    // The owner app opens on its own login; nobody is signed in there yet.
    expect(await screen.findByText('Sign in to manage your futsal venue')).toBeOnTheScreen();
    expect(app.store.get(activeChatProvider)).toBeNull();
    // The player's services stop during owner mode although the player's session goes on: links
    // and notices are not handled for a hidden app.
    expect(app.state.servicesActive).toBe(false);
    expect(deepLinksDisposed).toHaveBeenCalledTimes(1);
    expect(managerDisposed).toHaveBeenCalledTimes(1);

    // On Android, BackHandler exits the app when no handler takes the press. An unchanged stack
    // with no exit therefore means that the press was taken and ignored.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(app.routes()).toEqual(['/owner']);
    expect(exitApp).not.toHaveBeenCalled();

    // Owner mode is left through its own Back control. The player app then starts over at '/',
    // without the earlier /bookings.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(app.routes()).toEqual(['/']);
    await shows(screens.HomeShell);
    // The same session is still there although nothing signed in again, so the switch did not
    // touch the player's account.
    expect(app.store.get(authSessionProvider)).toEqual({ status: 'data', value: session });
    // Coming back starts the services a second time. Chat is set up again and synced exactly once,
    // since a double start would repeat the work.
    await waitFor(() => expect(deepLinksInitialized).toHaveBeenCalledTimes(2));
    expect(reinitialize).toHaveBeenCalledTimes(1);
    expect(syncAfterConnect).toHaveBeenCalledTimes(1);
  });

  it('keeps the owner app showing when the player session ends meanwhile', async () => {
    const app = await signedIn();
    act(() => {
      new AppModeController(app.store).showOwner();
    });
    await act(() => PlayerAuthStorageService.instance.clearSession());
    // Gives a late redirect time to appear. With the player app showing, the same sign-out would
    // reset the stack to ['/login'].
    await act(() => framesDrawn());
    expect(app.routes()).toEqual(['/owner']);
  });

  it('changes nothing when the player app is asked for while it shows', async () => {
    const reinitialize = jest.spyOn(ChatBootstrap.prototype, 'reinitialize');
    const app = await signedIn();
    app.navigate('/bookings');
    act(() => {
      new AppModeController(app.store).showPlayer();
    });
    // A real switch would rebuild the stack as ['/']. The surviving /bookings shows that the
    // request was ignored, and the player keeps their place.
    expect(app.routes()).toEqual(['/', '/bookings']);
    expect(reinitialize).not.toHaveBeenCalled();
  });
});

describe('route table', () => {
  const context = { exitOwnerMode: jest.fn() };
  // Calls a route's builder directly and returns the element without rendering it, so type and
  // props can be compared without mounting a screen. A name missing from the table fails here as
  // not being a function.
  const build = (route: string, args: Record<string, unknown> = {}): ReactElement<Record<string, unknown>> =>
    (playerRoutes as Record<string, RouteBuilder>)[route](args, context) as ReactElement<
      Record<string, unknown>
    >;

  // Some screens serve two routes: /verify-email and /otp-verification share one, as do /home and
  // /shell. The builders get no arguments here, so each must also cope with an empty map.
  it.each<[string, ComponentType<never>]>([
    ['/login', screens.LoginScreen],
    ['/tos', screens.TermsOfServiceScreen],
    ['/register', screens.RegisterScreen],
    ['/forgot-password', screens.ForgotPasswordScreen],
    ['/verify-email', screens.OtpVerificationScreen],
    ['/otp-verification', screens.OtpVerificationScreen],
    ['/reset-password', screens.ResetPasswordScreen],
    ['/home', screens.HomeShell],
    ['/shell', screens.HomeShell],
    ['/venues', screens.VenueListScreen],
    ['/venue-detail', screens.VenueDetailScreen],
    ['/book-court', screens.BookCourtScreen],
    ['/booking-status', screens.BookingStatusScreen],
    ['/payment-history', screens.PaymentHistoryScreen],
    ['/booking-confirm', screens.BookingConfirmScreen],
    ['/bookings', screens.BookingHistoryScreen],
    ['/match-detail', screens.MatchDetailScreen],
    ['/profile', screens.ProfileScreen],
    ['/profile/edit', screens.EditProfileScreen],
    ['/profile/user', screens.PublicProfileScreen],
    ['/profile/owner', screens.VenueOwnerProfileScreen],
    ['/notifications', screens.NotificationsScreen],
    ['/friends', screens.FriendsScreen],
    ['/invite-preview', screens.InvitePreviewScreen],
    ['/discovery', screens.DiscoveryScreen],
    ['/chat/group-info', screens.GroupInfoScreen],
    ['/chat/add-participant', screens.AddParticipantScreen],
    ['/chat/create-group', screens.CreateGroupScreen],
    ['/chat/detail', screens.ChatDetailScreen],
    ['/chat/new', screens.CreateChatScreen],
    ['/chat/discover', screens.PlayerDiscoverGroupsScreen],
    ['/community', screens.CommunityFeedScreen],
    ['/community/create', screens.CreatePostScreen],
    ['/community/post', screens.PostDetailScreen],
    ['/community/edit', screens.EditPostScreen],
  ])('%s builds its screen', (route, component) => {
    expect(build(route).type).toBe(component);
  });

  // The rows fix how loose arguments are read. Only a real true sets featuredOnly, so the text
  // 'true' gives false; the number 42 becomes the text '42'; a missing ownerId becomes an empty
  // string, and missing confirmation details become null.
  it.each([
    ['/venues', { featuredOnly: 'true' }, { featuredOnly: false }],
    ['/venues', { featuredOnly: true }, { featuredOnly: true }],
    ['/venues', {}, { featuredOnly: false }],
    ['/booking-confirm', {}, { confirmation: null }],
    ['/booking-confirm', { bookingId: 'b1' }, { confirmation: { bookingId: 'b1' } }],
    ['/profile/owner', { ownerId: 'o1' }, { ownerId: 'o1' }],
    ['/profile/owner', {}, { ownerId: '' }],
    ['/chat/detail', { chatId: 'c1' }, { chatId: 'c1' }],
    ['/chat/group-info', { chatId: 'c2' }, { chatId: 'c2' }],
    ['/chat/add-participant', { chatId: 'c3' }, { chatId: 'c3' }],
    ['/community/post', { postId: 42 }, { postId: '42' }],
    ['/community/edit', { postId: 'p9' }, { postId: 'p9' }],
    ['/venue-detail', { id: 'v1' }, {}],
  ])('%s with %j hands its screen %j', (route, args, props) => {
    // toEqual treats an undefined prop as absent, so the empty object for /venue-detail means that
    // no prop has a defined value.
    expect(build(route, args).props).toEqual(props);
  });

  it('a route that needs a session leads a signed-out player to the login screen; a public one opens', async () => {
    const app = renderApp(Promise.resolve(null));
    await shows(screens.LoginScreen);
    app.navigate('/bookings');
    // The guarded route must not stay underneath: the stack ends as ['/login'] alone, so going
    // back cannot reach /bookings.
    await waitFor(() => expect(app.routes()).toEqual(['/login']));
    app.navigate('/forgot-password');
    // Read without waiting, because the push runs inside act and a public route is not redirected.
    // It lies on top of the login screen, which stays reachable.
    expect(app.routes()).toEqual(['/login', '/forgot-password']);
  });

  it('opens a pushed route with its arguments, telling the logger and analytics of it', async () => {
    // The cast reaches the test-side members of the in-process implementation, such as reset and
    // screenViews.
    const platform = firebase as InProcessFirebase;
    // The instance is shared between tests, so earlier screen views are dropped before this test
    // compares the full list.
    platform.reset();
    await platform.initializeApp();
    // Set before the sign-in, because the opening of '/' is part of the expected calls.
    const navigation = jest.spyOn(AppLogger, 'navigation');
    const app = await signedIn();
    app.navigate('/community/post', { postId: 'p1' });
    expect(app.routes()).toEqual(['/', '/community/post']);
    expect(screen.getByText('Post')).toBeOnTheScreen();
    // Compares the whole list, so a route reported twice, left out or out of order fails. Logger
    // and analytics must both tell of '/' first and then of the pushed route.
    expect(navigation.mock.calls).toEqual([['/'], ['/community/post']]);
    expect(platform.screenViews).toEqual([{ screenName: '/' }, { screenName: '/community/post' }]);
  });
});
