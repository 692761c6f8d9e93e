/*
 * Passes on the links expo-linking reports: those opened while the app runs arrive through the
 * "url" event until cancelled, and the one that launched it is asked for separately.
 */
import * as Linking from 'expo-linking';

import type { AppLinks, AppLinkSubscription } from './app_links_types';

export type { AppLinks, AppLinkSubscription } from './app_links_types';

/** The links Android hands to the app through its intent filters. */
class DeviceAppLinks implements AppLinks {
  listen(onLink: (link: string) => void): AppLinkSubscription {
    const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
    return { cancel: () => subscription.remove() };
  }

  getInitialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  }
}

export const appLinks: AppLinks = new DeviceAppLinks();
