import { NavigationContainerRefContext, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useStore } from 'jotai';
import { useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';

import { ThemeProvider } from '../design_system/core/theme/theme_provider';
import { ScreenErrorBoundary } from '../design_system/components/feedback/screen_error_boundary';
import type { OwnerRouteArgs } from './core/navigation/owner_navigator';
import { OwnerExperienceState } from './owner_experience_state';
import { ownerRoutes, type OwnerRouteBuilder, type OwnerRouteContext } from './owner_routes';
import { OwnerAuthController } from './features/auth/presentation/controllers/owner_auth_controller';

const OwnerStack = createNativeStackNavigator();

export interface OwnerExperienceProps {
  /** Leaves owner mode. */
  onExit: () => void;
  /** Makes owner sessions: the experience's own, and the password screens' single-call ones. */
  createSession?: () => OwnerAuthController;
}

function ownerRouteScreen(name: string, build: OwnerRouteBuilder, context: OwnerRouteContext) {
  function OwnerRouteScreen({ route }: { route: { params?: object } }): ReactElement {
    return (
      <ScreenErrorBoundary>{build((route.params ?? {}) as OwnerRouteArgs, context)}</ScreenErrorBoundary>
    );
  }
  OwnerRouteScreen.displayName = `OwnerRoute(${name})`;
  return OwnerRouteScreen;
}

/**
 * The owner app's root: its own stack of owner routes inside the player's "/owner" route, its session,
 * notices, push and links. Nothing of it outlives leaving owner mode.
 */
export function OwnerExperience({
  onExit,
  createSession = () => new OwnerAuthController(),
}: OwnerExperienceProps) {
  const store = useStore();
  const storeRef = useRef(store);
  storeRef.current = store;
  // The root container: its state holds the owner stack's, and actions aimed at that stack by its key.
  const container = useContext(NavigationContainerRefContext);
  const route = useRoute();
  const [controller] = useState(createSession);
  const factory = useRef(createSession);
  const [state] = useState(() => new OwnerExperienceState(controller, () => storeRef.current));
  const exit = useRef(onExit);
  exit.current = onExit;

  if (container) {
    state.navigatorKey.attach(
      { getState: () => container.getRootState(), dispatch: (action) => container.dispatch(action) },
      route.key,
    );
  }

  useEffect(() => {
    state.start();
    return () => {
      state.dispose();
      controller.dispose();
      state.navigatorKey.detach();
    };
  }, [state, controller]);

  const screens = useMemo(() => {
    const context: OwnerRouteContext = {
      controller,
      createController: () => factory.current(),
      themeProvider: ThemeProvider.instance,
      onExit: () => exit.current(),
    };
    return (Object.entries(ownerRoutes) as [string, OwnerRouteBuilder][]).map(([name, build]) => ({
      name,
      component: ownerRouteScreen(name, build, context),
    }));
  }, [controller]);

  return (
    <OwnerStack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      {screens.map(({ name, component }) => (
        <OwnerStack.Screen key={name} name={name} component={component} />
      ))}
    </OwnerStack.Navigator>
  );
}
