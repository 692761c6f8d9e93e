import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { ownerLinkingConfig, ownerPrivateArguments } from '../../../owner/core/navigation/owner_linking';

/**
 * Routes an address cannot bring back: their arguments are maps and lists that do not fit in it. A
 * reload there opens the home route.
 */
const notRestorable: ReadonlySet<string> = new Set(['/book-court', '/booking-status', '/booking-confirm']);

/** Arguments that never go into an address or the history: the one-time tokens of mailed links. */
const privateArguments: Readonly<Record<string, readonly string[]>> = {
  '/reset-password': ['token'],
  '/verify-email': ['token'],
  '/invite-preview': ['token'],
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of a named route: its name without the leading slash ("/profile/user" is "profile/user"). */
export function addressOf(route: string): string {
  return route.replace(/^\//, '');
}

/** The owner app's stack, nested in the player's "/owner" route, keeps its own one-time arguments. */
const ownerRoute = '/owner';

function addressArguments(
  route: string,
  params: object | undefined,
  hiddenOf: Readonly<Record<string, readonly string[]>>,
): Record<string, unknown> | undefined {
  if (params === undefined || notRestorable.has(route)) return undefined;
  const hidden = hiddenOf[route] ?? [];
  const kept = Object.entries(params).filter(
    ([key, value]) =>
      !hidden.includes(key) &&
      (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'),
  );
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/** The state as an address shows it: only the arguments that fit, and no one-time token. */
export function addressableState<S extends AnyState>(state: S, hiddenOf = privateArguments): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: route.state ? undefined : addressArguments(route.name, route.params, hiddenOf),
      state: route.state
        ? addressableState(route.state, route.name === ownerRoute ? ownerPrivateArguments : hiddenOf)
        : undefined,
    })),
  } as S;
}

/**
 * Browser addresses for every named route (the web build only: on the device, links arrive through
 * the deep-link service). Back and Forward move through the stack, a reload reopens the screen with
 * the arguments its address holds, and the address can be shared.
 */
export function playerLinking(
  routeNames: readonly string[],
  ownerRouteNames: readonly string[],
): LinkingOptions<ParamListBase> {
  const screens: Record<
    string,
    | string
    | { path: string; parse: Record<string, (value: string) => unknown> }
    | ReturnType<typeof ownerLinkingConfig>
  > = {};
  for (const name of routeNames) screens[name] = addressOf(name);
  // The owner app's own routes, each at its address under "/owner".
  screens[ownerRoute] = ownerLinkingConfig(ownerRouteNames);
  // The only argument that is not text: the featured list is asked for with the boolean true.
  screens['/venues'] = { path: 'venues', parse: { featuredOnly: (value) => value === 'true' } };
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { initialRouteName: '/', screens },
    getPathFromState: (state, options) => getPathFromState(addressableState(state), options),
    getStateFromPath: (path, options) => {
      // The address of nearly every first load, answered as the library answers it but without first
      // working out the pattern of every route, which took a good part of the first render.
      if (path === '/') return { routes: [{ name: '/', path: '' }] };
      const state = getStateFromPath(path, options);
      if (state?.routes.some((route) => notRestorable.has(route.name))) return { routes: [{ name: '/' }] };
      return state;
    },
  };
}
