import * as Linking from 'expo-linking';

import type { AppLinks, AppLinkSubscription } from './app_links_types';

export type { AppLinks, AppLinkSubscription } from './app_links_types';

// A page is launched by its own address. It is read once and taken out of the address bar, so a
// reload does not open a one-time link (a reset or verification link) a second time.
const launchLink = Linking.getLinkingURL() || null;
try {
  if (launchLink !== null && `${window.location.pathname}${window.location.search}` !== '/') {
    window.history.replaceState(window.history.state, '', '/');
  }
} catch {
  // Without a history to rewrite the address simply stays.
}

/**
 * A running page is handed no links: opening one loads a new page. (The toolkit's web "url" event
 * fires on every window message with the unchanged address, which would replay the launch link.)
 */
class WebAppLinks implements AppLinks {
  listen(): AppLinkSubscription {
    return { cancel: () => {} };
  }

  async getInitialLink(): Promise<string | null> {
    return launchLink;
  }
}

export const appLinks: AppLinks = new WebAppLinks();
