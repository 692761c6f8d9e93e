import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import type { AccountScope } from '../core/state/account_scope';
import { AccountScopeProvider } from '../core/state/account_scope_provider';
import { ZentagoEnv } from '../core/config/zentago_env';
import { AppLogger } from '../core/services/app_logger';
import { FirebaseBootstrap, zentagoBackgroundMessageHandler } from '../core/services/firebase_bootstrap';
import { loadMaterialCommunityIcons } from '../design_system/components/icons/lazy_material_community_icons';
import { useAppFonts } from '../design_system/core/theme/app_fonts';
import { firebase, type FirebaseOptions } from '../platform/firebase/firebase';
import { boundImageCache } from '../platform/image_cache/image_cache';
import { ZentagoApp } from './app';
import { toolkitErrorReason } from '../core/utils/toolkit_error';
import type { AuthSessionState } from './features/auth/presentation/controllers/auth_controller';
import { authControllerProvider } from './features/auth/presentation/providers/auth_providers';
import { createPlayerAccountScope } from './player_account_scope';
import { HomeShell } from './player_screens';

export const platformErrorReason = 'Unhandled platform error';

/** The product's Firebase project, fixed at build time. */
export const firebaseOptions: FirebaseOptions = {
  apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
  messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
  storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
};

/** Bounds of the decoded-image cache. */
export const imageCacheLimits = { maxMemoryCost: 52_428_800, maxMemoryCount: 200 };

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface RejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function reportToolkitError(error: unknown): void {
  // The toolkit's own presentation first: the console, without forcing a report.
  console.error(error);
  AppLogger.error(toolkitErrorReason, { error, stackTrace: stackOf(error) });
}

function reportPlatformError(error: unknown): void {
  AppLogger.error(platformErrorReason, { error, stackTrace: stackOf(error) });
}

/** Both handlers report through the logger, and neither lets an error end the process. */
export function _installGlobalErrorHandlers(): void {
  const scope = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: RejectionTracker };
  if (
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    typeof window.addEventListener === 'function'
  ) {
    window.addEventListener('error', (event) => reportToolkitError(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      reportPlatformError(event.reason);
    });
    return;
  }
  scope.ErrorUtils?.setGlobalHandler((error) => reportToolkitError(error));
  scope.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => reportPlatformError(rejection),
    onHandled: () => {},
  });
}

/** Everything that comes before the root view, in its order. */
export async function startUp(): Promise<void> {
  _installGlobalErrorHandlers();
  boundImageCache(imageCacheLimits);
  await Promise.all([
    ZentagoEnv.load().catch((error: unknown) => {
      AppLogger.error(`Failed to load shared .env file: ${String(error)}`, { error });
    }),
    // The bootstrap logs its own failure; the application runs on without telemetry.
    FirebaseBootstrap.initialize({ options: firebaseOptions }).catch(() => undefined),
  ]);
  try {
    firebase.messaging().setBackgroundMessageHandler(zentagoBackgroundMessageHandler);
  } catch (error) {
    AppLogger.error('Failed to register the background push handler', { error });
  }
}

/**
 * Reads the stored session back at once (beside the rest of the start-up) and settles when the screen
 * it leads to can draw: the login screen is part of the first load, the home shell is fetched first.
 * The first render is then that screen, with no loading screen before it.
 */
export function readFirstScreen(scope: AccountScope): Promise<void> {
  const controller = scope.store.get(authControllerProvider);
  const restored = new Promise<AuthSessionState>((resolve) => {
    if (controller.state.status !== 'loading') {
      resolve(controller.state);
      return;
    }
    const stop = controller.subscribe(() => {
      if (controller.state.status === 'loading') return;
      stop();
      resolve(controller.state);
    });
  });
  return restored.then(async (state) => {
    if (state.status !== 'data' || state.value === null) return;
    // A failed fetch shows the home route's own page to try again.
    await HomeShell.preload().catch(() => undefined);
  });
}

/** Shows the root view in its account scope once start-up has run and the fonts are ready. */
export function StartupRoot({ started, scope }: { started: Promise<void>; scope: AccountScope }) {
  const [ready, setReady] = useState(false);
  const fontsReady = useAppFonts();
  useEffect(() => {
    let live = true;
    void started.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [started]);
  if (!ready || !fontsReady) return null;
  return (
    <AccountScopeProvider scope={scope}>
      <ZentagoApp />
    </AccountScopeProvider>
  );
}

/** The process entry point; the root view shows once start-up has run and the first screen is known. */
export async function main(): Promise<void> {
  // The icon set's chunk comes while the session is read back: the first screen's icons then wait
  // for their font only, as they did when the set was part of the first load.
  if (Platform.OS === 'web') void loadMaterialCommunityIcons().catch(() => undefined);
  const scope = createPlayerAccountScope();
  const firstScreen = readFirstScreen(scope);
  const started = startUp();
  const ready = Promise.all([started, firstScreen]).then(() => undefined);
  // Registered at once, as the platform expects a root component as soon as the bundle has run.
  registerRootComponent(() => <StartupRoot started={ready} scope={scope} />);
  await ready;
}
