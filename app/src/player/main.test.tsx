/*
 * Follows the player app from start-up to its first drawn screen, and checks the global handlers
 * for errors that nothing else catches. The real startUp, readFirstScreen and StartupRoot run over
 * an in-process Firebase and an environment given as text; where the session matters, the test
 * supplies restoreSession itself. Failures during start-up are meant to be logged and not thrown,
 * so the tests read them from a spy on the logger. Firebase, the environment and ErrorUtils are
 * shared by all tests and are reset before each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { ZentagoEnv } from '../core/config/zentago_env';
import { AppLogger } from '../core/services/app_logger';
import { firebase, FirebaseError, type InProcessFirebase } from '../platform/firebase/firebase';
import { TextEnvAsset } from '../platform/env_asset/text_env_asset';
import { playerAuthRepositoryProvider } from './features/auth/presentation/providers/auth_providers';
import type { PlayerAuthRepository } from './features/auth/repositories/player_auth_repository';
import { Player } from './features/auth/models/player';
import { PlayerAuthSession } from './features/auth/models/player_auth_session';
import { HomeShell, LoginScreen } from './player_screens';
import { _installGlobalErrorHandlers, imageCacheLimits, readFirstScreen, startUp, StartupRoot } from './main';
import { createPlayerAccountScope } from './player_account_scope';

/**
 * The same object that startUp uses; the cast only opens its test controls, such as reset() and
 * initializationFailure.
 */
const platform = firebase as InProcessFirebase;
const env = [
  'ZENTAGO_PLAYER_API_BASE_URL=https://api.zentago.test',
  'ZENTAGO_OWNER_API_BASE_URL=https://api.zentago.test/api/v1/owner',
  'ZENTAGO_CHAT_URL=https://api.zentago.test',
].join('\n');

let logged: jest.SpyInstance;

beforeEach(() => {
  // Has to come first: later in this block it would undo the spies set below.
  jest.restoreAllMocks();
  platform.reset();
  ZentagoEnv.resetForTesting(new TextEnvAsset(env));
  // Only watches: without a mock implementation the real logger still runs.
  logged = jest.spyOn(AppLogger, 'error');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Without ErrorUtils, the handler installation inside startUp skips that step and leaves the
  // test process's own error handling alone.
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = undefined;
});

function messages(): string[] {
  return logged.mock.calls.map((call) => call[0] as string);
}

// Screens animate on their first frames; let that finish inside act, where it belongs.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
});

describe('start-up', () => {
  it('loads the environment, starts Firebase, bounds the image cache and registers the background handler', async () => {
    const configureCache = jest.spyOn(Image, 'configureCache').mockImplementation(() => {});
    await startUp();
    expect(ZentagoEnv.playerApiBaseUrl).toBe('https://api.zentago.test');
    expect(platform.apps()).toHaveLength(1);
    expect(platform.crashlyticsCollectionEnabled).toBe(true);
    expect(platform.hasBackgroundMessageHandler).toBe(true);
    // The call and the constant are each compared with written-out numbers, so a change to
    // imageCacheLimits alone fails here.
    expect(configureCache).toHaveBeenCalledWith({ maxMemoryCost: 52_428_800, maxMemoryCount: 200 });
    expect(imageCacheLimits).toEqual({ maxMemoryCost: 52_428_800, maxMemoryCount: 200 });
    expect(messages()).toEqual([]);
  });

  it('logs an environment file that cannot be read and goes on', async () => {
    // An empty text makes the load reject, unlike a good file; startUp catches that and logs it
    // once, while Firebase starts beside it.
    ZentagoEnv.resetForTesting(new TextEnvAsset(''));
    await startUp();
    expect(messages()).toHaveLength(1);
    expect(messages()[0]).toMatch(/^Failed to load shared \.env file: .+/);
    expect(platform.hasBackgroundMessageHandler).toBe(true);
  });

  it('logs a Firebase that fails to start and still finishes, so the root view runs', async () => {
    platform.initializationFailure = new FirebaseError('internal', 'Firebase is unreachable');
    await startUp();
    // startUp swallows this rejection without a word, so the message can only come from the
    // bootstrap's own logging.
    expect(messages()).toContain('Firebase initialization failed: Firebase is unreachable');
    expect(ZentagoEnv.playerApiBaseUrl).toBe('https://api.zentago.test');
  });

  it('shows the root view only once start-up has run', async () => {
    // The promise runs its executor at once, so `finish` is set before anything uses it; the `!`
    // tells the compiler so.
    let finish!: () => void;
    const started = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const scope = createPlayerAccountScope([
      playerAuthRepositoryProvider.overrideWithValue({
        restoreSession: async () => null,
      } as unknown as PlayerAuthRepository),
    ]);
    render(<StartupRoot started={started} scope={scope} />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => finish());
    // Waits, because the root view needs the fonts as well as the finished start-up.
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(LoginScreen).length).toBeGreaterThan(0));
  });
});

describe('first screen', () => {
  it.each([
    [
      'a stored session',
      new PlayerAuthSession('access-1', Player.fromJson({ id: 'p1', name: 'Sita' })),
      HomeShell,
    ],
    ['none', null, LoginScreen],
  ])(
    'with %s, the first render is the screen it leads to, with no loading screen before',
    async (_name, stored, first) => {
      // Set when restoreSession is called, which readFirstScreen must bring about before
      // `restore(stored)` runs below.
      let restore!: (session: PlayerAuthSession | null) => void;
      const scope = createPlayerAccountScope([
        playerAuthRepositoryProvider.overrideWithValue({
          restoreSession: () => new Promise((resolve) => (restore = resolve)),
        } as unknown as PlayerAuthRepository),
      ]);
      // The session is asked for before anything is drawn.
      const ready = readFirstScreen(scope);
      render(<StartupRoot started={ready} scope={scope} />);
      expect(screen.toJSON()).toBeNull();

      await act(async () => restore(stored));
      // With a session, `ready` settles only after the home shell has been preloaded. The next
      // check does not wait, so the screen must already be there at the first render.
      await act(() => ready);
      expect(screen.UNSAFE_queryAllByType(first)).toHaveLength(1);
      expect(screen.queryByTestId('auth-loading')).toBeNull();
    },
  );
});

describe('without a usable environment file', () => {
  it.each([
    ['missing', null],
    ['unreadable', ''],
  ])('a %s file still leads to the root view with the login screen', async (_name, text) => {
    ZentagoEnv.resetForTesting(new TextEnvAsset(text));
    // Passed straight to StartupRoot without readFirstScreen, so the login screen may take a
    // moment to appear and is waited for.
    const started = startUp();
    render(<StartupRoot started={started} scope={createPlayerAccountScope()} />);
    await act(() => started);
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(LoginScreen).length).toBeGreaterThan(0));
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    // Only the unreadable file is held to a log message; for the missing one the test makes no
    // claim about logging.
    if (text !== null) expect(messages()[0]).toMatch(/^Failed to load shared \.env file: /);
  });
});

describe('global error handlers', () => {
  it('report toolkit errors and unhandled rejections through the logger, as handled', () => {
    let toolkitHandler: ((error: unknown, isFatal?: boolean) => void) | undefined;
    let onUnhandled: ((id: number, rejection: unknown) => void) | undefined;
    const scope = globalThis as { ErrorUtils?: unknown; HermesInternal?: unknown };
    // Both globals must be in place before the installation below, which looks them up once and
    // hands over its handlers; the test keeps these to call them itself.
    scope.ErrorUtils = { setGlobalHandler: (handler: typeof toolkitHandler) => (toolkitHandler = handler) };
    scope.HermesInternal = {
      enablePromiseRejectionTracker: (options: { onUnhandled: typeof onUnhandled }) => {
        onUnhandled = options.onUnhandled;
      },
    };
    try {
      _installGlobalErrorHandlers();
      const thrown = new Error('tap handler failed');
      // Even an error marked fatal must not be thrown again, since that could end the process.
      expect(() => toolkitHandler?.(thrown, true)).not.toThrow();
      const rejected = new Error('nobody awaited this');
      onUnhandled?.(1, rejected);

      expect(console.error).toHaveBeenCalledWith(thrown);
      // Compares the full list of calls, so each error is logged exactly once, under its own
      // reason and with its own stack.
      expect(logged.mock.calls).toEqual([
        ['Unhandled error in the UI toolkit', { error: thrown, stackTrace: thrown.stack }],
        ['Unhandled platform error', { error: rejected, stackTrace: rejected.stack }],
      ]);
    } finally {
      // Runs even when an expectation fails. HermesInternal is not reset in beforeEach, so the
      // fake would otherwise stay for later tests.
      scope.ErrorUtils = undefined;
      scope.HermesInternal = undefined;
    }
  });
});
