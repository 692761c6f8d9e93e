import { isStorageHost } from '../../core/config/storage_hosts';

/** Where the server serves the files uploaded to it. */
const mediaPath = '/media/';

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The address to fetch a chat image message from, when it is one of our own media files: a path
 * under the server's `/media/`, or an https address of the same server or of its object storage.
 * Anything else (a link someone typed into an image message) is never fetched: it answers ''.
 */
export function ownMediaUrl(content: string, resolve: (path: string) => string): string {
  const path = content.trim();
  if (path.startsWith(mediaPath) && !path.includes('..')) return resolve(path);
  const url = parsed(path);
  const server = parsed(resolve(mediaPath));
  if (!url || url.protocol !== 'https:') return '';
  const sameServer = server !== null && url.origin === server.origin && url.pathname.startsWith(mediaPath);
  return sameServer || isStorageHost(url.hostname.toLowerCase()) ? url.href : '';
}
