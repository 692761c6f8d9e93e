import * as Linking from 'expo-linking';

import type { AppLinks, AppLinkSubscription } from './app_links_types';

export type { AppLinks, AppLinkSubscription } from './app_links_types';

// Addresses that are links for the app to follow rather than a screen's own address: the mailed reset
// and verification links with their one-time token, and invitations. Every other address belongs to
// the navigator, which opens its screen.
const tokenLinkPath = /^\/(?:reset-password|verify-email)\/?$/i;
const invitePath = /^\/invite(?:\/|$)/i;

function isAppLink(location: Location): boolean {
  if (invitePath.test(location.pathname)) return true;
  return tokenLinkPath.test(location.pathname) && new URLSearchParams(location.search).has('token');
}

// Such a link is read once and taken out of the address bar, so a reload does not open a one-time
// link a second time.
function takeLaunchLink(): string | null {
  try {
    if (!isAppLink(window.location)) return null;
    const link = Linking.getLinkingURL() || null;
    window.history.replaceState(window.history.state, '', '/');
    return link;
  } catch {
    return null;
  }
}

const launchLink = takeLaunchLink();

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
