import type { StreamSubscription } from './broadcast_stream';

export interface StreamSink<T> {
  /** Hands a value to the listener; dropped once the listener has cancelled. */
  add(value: T): void;
  readonly isClosed: boolean;
}

/**
 * A stream for exactly one listener: its work starts when it is listened to and stops when the listener
 * cancels. `start` begins the work and answers how to stop it.
 */
export class SingleSubscriptionStream<T> {
  private _listened = false;

  constructor(private readonly _start: (sink: StreamSink<T>) => () => void) {}

  listen(onData: (value: T) => void): StreamSubscription {
    if (this._listened) throw new Error('This stream has already been listened to');
    this._listened = true;
    let closed = false;
    let stop: (() => void) | undefined = undefined;
    const subscription = {
      cancel: () => {
        if (closed) return;
        closed = true;
        stop?.();
      },
    };
    stop = this._start({
      add: (value) => {
        if (!closed) onData(value);
      },
      get isClosed() {
        return closed;
      },
    });
    if (closed) stop();
    return subscription;
  }

  /** The first value; listening ends with it. */
  first(): Promise<T> {
    return new Promise((resolve) => {
      let subscription: StreamSubscription | undefined = undefined;
      let done = false;
      subscription = this.listen((value) => {
        if (done) return;
        done = true;
        subscription?.cancel();
        resolve(value);
      });
      if (done) subscription.cancel();
    });
  }
}
