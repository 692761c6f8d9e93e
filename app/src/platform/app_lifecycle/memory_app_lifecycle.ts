import type { AppLifecycle, AppLifecycleState, AppLifecycleSubscription } from './app_lifecycle_types';

/** Lifecycle changes handed in by the caller: the facility tests use. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  listen(onChange: (state: AppLifecycleState) => void): AppLifecycleSubscription {
    this._listeners.add(onChange);
    return { cancel: () => this._listeners.delete(onChange) };
  }

  /** Tells every listener of a change, as the platform does. */
  change(state: AppLifecycleState): void {
    for (const listener of [...this._listeners]) listener(state);
  }

  /** The app goes to the background and comes back. */
  resume(): void {
    this.change('paused');
    this.change('resumed');
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
