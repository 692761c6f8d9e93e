import * as Linking from 'expo-linking';

import type { UrlLauncher } from './url_launcher_types';

/** The platform's link handler: Android's intents on the device; in the browser, this tab. */
export const expoUrlLauncher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  async launch(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
