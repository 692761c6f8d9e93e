import type { InternalAxiosRequestConfig } from 'axios';

import { isAbsoluteHttpUrl, parseUrl, type UrlParts } from '../../../core/utils/url_parts';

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
  return text;
}

export function isPlayerAuthPath(path: string | undefined): boolean {
  return normalizedPath(path).startsWith(playerAuthPathPrefix);
}

/** Where the request goes: its own absolute URL, else the base URL joined with its path. */
export function requestUrl(config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>): UrlParts | null {
  const url = config.url ?? '';
  if (isAbsoluteHttpUrl(url)) return parseUrl(url);
  const base = (config.baseURL ?? '').replace(/\/+$/, '');
  return parseUrl(`${base}/${url.replace(/^\/+/, '')}`);
}
