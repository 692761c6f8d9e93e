import { ZentagoEnv } from '../../../core/config/zentago_env';

/** A server path joined to the owner API's host (its "/api/v1/owner" dropped); full URLs pass unchanged. */
export function ownerImageUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  const root = ZentagoEnv.ownerApiBaseUrl.split('/api/v1/owner').join('').replace(/\/$/, '');
  return `${root}${path.startsWith('/') ? '' : '/'}${path}`;
}
