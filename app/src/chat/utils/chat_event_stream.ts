export interface ChatEventSubscription {
  cancel(): void;
}

/** Events for every current listener, delivered asynchronously; nothing is kept for late listeners. */
export class ChatEventStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): ChatEventSubscription {
    const entry = (event: T) => listener(event);
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  add(event: T): void {
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) if (this._listeners.has(listener)) listener(event);
    });
  }
}
