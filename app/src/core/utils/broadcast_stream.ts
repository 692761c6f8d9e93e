export interface StreamSubscription {
  cancel(): void;
}

interface Listener<T> {
  readonly onData: (event: T) => void;
  readonly onDone?: () => void;
}

/**
 * Events for whoever listens at the time, delivered asynchronously and in order; nothing is buffered,
 * so an event nobody listens to is lost. Closing tells every listener the stream has ended.
 */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<Listener<T>>();
  private _closed = false;

  listen(onData: (event: T) => void, onDone?: () => void): StreamSubscription {
    const listener: Listener<T> = { onData, onDone };
    if (this._closed) {
      if (onDone) queueMicrotask(onDone);
      return { cancel: () => {} };
    }
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  add(event: T): void {
    if (this._closed) throw new Error('Cannot add an event to a closed stream');
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) if (this._listeners.has(listener)) listener.onData(event);
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (!this._listeners.has(listener)) continue;
        this._listeners.delete(listener);
        listener.onDone?.();
      }
    });
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }
}
