import { AppLogger } from '../services/app_logger';

/** A route as a navigator observer sees it; `type` names the kind of route when it has no name. */
export interface ObservedRoute {
  readonly name?: string | null;
  readonly type?: string;
}

export interface NavigatorObserver {
  didPush(route: ObservedRoute, previousRoute: ObservedRoute | null): void;
}

/** The part of a React Navigation state that push detection needs. */
export interface NavigationStateLike {
  readonly index?: number;
  readonly routes: readonly { readonly key: string; readonly name: string; readonly state?: unknown }[];
}

function focusedRoute(state: NavigationStateLike | undefined): { key: string; name: string } | null {
  let current = state;
  let route: { key: string; name: string } | null = null;
  while (current && current.routes.length > 0) {
    const next = current.routes[current.index ?? current.routes.length - 1];
    route = next;
    current = next.state as NavigationStateLike | undefined;
  }
  return route;
}

function routeKeys(state: NavigationStateLike | undefined, keys = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    keys.add(route.key);
    routeKeys(route.state as NavigationStateLike | undefined, keys);
  }
  return keys;
}

/** Tells the observers of a push when a navigation state change brought a new route to the front. */
export function notifyRoutePushes(
  previous: NavigationStateLike | undefined,
  next: NavigationStateLike | undefined,
  observers: readonly NavigatorObserver[],
): void {
  const pushed = focusedRoute(next);
  if (!pushed || routeKeys(previous).has(pushed.key)) return;
  const before = focusedRoute(previous);
  for (const observer of observers)
    observer.didPush({ name: pushed.name }, before ? { name: before.name } : null);
}

/** Passes every pushed route's name to the logger's navigation entry. */
export class AppNavigatorObserver implements NavigatorObserver {
  didPush(route: ObservedRoute, _previousRoute: ObservedRoute | null): void {
    const name = route.name ? route.name : (route.type ?? 'Route');
    AppLogger.navigation(name);
  }
}
