import {
  CommonActions,
  StackActions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

export type OwnerRouteArgs = Readonly<Record<string, unknown>>;

/** What the owner navigator is nested in: the player stack's route that shows the owner app. */
export interface OwnerNavigatorHost {
  getState(): NavigationState | PartialState<NavigationState> | undefined;
  dispatch(action: NavigationAction): void;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The owner navigator's handle, for navigation that starts outside a screen (links, notification taps).
 * The owner stack lives inside the player's "/owner" route, so one browser history covers both apps;
 * actions are aimed at the owner stack by its key.
 */
export class OwnerNavigatorKey {
  private _host: OwnerNavigatorHost | null = null;
  private _routeKey: string | null = null;

  /** Called by the owner experience once it is drawn in the route `routeKey`. */
  attach(host: OwnerNavigatorHost, routeKey: string): void {
    this._host = host;
    this._routeKey = routeKey;
  }

  detach(): void {
    this._host = null;
    this._routeKey = null;
  }

  /** The owner stack's state, once it is mounted. */
  get state(): AnyState | undefined {
    const parent = this._host?.getState();
    return parent?.routes.find((route) => route.key === this._routeKey)?.state as AnyState | undefined;
  }

  isReady(): boolean {
    return this.state?.key !== undefined;
  }

  /** The owner routes from the bottom of the stack up; empty while not mounted. */
  routeNames(): string[] {
    return this.state?.routes.map((route) => route.name) ?? [];
  }

  push(name: string, args?: OwnerRouteArgs): void {
    this._dispatch(StackActions.push(name, args));
  }

  /** Removes every owner route and shows `name` alone. */
  replaceStack(name: string, args?: OwnerRouteArgs): void {
    this._dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: args }] }));
  }

  private _dispatch(action: NavigationAction): void {
    const target = this.state?.key;
    if (this._host === null || target === undefined) return;
    this._host.dispatch({ ...action, target });
  }
}
