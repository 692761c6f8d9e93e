/*
 * Asks the platform's link handler whether an address can be opened, and shows pages in Expo's
 * in-app browser.
 */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import type { WebPages } from './web_pages_types';

export const expoWebPages: WebPages = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await WebBrowser.openBrowserAsync(url);
  },
};
