export interface StreamSubscription {
  cancel(): void;
}

/** A stream of events for every current listener; it keeps no last value, and delivers asynchronously. */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): StreamSubscription {
    // Wrapped, so the same function can listen twice and each subscription cancels only itself.
    const entry = (event: T) => listener(event);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  /** Reaches those listening now, unless they cancel before the event arrives. */
  add(event: T): void {
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) if (this._listeners.has(listener)) listener(event);
    });
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}
