import * as Linking from 'expo-linking';

import type { AppLinks, AppLinkSubscription } from './app_links_types';

export type { AppLinks, AppLinkSubscription } from './app_links_types';

// Addresses that are links for the app to follow rather than a screen's own address: the mailed reset
// and verification links with their one-time token, and invitations. Every other address belongs to
// the navigator, which opens its screen.
const tokenLinkPath = /^(\/owner)?\/(?:reset-password|verify-email)\/?$/i;
const invitePath = /^\/invite(?:\/|$)/i;
// Where the server sends the payer's browser back after eSewa: a tab of its own, since the payment
// opened in a new one. The tab that started the payment (its status screen) takes the link over.
const paymentReturnPath = /^\/(payment-success|payment-failed|payment-failure)\/?$/i;

const paymentChannelName = 'zentago.payment-returns';
// How long a return tab waits to hear that another tab took its link before it stays open itself.
const handOverWait = 1500;

type PaymentMessage = { kind: 'return'; id: string; link: string } | { kind: 'taken'; id: string };

function isAppLink(location: Location): boolean {
  if (invitePath.test(location.pathname)) return true;
  return tokenLinkPath.test(location.pathname) && new URLSearchParams(location.search).has('token');
}

function paymentChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(paymentChannelName);
}

/** The return page's address as the app's own return link: zentago://payment-success?bookingId=… */
function paymentReturnLink(location: Location): string | null {
  const match = paymentReturnPath.exec(location.pathname);
  return match ? `zentago://${match[1].toLowerCase()}${location.search}` : null;
}

/** Hands the return link to the tab that opened the payment; this tab closes once it was taken. */
function handOverPaymentReturn(link: string): void {
  const channel = paymentChannel();
  if (!channel) return;
  const id = `${Date.now()}-${Math.random()}`;
  const timer = setTimeout(() => channel.close(), handOverWait);
  channel.onmessage = (event: MessageEvent<PaymentMessage>) => {
    if (event.data?.kind !== 'taken' || event.data.id !== id) return;
    clearTimeout(timer);
    channel.close();
    window.close();
  };
  channel.postMessage({ kind: 'return', id, link } satisfies PaymentMessage);
}

// Such a link is read once and taken out of the address bar, so a reload does not open a one-time
// link a second time.
function takeLaunchLink(): string | null {
  try {
    const paymentReturn = paymentReturnLink(window.location);
    if (paymentReturn !== null) {
      window.history.replaceState(window.history.state, '', '/');
      handOverPaymentReturn(paymentReturn);
      return paymentReturn;
    }
    if (!isAppLink(window.location)) return null;
    const link = Linking.getLinkingURL() || null;
    // The owner's links open the owner app, whose pages live under /owner.
    const home = tokenLinkPath.exec(window.location.pathname)?.[1] ? '/owner' : '/';
    window.history.replaceState(window.history.state, '', home);
    return link;
  } catch {
    return null;
  }
}

const launchLink = takeLaunchLink();

/**
 * A running page is handed no links of its own: opening one loads a new page. (The toolkit's web "url"
 * event fires on every window message with the unchanged address, which would replay the launch link.)
 * The one exception is a payment coming back in another tab, which is handed over to this one.
 */
class WebAppLinks implements AppLinks {
  listen(onLink: (link: string) => void): AppLinkSubscription {
    const channel = paymentChannel();
    if (!channel) return { cancel: () => {} };
    channel.onmessage = (event: MessageEvent<PaymentMessage>) => {
      const message = event.data;
      if (message?.kind !== 'return' || !/^zentago:\/\/payment-/.test(message.link)) return;
      channel.postMessage({ kind: 'taken', id: message.id } satisfies PaymentMessage);
      onLink(message.link);
    };
    return { cancel: () => channel.close() };
  }

  async getInitialLink(): Promise<string | null> {
    return launchLink;
  }
}

export const appLinks: AppLinks = new WebAppLinks();
