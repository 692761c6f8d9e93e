import { ZentagoEnv } from '../../../core/config/zentago_env';
import { parseUrl, sameOrigin, type UrlParts } from '../../../core/utils/url_parts';

export const ownerRefreshPath = '/api/v1/owner/auth/refresh';

/** The owner API's origin (scheme, host and port); every request path is absolute from there. */
export function ownerApiOrigin(): string {
  const base = ZentagoEnv.ownerApiBaseUrl;
  const parts = parseUrl(base);
  if (!parts) return base;
  const defaultPort = parts.scheme === 'https' ? 443 : 80;
  const port = parts.port === defaultPort ? '' : `:${parts.port}`;
  return `${parts.scheme}://${parts.host}${port}`;
}

/**
 * Whether the owner's credentials may go to a URL: only the owner API and the chat server, by the
 * exact scheme, host and port (a look-alike host or plain http to the same host gets nothing). The
 * base URLs are read at each request, so a missing setting fails the request with its own message.
 */
export function isTrustedOwnerHost(target: UrlParts): boolean {
  const owner = parseUrl(ZentagoEnv.ownerApiBaseUrl);
  const chat = parseUrl(ZentagoEnv.chatBaseUrl);
  return [owner, chat].some((origin) => origin !== null && sameOrigin(origin, target));
}
