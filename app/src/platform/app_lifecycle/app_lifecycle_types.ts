// The app-lifecycle facility: the app coming to the foreground and leaving it.

/** As the app's lifecycle observers hear them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleSubscription {
  cancel(): void;
}

export interface AppLifecycle {
  /** Every change of state from now on. */
  listen(onChange: (state: AppLifecycleState) => void): AppLifecycleSubscription;
}
