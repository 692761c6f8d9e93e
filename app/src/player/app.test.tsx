import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { activeChatProvider } from '../chat/presentation/providers/chat_providers';
import { applyOverrides, type ProviderStore } from '../chat/presentation/providers/provider_support';
import { ChatBootstrap } from '../chat/services/chat_bootstrap';
import { ZentagoApp } from './app';
import { AppModeController } from './core/app_mode/app_mode_controller';
import { DeepLinkService } from './core/services/deep_link_service';
import { LocalNotificationService } from './core/services/local_notification_service';
import { notificationManagerProvider } from './core/services/notification_manager';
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
import { playerChatOverrides } from './features/chat/player_chat_overrides';
import { ZentagoAppState } from './zentago_app_state';

const session = new PlayerAuthSession('access-1', Player.fromJson({ id: 'p1', name: 'Sita' }));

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

/** The root view over a sign-in whose restore answers `restored`. */
function renderApp(restored: Promise<PlayerAuthSession | null>): Harness {
  const store = createStore();
  applyOverrides(store, playerChatOverrides);
  const repository = {
    restoreSession: () => restored,
    login: async () => session,
  } as unknown as PlayerAuthRepository;
  playerAuthRepositoryProvider.overrideWithValue(repository).apply(store);
  const state = new ZentagoAppState(store);
  render(
    <Provider store={store}>
      <ZentagoApp state={state} />
    </Provider>,
  );
  return {
    store,
    state,
    routes: () => state.navigatorKey.getRootState().routes.map((route) => route.name),
    navigate: (name, args) => act(() => state.navigatorKey.dispatch(StackActions.push(name, args))),
  };
}

async function signedIn(): Promise<Harness> {
  const app = renderApp(Promise.resolve(session));
  await screen.findByText('HomeShell');
  return app;
}

beforeEach(() => {
  jest.restoreAllMocks();
});

describe('auth gate', () => {
  it('shows the loading screen while restoring, then the home shell, and registers the device token once', async () => {
    const gateReady = jest.spyOn(DeepLinkService.instance, 'markAuthGateReady');
    const restore = deferred<PlayerAuthSession | null>();
    const app = renderApp(restore.promise);
    const registerDeviceToken = jest.spyOn(app.store.get(notificationManagerProvider), 'registerDeviceToken');

    expect(screen.getByTestId('auth-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('app-logo')).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(gateReady).not.toHaveBeenCalled();

    await act(async () => restore.resolve(session));
    expect(await screen.findByText('HomeShell')).toBeOnTheScreen();
    await waitFor(() => expect(gateReady).toHaveBeenCalledTimes(1));
    expect(registerDeviceToken).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no session', () => Promise.resolve(null)],
    ['a failed restore', () => Promise.reject(new Error('keystore unavailable'))],
  ])('shows the login screen for %s and sends no device token', async (_name, restore) => {
    const app = renderApp(restore());
    const registerDeviceToken = jest.spyOn(app.store.get(notificationManagerProvider), 'registerDeviceToken');
    expect(await screen.findByText('LoginScreen')).toBeOnTheScreen();
    expect(registerDeviceToken).not.toHaveBeenCalled();
  });

  it('clears the whole stack to the login screen when the session ends, and resets chat', async () => {
    const reset = jest.spyOn(ChatBootstrap.prototype, 'reset');
    const updateAuthToken = jest.spyOn(ChatBootstrap.prototype, 'updateAuthToken');
    const app = await signedIn();
    app.navigate('/bookings');
    app.navigate('/profile');
    act(() => app.store.set(activeChatProvider, 'chat-7'));

    await act(() => PlayerAuthStorageService.instance.clearSession());

    await waitFor(() => expect(app.routes()).toEqual(['/login']));
    expect(screen.getByText('LoginScreen')).toBeOnTheScreen();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(updateAuthToken).toHaveBeenLastCalledWith(null);
    expect(app.store.get(activeChatProvider)).toBeNull();
  });

  it('routes a tap that came while signed out once, after the next sign-in', async () => {
    const route = jest.spyOn(tapRouter, 'routeNotificationData').mockImplementation((payload, context) => {
      if (!context.isSignedIn()) context.holdPending(payload);
    });
    const app = renderApp(Promise.resolve(null));
    await screen.findByText('LoginScreen');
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
    expect(route.mock.calls[1][0]).toEqual({ type: 'FRIEND_REQUEST' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(route).toHaveBeenCalledTimes(2);
  });
});

describe('notification taps', () => {
  it.each([
    ['/notifications', ['/', '/notifications']],
    ['not json', ['/', '/home']],
    ['[1, 2]', ['/', '/home']],
    ['', ['/']],
  ])('a local notice with the payload %j leaves the stack %j', async (payload, routes) => {
    const app = await signedIn();
    await waitFor(() => expect(app.state.servicesActive).toBe(true));
    await waitFor(() =>
      expect(LocalNotificationService.instance.notificationTapStream.hasListeners).toBe(true),
    );
    await act(async () => {
      LocalNotificationService.instance.notificationTapStream.add({ payload });
      await Promise.resolve();
    });
    expect(app.routes()).toEqual(routes);
  });

  it('hands a JSON payload to the tap routing as a map', async () => {
    const route = jest.spyOn(tapRouter, 'routeNotificationData').mockImplementation(() => {});
    const app = await signedIn();
    await waitFor(() =>
      expect(LocalNotificationService.instance.notificationTapStream.hasListeners).toBe(true),
    );
    await act(async () => {
      LocalNotificationService.instance.notificationTapStream.add({
        payload: '{"type":"BOOKING_UPDATE","bookingId":"b1"}',
      });
      await Promise.resolve();
    });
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
    await waitFor(() => expect(deepLinksInitialized).toHaveBeenCalledTimes(1));
    const manager = app.store.get(notificationManagerProvider);
    const managerDisposed = jest.spyOn(manager, 'dispose');
    app.navigate('/bookings');
    act(() => app.store.set(activeChatProvider, 'chat-7'));

    act(() => {
      new AppModeController(app.store).showOwner();
    });
    expect(app.routes()).toEqual(['/owner']);
    expect(screen.getByTestId('owner-experience')).toBeOnTheScreen();
    expect(app.store.get(activeChatProvider)).toBeNull();
    expect(app.state.servicesActive).toBe(false);
    expect(deepLinksDisposed).toHaveBeenCalledTimes(1);
    expect(managerDisposed).toHaveBeenCalledTimes(1);

    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(app.routes()).toEqual(['/owner']);
    expect(exitApp).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Back to player app'));
    expect(app.routes()).toEqual(['/']);
    expect(await screen.findByText('HomeShell')).toBeOnTheScreen();
    expect(app.store.get(authSessionProvider)).toEqual({ status: 'data', value: session });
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
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(app.routes()).toEqual(['/owner']);
  });

  it('changes nothing when the player app is asked for while it shows', async () => {
    const reinitialize = jest.spyOn(ChatBootstrap.prototype, 'reinitialize');
    const app = await signedIn();
    app.navigate('/bookings');
    act(() => {
      new AppModeController(app.store).showPlayer();
    });
    expect(app.routes()).toEqual(['/', '/bookings']);
    expect(reinitialize).not.toHaveBeenCalled();
  });
});

describe('route table', () => {
  it.each([
    ['/login', 'LoginScreen'],
    ['/tos', 'TermsOfServiceScreen'],
    ['/register', 'RegisterScreen'],
    ['/forgot-password', 'ForgotPasswordScreen'],
    ['/verify-email', 'OtpVerificationScreen'],
    ['/otp-verification', 'OtpVerificationScreen'],
    ['/reset-password', 'ResetPasswordScreen'],
    ['/home', 'HomeShell'],
    ['/shell', 'HomeShell'],
    ['/venues', 'VenueListScreen'],
    ['/venue-detail', 'VenueDetailScreen'],
    ['/book-court', 'BookCourtScreen'],
    ['/booking-status', 'BookingStatusScreen'],
    ['/payment-history', 'PaymentHistoryScreen'],
    ['/booking-confirm', 'BookingConfirmScreen'],
    ['/bookings', 'BookingHistoryScreen'],
    ['/match-detail', 'MatchDetailScreen'],
    ['/profile', 'ProfileScreen'],
    ['/profile/edit', 'EditProfileScreen'],
    ['/profile/user', 'PublicProfileScreen'],
    ['/profile/owner', 'VenueOwnerProfileScreen'],
    ['/notifications', 'NotificationsScreen'],
    ['/friends', 'FriendsScreen'],
    ['/invite-preview', 'InvitePreviewScreen'],
    ['/discovery', 'DiscoveryScreen'],
    ['/chat/group-info', 'GroupInfoScreen'],
    ['/chat/add-participant', 'AddParticipantScreen'],
    ['/chat/create-group', 'CreateGroupScreen'],
    ['/chat/detail', 'ChatDetailScreen'],
    ['/community', 'CommunityFeedScreen'],
    ['/community/create', 'CreatePostScreen'],
    ['/community/post', 'PostDetailScreen'],
    ['/community/edit', 'EditPostScreen'],
  ])('%s builds %s', async (route, screenName) => {
    const app = renderApp(Promise.resolve(null));
    await screen.findByText('LoginScreen');
    app.navigate(route);
    expect(app.routes()).toEqual(['/', route]);
    expect(screen.getAllByText(screenName).length).toBeGreaterThan(0);
  });

  it.each([
    ['/venues', { featuredOnly: 'true' }, 'featuredOnly: false'],
    ['/venues', { featuredOnly: true }, 'featuredOnly: true'],
    ['/venues', undefined, 'featuredOnly: false'],
    ['/booking-confirm', undefined, 'confirmation: null'],
    ['/booking-confirm', { bookingId: 'b1' }, 'confirmation: {"bookingId":"b1"}'],
    ['/profile/owner', { ownerId: 'o1' }, 'ownerId: "o1"'],
    ['/chat/detail', { chatId: 'c1' }, 'chatId: "c1"'],
    ['/community/post', { postId: 42 }, 'postId: "42"'],
    ['/verify-email', { userId: 'u1', email: 'a@b.c', token: 't' }, 'token: "t"'],
  ])('%s with %j hands the screen %s', async (route, args, shown) => {
    const app = renderApp(Promise.resolve(null));
    await screen.findByText('LoginScreen');
    app.navigate(route, args);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});
