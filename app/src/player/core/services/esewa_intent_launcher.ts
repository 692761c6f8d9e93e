import { AppLogger } from '../../../core/services/app_logger';
import { esewaChannel } from '../../../platform/esewa_channel/esewa_channel';
import { urlLauncher } from '../../../platform/url_launcher/url_launcher';
import { ApiConfig } from '../config/api_config';
import { parseUrl, sameOrigin } from '../../../core/utils/url_parts';

/** eSewa's payment-link hosts: production and its test environment. */
export const esewaWalletLinkHosts: readonly string[] = ['epay.esewa.com.np', 'rc-epay.esewa.com.np'];

/** The Android package of the eSewa wallet, which an intent:// link must name. */
export const esewaWalletPackage = 'com.f1soft.esewa';

const paymentSuccessHosts = new Set(['payment-success']);
const paymentFailureHosts = new Set(['payment-failed', 'payment-failure']);

function schemeAndHost(link: string): { scheme: string; host: string } | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(link.trim());
  if (!match) return null;
  const authority = match[2].slice(match[2].lastIndexOf('@') + 1);
  return { scheme: match[1].toLowerCase(), host: authority.replace(/:\d*$/, '').toLowerCase() };
}

function isWalletHostLink(text: string): boolean {
  const url = parseUrl(text);
  return url !== null && url.scheme === 'https' && esewaWalletLinkHosts.includes(url.host);
}

function isWalletIntent(lower: string): boolean {
  return lower.startsWith('intent://') && lower.includes(`;package=${esewaWalletPackage};`);
}

/** An https address of our own server (the one the player API is on). */
function isOwnServerLink(text: string): boolean {
  const link = parseUrl(text);
  if (link === null || link.scheme !== 'https') return false;
  try {
    const own = parseUrl(ApiConfig.baseUrl);
    return own !== null && sameOrigin(link, own);
  } catch {
    return false;
  }
}

/**
 * Hands a payment link to the eSewa wallet (through the native channel) or to the browser, and tells
 * the links by which a payment comes back to the app.
 */
export class EsewaIntentLauncher {
  /**
   * True when the hand-over was accepted. Only links of our own server (opened in the browser) and
   * the wallet's own forms (handed to the wallet) are launched: a payment link is never sent elsewhere.
   */
  static async launch(link: string): Promise<boolean> {
    const trimmed = link.trim();
    if (trimmed === '') return false;
    if (!EsewaIntentLauncher._isAndroidEsewaDeeplink(trimmed)) {
      if (!isOwnServerLink(trimmed)) {
        AppLogger.error('eSewa payment link refused: not an address of this app or of eSewa');
        return false;
      }
      return urlLauncher.launch(trimmed);
    }
    if (!EsewaIntentLauncher._isAllowedWalletLink(trimmed)) {
      AppLogger.error('eSewa payment link refused: not a link of the eSewa wallet');
      return false;
    }
    try {
      return (await esewaChannel.launchIntentUri({ uri: trimmed })) === true;
    } catch (error) {
      AppLogger.error('eSewa Android intent launch failed', { error });
      return false;
    }
  }

  static isPaymentReturnUri(link: string): boolean {
    const parsed = schemeAndHost(link);
    return (
      parsed !== null &&
      parsed.scheme === 'zentago' &&
      (paymentSuccessHosts.has(parsed.host) || paymentFailureHosts.has(parsed.host))
    );
  }

  static isPaymentFailureUri(link: string): boolean {
    const parsed = schemeAndHost(link);
    return parsed !== null && parsed.scheme === 'zentago' && paymentFailureHosts.has(parsed.host);
  }

  /** A link of the wallet's kind: intent:// or esewa://, or one naming a wallet link host. */
  static _isAndroidEsewaDeeplink(text: string): boolean {
    const lower = text.toLowerCase();
    if (lower.startsWith('intent://') || lower.startsWith('esewa://')) return true;
    return esewaWalletLinkHosts.some((host) => lower.includes(host));
  }

  /** Of those, the ones the wallet itself answers: its intent, its scheme, an https link on its hosts. */
  private static _isAllowedWalletLink(text: string): boolean {
    const lower = text.toLowerCase();
    return lower.startsWith('esewa://') || isWalletIntent(lower) || isWalletHostLink(text);
  }
}
