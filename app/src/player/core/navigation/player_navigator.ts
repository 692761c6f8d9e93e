import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';

/** The root navigator's handle; navigation outside a screen goes through it. */
export type NavigatorKey = NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>;

export type RouteArgs = Readonly<Record<string, unknown>>;

// The container hands an action to the focused navigator, which in owner mode is the owner app's
// stack nested in "/owner": these actions are aimed at the root stack itself.
function dispatchToRoot(key: NavigatorKey, action: NavigationAction): void {
  const target = key.getRootState?.()?.key;
  key.dispatch(target === undefined ? action : { ...action, target });
}

/** Pushes a route; skipped silently while the navigator does not exist yet. */
export function pushRoute(key: NavigatorKey, name: string, args?: RouteArgs): void {
  if (!key.isReady()) return;
  dispatchToRoot(key, StackActions.push(name, args));
}

/** Removes every route and shows `name` alone; skipped silently while the navigator does not exist yet. */
export function replaceStack(key: NavigatorKey, name: string, args?: RouteArgs): void {
  if (!key.isReady()) return;
  dispatchToRoot(key, CommonActions.reset({ index: 0, routes: [{ name, params: args }] }));
}

// Route names are the named routes ("/login", "/home", ...), each taking a string-keyed map.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends ParamListBase {}
  }
}
