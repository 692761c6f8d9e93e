import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { isAbsoluteHttpUrl, parseUrl } from '../../../core/utils/url_parts';
import { isTrustedOwnerHost, ownerApiOrigin } from './owner_hosts';
import { CookieLoadFailure, type PersistentCookieJar } from './secure_cookie_storage';

const timeoutMs = 20_000;

/** Browsers keep cookies themselves and refuse a Cookie header; everywhere else the jar does. */
export const keepsOwnCookies = typeof document !== 'undefined';

/** The request's whole URL, query aside. */
function fullUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  if (isAbsoluteHttpUrl(url)) return url;
  return `${(config.baseURL ?? '').replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function setCookieHeaders(reply: AxiosResponse | undefined): string[] {
  const header: unknown = reply?.headers?.['set-cookie'];
  if (Array.isArray(header)) return header.map(String);
  return typeof header === 'string' ? [header] : [];
}

/**
 * Cookies at the moment of sending, after every interceptor: the jar's cookies for the owner API and
 * the chat server are added to the request, and those their replies set are kept, error replies
 * included. Other hosts neither get nor set any. In a browser the page's own cookies go to those
 * hosts alone.
 */
export function withCookies(adapter: AxiosAdapter, jar: PersistentCookieJar): AxiosAdapter {
  return async (config) => {
    const url = fullUrl(config);
    const target = parseUrl(url);
    const trusted = target !== null && isTrustedOwnerHost(target);
    if (keepsOwnCookies) {
      config.withCredentials = trusted;
      return adapter(config);
    }
    if (trusted) {
      let stored: string;
      try {
        stored = await jar.cookieHeaderFor(url);
      } catch (error) {
        const failure = new AxiosError(
          error instanceof CookieLoadFailure ? error.message : 'Failed to load cookies for the request.',
          'ERR_COOKIE_JAR',
          config,
        );
        throw failure;
      }
      if (stored !== '') {
        const own = config.headers.get('Cookie');
        config.headers.set('Cookie', own ? `${String(own)}; ${stored}` : stored);
      }
    }
    try {
      const reply = await adapter(config);
      if (trusted) await jar.saveFromResponse(url, setCookieHeaders(reply));
      return reply;
    } catch (error) {
      if (trusted && axios.isAxiosError(error) && error.response) {
        await jar.saveFromResponse(url, setCookieHeaders(error.response));
      }
      throw error;
    }
  };
}

/** The owner's HTTP client: the owner API's origin, 20 s time-outs, JSON both ways, 2xx as success. */
export function buildOwnerHttpClient(jar: PersistentCookieJar, transport?: AxiosAdapter): AxiosInstance {
  const client = axios.create({
    timeout: timeoutMs,
    headers: { 'Content-Type': 'application/json' },
    validateStatus: (status) => status >= 200 && status < 300,
  });
  // Read at each request, as the environment getters check the setting each time.
  Object.defineProperty(client.defaults, 'baseURL', {
    get: ownerApiOrigin,
    configurable: true,
    enumerable: true,
  });
  client.defaults.adapter = withCookies(transport ?? axios.getAdapter(axios.defaults.adapter), jar);
  return client;
}
