// The app-links facility: links handed to the running app, and the link that launched it.

export interface AppLinkSubscription {
  cancel(): void;
}

export interface AppLinks {
  /** Every link handed to the app from now on; `onError` hears failures of the link source. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): AppLinkSubscription;
  /** The link the app was launched with, or null. */
  getInitialLink(): Promise<string | null>;
}
