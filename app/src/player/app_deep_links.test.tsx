/*
 * Checks that a deep link is routed only once both the auth gate and the deep link service are
 * ready, whichever comes first. Each test renders the whole root view and holds back one step with
 * a promise it resolves itself: the session restore, the chat start or the chat restart. Spies on
 * the shared DeepLinkService confirm the order reached so far, and the navigator's route names
 * show where the link led.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AccountScopeProvider } from '../core/state/account_scope_provider';
import type { ProviderStore } from '../core/state/providers';
import { framesDrawn } from '../core/utils/frames';
import { ChatBootstrap } from '../chat/services/chat_bootstrap';
import { appLinks } from '../platform/app_links/app_links';
import type { MemoryAppLinks } from '../platform/app_links/memory_app_links';
import { finishAnimationsAtOnce } from '../design_system/testing/instant_animations';
import { preloadIconFont } from '../design_system/testing/render_with_theme';
import { ZentagoApp } from './app';
import { AppModeController } from './core/app_mode/app_mode_controller';
import { DeepLinkService } from './core/services/deep_link_service';
import { Player } from './features/auth/models/player';
import { PlayerAuthSession } from './features/auth/models/player_auth_session';
import { playerAuthRepositoryProvider } from './features/auth/presentation/providers/auth_providers';
import type { PlayerAuthRepository } from './features/auth/repositories/player_auth_repository';
import * as screens from './player_screens';
import { createPlayerAccountScope } from './player_account_scope';
import { ZentagoAppState } from './zentago_app_state';
import { installTestEnvironment } from '../core/testing/test_environment';

finishAnimationsAtOnce();
beforeAll(() => preloadIconFont());
installTestEnvironment();

/**
 * The cast exposes launchLink and open, with which the tests play the platform's part.
 */
const links = appLinks as MemoryAppLinks;
const session = new PlayerAuthSession('access-1', Player.fromJson({ id: 'p1', name: 'Sita' }));

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * compiler cannot see that, hence the assertion.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Harness {
  store: ProviderStore;
  /**
   * Route names from the bottom of the stack to the top; empty while the navigator has no state
   * yet.
   */
  routes(): string[];
}

/**
 * Takes a promise so that the caller decides when the restore ends. The state and the provider
 * must share one scope, or a mode set through the returned store would not reach the rendered app.
 * The repository has restoreSession alone; calling another method on it throws.
 */
function renderApp(restored: Promise<PlayerAuthSession | null>): Harness {
  const repository = { restoreSession: () => restored } as unknown as PlayerAuthRepository;
  const scope = createPlayerAccountScope([playerAuthRepositoryProvider.overrideWithValue(repository)]);
  const state = new ZentagoAppState(scope);
  render(
    <AccountScopeProvider scope={scope}>
      <ZentagoApp state={state} />
    </AccountScopeProvider>,
  );
  return {
    get store() {
      return scope.store;
    },
    routes: () => (state.navigatorKey.getRootState()?.routes ?? []).map((route) => route.name),
  };
}

/**
 * The query returns an empty list while nothing matches, so waitFor retries until at least one
 * instance is mounted; several are accepted.
 */
async function shows(component: ComponentType<never>): Promise<void> {
  await waitFor(() => expect(screen.UNSAFE_queryAllByType(component).length).toBeGreaterThan(0));
}

let initialized: jest.SpyInstance;

beforeEach(() => {
  // Restoring comes first: it removes the previous test's spies from the shared instance and the
  // prototype, so call counts start at zero. The new spy still calls the real initialize.
  jest.restoreAllMocks();
  links.launchLink = null;
  initialized = jest.spyOn(DeepLinkService.instance, 'initialize');
});

// Screens animate on their first frames: let that run out inside act.
afterEach(async () => {
  // The tree must finish its frames before the service is disposed. The service is one instance
  // for all tests, so it would otherwise carry its state into the next.
  await act(() => pause(250));
  DeepLinkService.instance.dispose();
});

it('routes a reset link opened while the session is restored after the gate settles, leaving only the reset screen', async () => {
  const restore = deferred<PlayerAuthSession | null>();
  const app = renderApp(restore.promise);
  // Makes sure that the service has been started while the restore is still pending, so the link
  // below meets a closed gate.
  await waitFor(() => expect(initialized).toHaveBeenCalledTimes(1));

  act(() => links.open('zentago://reset-password?token=r1'));
  await act(() => framesDrawn());
  expect(screen.getByTestId('auth-loading')).toBeOnTheScreen();
  // A frame has passed and the stack is unchanged: the link is being held, not merely slow.
  expect(app.routes()).toEqual(['/']);

  // The gate signals a frame after it settles; the link is routed then.
  await act(async () => restore.resolve(session));
  await shows(screens.ResetPasswordScreen);
  expect(app.routes()).toEqual(['/reset-password']);
});

it('opens the launch link when the gate settled before the deep links started', async () => {
  const chatStarted = deferred<void>();
  jest.spyOn(ChatBootstrap.prototype, 'initialize').mockReturnValue(chatStarted.promise);
  const gateReady = jest.spyOn(DeepLinkService.instance, 'markAuthGateReady');
  links.launchLink = 'https://zentago.app/reset-password?token=r1';
  const app = renderApp(Promise.resolve(null));
  await shows(screens.LoginScreen);
  // These two checks establish the order under test, with the gate signalling before the service
  // starts. Without them the test could pass on the ordinary order.
  await waitFor(() => expect(gateReady).toHaveBeenCalledTimes(1));
  expect(initialized).not.toHaveBeenCalled();

  // The launch link is read a frame and 800 ms after the deep links start.
  await act(async () => chatStarted.resolve());
  // The default wait of one second leaves little room after the 800 ms delay, hence the longer
  // limit.
  await waitFor(() => expect(app.routes()).toEqual(['/reset-password']), { timeout: 3000 });
});

it('routes links after a return from owner mode whose new gate settled before the deep links restarted', async () => {
  const chatRestarted = deferred<void>();
  // Only the restart is held back; the first start runs through the real initialize.
  jest.spyOn(ChatBootstrap.prototype, 'reinitialize').mockReturnValue(chatRestarted.promise);
  const gateReady = jest.spyOn(DeepLinkService.instance, 'markAuthGateReady');
  const app = renderApp(Promise.resolve(session));
  await shows(screens.HomeShell);
  await waitFor(() => expect(initialized).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(gateReady).toHaveBeenCalledTimes(1));

  // Each switch has its own act, so the effects of owner mode are flushed before the return to the
  // player app begins.
  act(() => new AppModeController(app.store).showOwner());
  act(() => new AppModeController(app.store).showPlayer());
  await shows(screens.HomeShell);
  // AuthGate signals once per mount, so the second signal comes from a gate mounted anew.
  await waitFor(() => expect(gateReady).toHaveBeenCalledTimes(2));
  expect(initialized).toHaveBeenCalledTimes(1);
  await act(async () => chatRestarted.resolve());
  await waitFor(() => expect(initialized).toHaveBeenCalledTimes(2));

  // With three slashes the host is empty and the route is the path; the first test's link carries
  // its route in the host position.
  act(() => links.open('zentago:///bookings'));
  // Unlike the reset link, this one is pushed on top of the home route, which stays beneath it.
  await waitFor(() => expect(app.routes()).toEqual(['/', '/bookings']));
  await shows(screens.BookingHistoryScreen);
});
