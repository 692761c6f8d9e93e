import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SheetHostProvider } from '../../design_system/components/feedback/app_sheet_host';
import { SnackBarMessenger, SnackBarProvider } from '../../design_system/components/feedback/app_snack_bar';
import { AppTheme } from '../../design_system/core/theme/app_theme';
import { AppThemeProvider } from '../../design_system/core/theme/app_theme_provider';
import { finishAnimationsAtOnce } from '../../design_system/testing/instant_animations';
import { preloadIconFont } from '../../design_system/testing/render_with_theme';
import type { ProviderOverride, ProviderStore } from '../../core/state/providers';
import { applyOverrides, bindProviderStore } from '../../core/state/providers';

const Stack = createNativeStackNavigator();

// For every test file that renders screens with this harness.
finishAnimationsAtOnce();
// Icons load their font once; loaded up front, no icon updates itself after a test's assertions.
beforeAll(() => preloadIconFont());

/** Stands for a route the test does not draw: it shows the route's name. */
function RouteMarker({ route }: { route: { name: string } }) {
  return (
    <View style={{ flex: 1 }}>
      <Text>{`route ${route.name}`}</Text>
    </View>
  );
}

export interface ScreenSetup {
  /** The route the screen under test is shown at. */
  route: string;
  screen: ComponentType;
  params?: Record<string, unknown>;
  /** Routes below the screen, so going back has somewhere to go. */
  below?: readonly string[];
  /** Further routes the screen may open; each shows a marker with its name. */
  markers?: readonly string[];
  /** Routes drawn by real screens too (for example "/" for the login screen). */
  extraScreens?: Record<string, ComponentType>;
  /** Fakes of the services the screen reads through providers. */
  overrides?: readonly ProviderOverride[];
  /** A store prepared by the caller; a fresh one otherwise. */
  store?: ProviderStore;
  /** The window's size; a 390 x 844 phone unless said. */
  window?: { width: number; height: number };
}

/**
 * Renders one screen as the app would (its provider store, the light theme, the snack bar and the
 * sheets over a stack navigator on a 390 x 844 phone), with the routes around it as markers.
 */
export function renderScreen(setup: ScreenSetup) {
  const store = setup.store ?? createStore();
  bindProviderStore(store);
  applyOverrides(store, setup.overrides ?? []);
  const navigation = createNavigationContainerRef<ParamListBase>();
  const below = setup.below ?? [];
  const initialState = {
    index: below.length,
    routes: [...below.map((name) => ({ name })), { name: setup.route, params: setup.params }],
  };
  const screens = { ...setup.extraScreens, [setup.route]: setup.screen };
  const markers = [...new Set(['/', ...below, ...(setup.markers ?? [])])].filter(
    (name) => !(name in screens),
  );
  const snackBar = new SnackBarMessenger();
  const frame = { x: 0, y: 0, width: setup.window?.width ?? 390, height: setup.window?.height ?? 844 };
  const utils = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <AppThemeProvider theme={AppTheme.light}>
          <SnackBarProvider messenger={snackBar}>
            <SheetHostProvider>
              <NavigationContainer ref={navigation} initialState={initialState}>
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  {markers.map((name) => (
                    <Stack.Screen key={name} name={name} component={RouteMarker} />
                  ))}
                  {Object.entries(screens).map(([name, component]) => (
                    <Stack.Screen key={name} name={name} component={component} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </SheetHostProvider>
          </SnackBarProvider>
        </AppThemeProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  const currentParams = () => navigation.getCurrentRoute()?.params;
  return { ...utils, store, navigation, snackBar, stack, currentParams };
}
