import { ApiConfig } from '../config/api_config';

/** A server image path as a URL the image loader can fetch; absolute URLs pass, empty stays empty. */
export function getImageUrl(path: string | null | undefined): string {
  if (path == null || path === '') return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  const base = ApiConfig.baseUrl.replace(/\/$/, '');
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`;
}
