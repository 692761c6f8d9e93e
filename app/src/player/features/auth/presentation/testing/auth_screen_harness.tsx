import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBarProvider } from '../../../../../design_system/components/feedback/app_snack_bar';
import { preloadIconFont } from '../../../../../design_system/testing/render_with_theme';
import { finishAnimationsAtOnce } from '../../../../../design_system/testing/instant_animations';
import { AppTheme } from '../../../../../design_system/core/theme/app_theme';
import { AppThemeProvider } from '../../../../../design_system/core/theme/app_theme_provider';
import { googleSignInAvailableProvider } from '../providers/auth_providers';
import { fakeAuthStore, FakeAuthRepository } from './fake_auth_repository';

const Stack = createNativeStackNavigator();

finishAnimationsAtOnce();
// Icons load their font once; loaded up front, no icon updates itself after a test's assertions.
beforeAll(() => preloadIconFont());

function RouteMarker({ route }: { route: { name: string } }) {
  return (
    <View style={{ flex: 1 }}>
      <Text>{`route ${route.name}`}</Text>
    </View>
  );
}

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

const markerRoutes = [
  '/',
  '/login',
  '/register',
  '/forgot-password',
  '/otp-verification',
  '/reset-password',
  '/tos',
  '/home',
];

/** Renders one sign-in screen in a stack of marker routes, with a fake repository in a fresh scope. */
export function renderAuthScreen(setup: AuthScreenSetup) {
  const repository = setup.repository ?? new FakeAuthRepository();
  const { store } = fakeAuthStore(repository);
  googleSignInAvailableProvider.overrideWithValue(setup.googleAvailable ?? true).apply(store);
  const navigation = createNavigationContainerRef<ParamListBase>();
  const below = setup.below ?? [];
  const initialState = {
    index: below.length,
    routes: [...below.map((name) => ({ name })), { name: setup.route, params: setup.params }],
  };
  const screens = { ...setup.extraScreens, [setup.route]: setup.screen };
  const utils = render(
    <Provider store={store}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <AppThemeProvider theme={AppTheme.light}>
          <SnackBarProvider>
            <NavigationContainer ref={navigation} initialState={initialState}>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                {markerRoutes
                  .filter((name) => !(name in screens))
                  .map((name) => (
                    <Stack.Screen key={name} name={name} component={RouteMarker} />
                  ))}
                {Object.entries(screens).map(([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </SnackBarProvider>
        </AppThemeProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  const currentParams = () => navigation.getCurrentRoute()?.params;
  return { ...utils, repository, store, navigation, stack, currentParams };
}
