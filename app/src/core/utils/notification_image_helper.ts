import { sha256Hex } from '../../platform/crypto/sha256';
import { fileStore, type FileStore } from '../../platform/file_store/file_store';
import { AppLogger } from '../services/app_logger';

/** Big enough for any notification picture, small enough that a hostile URL cannot fill the device. */
const maxImageBytes = 5 * 1024 * 1024;

async function readBounded(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw new Error(`Image is larger than ${limit} bytes`);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel();
      throw new Error(`Image is larger than ${limit} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** Turns a push message's image URL into a local file that a notification can show. */
export class NotificationImageHelper {
  private static _cache = new Map<string, string>();
  private static _files: FileStore = fileStore;

  /** The local file of the image, or null when it cannot be had (the notice then goes without it). */
  static async localPathForUrl(url: string): Promise<string | null> {
    const remembered = NotificationImageHelper._cache.get(url);
    if (remembered !== undefined) return remembered;
    try {
      const files = NotificationImageHelper._files;
      // Named after the whole URL: two images that end alike must not share a file.
      const path = `${await files.temporaryDirectory()}/notif_${await sha256Hex(url)}`;
      if (!(await files.exists(path))) {
        const bytes = await NotificationImageHelper._download(url);
        try {
          await files.writeBytes(path, bytes);
        } catch (error) {
          await files.delete(path).catch(() => {});
          throw error;
        }
      }
      NotificationImageHelper._cache.set(url, path);
      return path;
    } catch (error) {
      AppLogger.error(`NotificationImageHelper: failed to cache ${url}`, { error });
      return null;
    }
  }

  /** Forgets remembered paths and uses the given files (the device's by default). */
  static resetForTesting(files: FileStore = fileStore): void {
    NotificationImageHelper._cache = new Map();
    NotificationImageHelper._files = files;
  }

  private static async _download(url: string): Promise<Uint8Array> {
    if (!/^https?:\/\//i.test(url)) throw new Error('Only http and https images are downloaded');
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Image request failed with status ${response.status}`);
    const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
    if (!contentType.startsWith('image/'))
      throw new Error(`Not an image: ${contentType || 'no content type'}`);
    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > maxImageBytes) {
      throw new Error(`Image is larger than ${maxImageBytes} bytes`);
    }
    return readBounded(response, maxImageBytes);
  }
}
