import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ProviderOverride } from '../../../../../core/state/providers';
import { SheetHostProvider } from '../../../../../design_system/components/feedback/app_sheet_host';
import {
  SnackBarMessenger,
  SnackBarProvider,
} from '../../../../../design_system/components/feedback/app_snack_bar';
import { AppTheme } from '../../../../../design_system/core/theme/app_theme';
import { AppThemeProvider } from '../../../../../design_system/core/theme/app_theme_provider';
import { MediaInfoProvider } from '../../../../../design_system/core/theme/media_info';
import { finishAnimationsAtOnce } from '../../../../../design_system/testing/instant_animations';
import { preloadIconFont } from '../../../../../design_system/testing/render_with_theme';
import { playerVenuesServiceProvider } from '../providers/venue_providers';
import { FakeVenuesApi } from './fake_venues_api';

const Stack = createNativeStackNavigator();

finishAnimationsAtOnce();
beforeAll(() => preloadIconFont());

function RouteMarker({ route }: { route: { name: string } }) {
  return (
    <View style={{ flex: 1 }}>
      <Text>{`route ${route.name}`}</Text>
    </View>
  );
}

const markerRoutes = ['/home', '/venue-detail', '/venue-map', '/book-court', '/chat/detail'];

export interface VenueScreenSetup {
  route: string;
  screen: ComponentType;
  params?: Record<string, unknown>;
  api?: FakeVenuesApi;
  overrides?: readonly ProviderOverride[];
  /** Routes below the screen, so going back has somewhere to go. */
  below?: string[];
  /** Screens shown at other routes instead of a marker. */
  extraScreens?: Record<string, ComponentType>;
  window?: { width: number; height: number };
}

/** Renders a screen of the player app in a stack of marker routes, over a fake venue service. */
export function renderVenueScreen(setup: VenueScreenSetup) {
  const api = setup.api ?? new FakeVenuesApi();
  const store = createStore();
  playerVenuesServiceProvider.overrideWithValue(api).apply(store);
  for (const override of setup.overrides ?? []) override.apply(store);
  const navigation = createNavigationContainerRef<ParamListBase>();
  const snackBar = new SnackBarMessenger();
  const below = setup.below ?? [];
  const initialState = {
    index: below.length,
    routes: [...below.map((name) => ({ name })), { name: setup.route, params: setup.params }],
  };
  const screens = { ...setup.extraScreens, [setup.route]: setup.screen };
  const frame = { x: 0, y: 0, width: setup.window?.width ?? 390, height: setup.window?.height ?? 844 };
  const utils = render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <AppThemeProvider theme={AppTheme.light}>
          <MediaInfoProvider value={{ width: frame.width, textScale: 1 }}>
            <SnackBarProvider messenger={snackBar}>
              <SheetHostProvider>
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
              </SheetHostProvider>
            </SnackBarProvider>
          </MediaInfoProvider>
        </AppThemeProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  const currentParams = () => navigation.getCurrentRoute()?.params;
  return { ...utils, api, store, navigation, snackBar, stack, currentParams };
}

/** Lets pending replies and the renders they cause run out. */
export function settle(): Promise<void> {
  return act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
