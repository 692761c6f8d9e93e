import { expoUrlLauncher } from './expo_url_launcher';
import type { UrlLauncher } from './url_launcher_types';

export type { UrlLauncher } from './url_launcher_types';

/**
 * A web address opens in a new tab, so the app keeps its place in this one (a payment's status screen
 * waits there for the payment to come back); the new tab gets no handle on this page. Where the browser
 * blocks the tab, and for other links (tel:, mailto:), the toolkit's handler opens it here.
 */
export const urlLauncher: UrlLauncher = {
  canLaunch: (url) => expoUrlLauncher.canLaunch(url),
  async launch(url) {
    if (/^https?:\/\//i.test(url)) {
      const opened = window.open(url, '_blank');
      if (opened) {
        opened.opener = null;
        return true;
      }
    }
    return expoUrlLauncher.launch(url);
  },
};
