import type { AppLinks, AppLinkSubscription } from './app_links_types';

interface Listener {
  readonly onLink: (link: string) => void;
  readonly onError: (error: unknown) => void;
}

/** Links handed in by the caller: the facility tests use. */
export class MemoryAppLinks implements AppLinks {
  /** What `getInitialLink` answers. */
  launchLink: string | null = null;
  private readonly _listeners = new Set<Listener>();

  listen(onLink: (link: string) => void, onError: (error: unknown) => void): AppLinkSubscription {
    const listener: Listener = { onLink, onError };
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  async getInitialLink(): Promise<string | null> {
    return this.launchLink;
  }

  /** Hands a link to the running app, as the platform does when one is opened. */
  open(link: string): void {
    for (const listener of [...this._listeners]) listener.onLink(link);
  }

  /** Reports a failure of the link source to every listener. */
  fail(error: unknown): void {
    for (const listener of [...this._listeners]) listener.onError(error);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** No launch link and nobody listening, as at a fresh start. */
  reset(): void {
    this.launchLink = null;
    this._listeners.clear();
  }
}
