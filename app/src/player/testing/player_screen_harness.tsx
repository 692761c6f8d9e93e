import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Provider, type createStore } from 'jotai';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ZentagoEnv } from '../../core/config/zentago_env';
import { applyOverrides } from '../../core/state/providers';
import { SnackBarProvider } from '../../design_system/components/feedback/app_snack_bar';
import { AppTheme } from '../../design_system/core/theme/app_theme';
import { AppThemeProvider } from '../../design_system/core/theme/app_theme_provider';
import { preloadIconFont } from '../../design_system/testing/render_with_theme';
import { TextEnvAsset } from '../../platform/text_env_asset';
import { Player } from '../features/auth/models/player';
import { PlayerAuthSession } from '../features/auth/models/player_auth_session';
import {
  fakeAuthStore,
  FakeAuthRepository,
} from '../features/auth/presentation/testing/fake_auth_repository';
import { playerChatOverrides } from '../features/chat/player_chat_overrides';

const Stack = createNativeStackNavigator();

beforeAll(async () => {
  await preloadIconFont();
  ZentagoEnv.resetForTesting(
    new TextEnvAsset(
      [
        'ZENTAGO_PLAYER_API_BASE_URL=https://api.zentago.test',
        'ZENTAGO_OWNER_API_BASE_URL=https://api.zentago.test/api/v1/owner',
        'ZENTAGO_CHAT_URL=https://api.zentago.test',
      ].join('\n'),
    ),
  );
  await ZentagoEnv.load();
});

/** Where the screens' relative image paths point. */
export const testServerBase = 'https://api.zentago.test';

type Store = ReturnType<typeof createStore>;

function RouteMarker({ route }: { route: { name: string; params?: object } }) {
  return (
    <View style={{ flex: 1 }}>
      <Text>{`route ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
    </View>
  );
}

/** A session for the player with these fields (an id at least). */
export function sessionFor(player: Record<string, unknown>): PlayerAuthSession {
  return new PlayerAuthSession('token', Player.fromJson(player));
}

export interface PlayerScreenSetup {
  route: string;
  screen: ComponentType;
  params?: Record<string, unknown>;
  /** Routes below the screen, so going back has somewhere to go. */
  below?: string[];
  /** The restored session; null is signed out. */
  session: PlayerAuthSession | null;
  /** Writes fakes into the store before anything renders. */
  arrange?: (store: Store) => void;
  /** Routes the screen may open, shown as a marker with their arguments. */
  markers?: string[];
}

/**
 * Renders one player screen (a suite that asserts where animations end calls `finishAnimationsAtOnce`;
 * one whose screen shows looping progress runs on fake timers instead) in a stack with the session restored, chat bound as the app binds it,
 * the theme and the snack bar; the fakes the test hands in through `arrange`.
 */
export async function renderPlayerScreen(setup: PlayerScreenSetup) {
  const repository = new FakeAuthRepository();
  repository.restoreSession = async () => setup.session;
  const { store } = fakeAuthStore(repository);
  applyOverrides(store, playerChatOverrides);
  setup.arrange?.(store);
  const navigation = createNavigationContainerRef<ParamListBase>();
  const below = setup.below ?? [];
  const initialState = {
    index: below.length,
    routes: [...below.map((name) => ({ name })), { name: setup.route, params: setup.params }],
  };
  const markers = [...new Set(['/', ...below, ...(setup.markers ?? [])])].filter(
    (name) => name !== setup.route,
  );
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
                {markers.map((name) => (
                  <Stack.Screen key={name} name={name} component={RouteMarker} />
                ))}
                <Stack.Screen name={setup.route} component={setup.screen} />
              </Stack.Navigator>
            </NavigationContainer>
          </SnackBarProvider>
        </AppThemeProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  // The session is restored and the first replies are in.
  await act(async () => {});
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  const currentRoute = () => navigation.getCurrentRoute();
  return { ...utils, store, repository, navigation, stack, currentRoute };
}

/** A promise the test settles when it likes. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
