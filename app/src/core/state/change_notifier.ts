type Listener = () => void;

/**
 * The base of every controller that notifies its watchers of a change. Screens read one through
 * `useNotifier`; services and tests call `subscribe` themselves.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  /** For `useSyncExternalStore`: listens and answers the function that stops. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Tells every listener of this moment; a listener added meanwhile hears the next change. */
  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Forgets every listener; a disposed notifier notifies nobody. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
