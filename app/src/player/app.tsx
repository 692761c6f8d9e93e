/*
 * Renders the root of the player app: providers for text scale, theme, snack bars and sheets
 * around one native stack whose screens come from the route table. A ZentagoAppState supplies the
 * navigator ref and the sheet presenter; it is started after mount and disposed on unmount. Every
 * navigation state reported by the container is compared with the one before it, so that the
 * observers learn of pushed routes, and the app state is then told to follow. Routes outside the
 * public set are wrapped in the signed-in check before the stack sees them.
 */
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { BackHandler, Platform, useWindowDimensions } from 'react-native';

import {
  AppNavigatorObserver,
  notifyRoutePushes,
  type NavigationStateLike,
} from '../core/utils/app_navigator_observer';
import { useAccountScope } from '../core/state/account_scope_provider';
import { SheetHostProvider } from '../design_system/components/feedback/app_sheet_host';
import { SnackBarProvider } from '../design_system/components/feedback/app_snack_bar';
import type { AppThemeData } from '../design_system/core/theme/app_theme';
import { AppThemeProvider } from '../design_system/core/theme/app_theme_provider';
import { preloadWhenIdle } from '../design_system/components/navigation/lazy_screen';
import { MediaInfoProvider } from '../design_system/core/theme/media_info';
import { useThemeFromMode } from '../design_system/core/theme/use_theme_mode';
import {
  playerRoutes,
  publicRoutes,
  type PlayerRouteName,
  type RouteBuilder,
  type RouteContext,
} from './app_routes';
import { SignedInOnly } from './auth_gate';
import { appModeControllerProvider } from './core/app_mode/app_mode_controller';
import { AnalyticsRouteObserver } from './core/navigation/analytics_route_observer';
import { playerLinking } from './core/navigation/player_linking';
import type { RouteArgs } from './core/navigation/player_navigator';
import { rootTextScale } from './core/utils/text_scale';
import { loadPlayerDeferred } from './player_deferred_loader';
import { ScreenErrorBoundary } from '../design_system/components/feedback/screen_error_boundary';
import { ownerRouteNames } from '../owner/core/navigation/owner_linking';
import { ZentagoAppState } from './zentago_app_state';

const Stack = createNativeStackNavigator();

const navigatorObservers = [new AppNavigatorObserver(), new AnalyticsRouteObserver()];

/**
 * Built from the route table's own keys, so a route added there reaches the linking without a
 * second list to keep in step. It sits outside the component, so every render passes the same
 * object.
 */
const linking = playerLinking(Object.keys(playerRoutes), ownerRouteNames);

/**
 * The spreads keep what the base theme has beyond the five colours named here, such as its
 * notification colour. They must come first, or the base would overwrite the app's colours.
 */
function navigationTheme(theme: AppThemeData): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.scheme.primary,
      background: theme.scaffoldBackgroundColor,
      card: theme.scheme.surface,
      text: theme.scheme.onSurface,
      border: theme.scheme.outlineVariant,
    },
  };
}

/**
 * Each call returns a new component type, so call it once per route and keep the result: a type
 * that changed between renders would make React unmount the screen and lose its state. The
 * boundary is outermost so that it covers the signed-in check as well as the screen.
 */
function routeScreen(name: string, build: RouteBuilder, context: RouteContext) {
  function RouteScreen({ route }: { route: { params?: object } }): ReactElement {
    // A route opened without arguments has no params, and the builders index into them. With the
    // empty object, '/venues' reads featuredOnly as undefined and shows the full list, and
    // '/booking-confirm' gets null.
    const screen = build((route.params ?? {}) as RouteArgs, context);
    return (
      <ScreenErrorBoundary>
        {publicRoutes.has(name) ? screen : <SignedInOnly>{screen}</SignedInOnly>}
      </ScreenErrorBoundary>
    );
  }
  RouteScreen.displayName = `Route(${name})`;
  return RouteScreen;
}

/**
 * The root view: the navigator with the route table, the themes, the text scale and the auth gate.
 * Its state is made here unless one is handed in.
 */
export function ZentagoApp({ state: given }: { state?: ZentagoAppState } = {}) {
  const scope = useAccountScope();
  // The initializer runs on the first render only, so a different state passed later is ignored.
  // One handed in is also started and disposed by this view.
  const [state] = useState(() => given ?? new ZentagoAppState(scope));
  const theme = useThemeFromMode();
  const { width, fontScale } = useWindowDimensions();
  const textScale = rootTextScale(fontScale, width);
  // Both scales are needed because the platform applies its own on top: at a system scale of 2.0
  // and a page scale of 1.3, a title of 20 is handed over as 13 and drawn at 26. The memo keeps
  // the object the same until one of the numbers changes.
  const media = useMemo(() => ({ textScale, systemTextScale: fontScale }), [textScale, fontScale]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  // A ref, since it is only a note for the next comparison and writing it must not cause a render.
  const lastState = useRef<NavigationStateLike | undefined>(undefined);

  // Depends on the state alone, so a theme or window change leaves the route components, and the
  // screens mounted from them, as they are.
  const screens = useMemo(() => {
    const context: RouteContext = { exitOwnerMode: () => state.exitOwnerMode() };
    return (Object.entries(playerRoutes) as [PlayerRouteName, RouteBuilder][]).map(([name, build]) => ({
      name,
      component: routeScreen(name, build, context),
    }));
  }, [state]);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Once the first screen is up: every other screen, then the map and the calendar, each a chunk.
  useEffect(
    () =>
      preloadWhenIdle([
        loadPlayerDeferred,
        async () => {
          const { MapView, MonthCalendar } = await loadPlayerDeferred();
          // One chunk holds both calendars.
          await Promise.all([MapView.preload(), MonthCalendar.preload()]);
        },
      ]),
    [],
  );

  // Registered after the navigator's own handler, so it is asked first: in owner mode the owner app's
  // page cannot be popped, and a back that no owner screen took goes nowhere.
  useEffect(() => {
    if (Platform.OS === 'web') return;
    // Returning true ends the handling of the press; false passes it to the handlers registered
    // earlier. The mode is read at each press, so switching modes needs no new registration.
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => scope.store.get(appModeControllerProvider) === 'owner' && !state.navigatorKey.canGoBack(),
    );
    return () => subscription.remove();
  }, [scope, state]);

  return (
    <MediaInfoProvider value={media}>
      <AppThemeProvider theme={theme}>
        <StatusBar style={theme.components.appBar.statusBarStyle} />
        <SnackBarProvider>
          <SheetHostProvider presenter={state.sheets}>
            <NavigationContainer
              ref={state.navigatorKey}
              linking={linking}
              theme={navTheme}
              documentTitle={{ formatter: () => 'Zentago' }}
              onReady={() => {
                // The container reports later changes through onStateChange but not its first
                // state, so the opening routes are announced here, with undefined as the state
                // before them.
                const initial = state.navigatorKey.getRootState();
                notifyRoutePushes(undefined, initial, navigatorObservers);
                lastState.current = initial;
                state.followNavigationState();
              }}
              onStateChange={(next) => {
                // Compare before storing: with the ref overwritten first, both arguments would be
                // the same state and no push would be found.
                notifyRoutePushes(lastState.current, next, navigatorObservers);
                lastState.current = next;
                state.followNavigationState();
              }}
            >
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
                {screens.map(({ name, component }) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={component}
                    options={
                      name === '/owner' ? { gestureEnabled: false, headerBackVisible: false } : undefined
                    }
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </SheetHostProvider>
        </SnackBarProvider>
      </AppThemeProvider>
    </MediaInfoProvider>
  );
}
