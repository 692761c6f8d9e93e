import type { ComponentType } from 'react';

import { renderScreen } from '../../../../../core/testing/screen_harness';
import { googleSignInAvailableProvider } from '../../../../../design_system/components/auth/auth_screen_parts';
import { fakeAuthStore, FakeAuthRepository } from './fake_auth_repository';

export interface AuthScreenSetup {
  /** The route the screen under test is shown at. */
  route: string;
  screen: ComponentType;
  params?: Record<string, unknown>;
  /** Routes below the screen, so going back has somewhere to go. */
  below?: string[];
  repository?: FakeAuthRepository;
  /** Routes that show the screen under test too (for example "/" for the login screen). */
  extraScreens?: Record<string, ComponentType>;
  /** Whether a Google client id is configured (true unless said). */
  googleAvailable?: boolean;
}

/** The routes the sign-in screens open. */
const signInRoutes = [
  '/login',
  '/register',
  '/forgot-password',
  '/otp-verification',
  '/reset-password',
  '/tos',
  '/home',
];

/** Renders one sign-in screen among the routes it opens, with a fake repository in a fresh scope. */
export function renderAuthScreen(setup: AuthScreenSetup) {
  const repository = setup.repository ?? new FakeAuthRepository();
  const { store } = fakeAuthStore(repository);
  const rendered = renderScreen({
    ...setup,
    store,
    markers: signInRoutes,
    overrides: [googleSignInAvailableProvider.overrideWithValue(setup.googleAvailable ?? true)],
  });
  return { ...rendered, repository };
}
