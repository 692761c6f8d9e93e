import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { dataUrlOf } from '../../../core/utils/base64';

/** The largest image a message may show. */
export const maxChatImageBytes = 5 * 1024 * 1024;

/** PNG, JPEG, GIF and WebP by their first bytes: the declared type alone is the sender's word. */
function looksLikeImage(bytes: Uint8Array): boolean {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return true;
  if (starts(0xff, 0xd8, 0xff)) return true;
  if (starts(0x47, 0x49, 0x46, 0x38)) return true;
  return starts(0x52, 0x49, 0x46, 0x46) && [0x57, 0x45, 0x42, 0x50].every((v, i) => bytes[8 + i] === v);
}

async function dataUri(blob: Blob, type: string): Promise<string> {
  return dataUrlOf(new Uint8Array(await blob.arrayBuffer()), type);
}

/** The body as a blob, or null once it passes the limit (read in chunks where the platform streams). */
async function readCapped(reply: Response, type: string): Promise<Blob | null> {
  const reader = reply.body?.getReader?.();
  if (!reader) {
    const blob = await reply.blob();
    return blob.size > maxChatImageBytes ? null : blob;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxChatImageBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return new Blob(chunks as BlobPart[], { type });
}

/**
 * Downloads a message's image and answers a local address to draw it from, or null when the reply is
 * not an image or is larger than 5 MiB (refused from its declared length before the body is read when
 * the server gives one).
 */
export async function loadCheckedImage(
  url: string,
  fetchImpl: typeof fetch = fetch,
): Promise<{ uri: string; release(): void } | null> {
  // No address of ours to fetch (see `ownMediaUrl`): nothing is asked of anyone.
  if (url === '') return null;
  const reply = await fetchImpl(url);
  if (!reply.ok) return null;
  const type = (reply.headers.get('content-type') ?? '').toLowerCase();
  if (!type.startsWith('image/')) return null;
  const declared = Number(reply.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxChatImageBytes) return null;
  const blob = await readCapped(reply, type);
  if (!blob) return null;
  const head = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  if (!looksLikeImage(head)) return null;
  if (Platform.OS === 'web' && typeof URL.createObjectURL === 'function') {
    const uri = URL.createObjectURL(blob);
    return { uri, release: () => URL.revokeObjectURL(uri) };
  }
  return { uri: await dataUri(blob, type), release: () => {} };
}

export type CheckedImage = { status: 'loading' } | { status: 'ready'; uri: string } | { status: 'failed' };

/** The checked image at this address while the component lives. */
export function useCheckedImage(url: string): CheckedImage {
  const [state, setState] = useState<CheckedImage>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    let release = () => {};
    setState({ status: 'loading' });
    loadCheckedImage(url)
      .then((image) => {
        if (!image) {
          if (live) setState({ status: 'failed' });
          return;
        }
        if (!live) return image.release();
        release = image.release;
        setState({ status: 'ready', uri: image.uri });
      })
      .catch(() => {
        if (live) setState({ status: 'failed' });
      });
    return () => {
      live = false;
      release();
    };
  }, [url]);
  return state;
}
