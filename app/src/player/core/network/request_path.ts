/*
 * Reduces a request's address to its path and tells whether that path belongs to the player auth
 * endpoints, which the retry interceptor leaves alone.
 */
import { isAbsoluteHttpUrl, parseUrl } from '../../../core/utils/url_parts';

export { requestUrl } from '../../../core/utils/url_parts';

export const playerAuthPathPrefix = '/api/v1/player/auth';
export const playerRefreshPath = '/api/v1/player/auth/refresh';
export const playerLogoutPath = '/api/v1/player/auth/logout';

/** A full URL reduced to its path; any other path as it is. */
export function normalizedPath(path: string | undefined): string {
  const text = path ?? '';
  if (isAbsoluteHttpUrl(text)) {
    const parts = parseUrl(text);
    if (parts) return parts.path;
  }
  // An absolute URL that cannot be parsed also ends up here, unchanged.
  return text;
}

export function isPlayerAuthPath(path: string | undefined): boolean {
  return normalizedPath(path).startsWith(playerAuthPathPrefix);
}
