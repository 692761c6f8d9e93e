import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { dirname, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';

export interface StoredFile {
  size: number;
  stream: Readable;
}

/** Where a client sends an upload's bytes itself, and the headers it must send with them. */
export interface DirectUpload {
  url: string;
  headers: Record<string, string>;
}

/**
 * Where uploaded files live. Keys are made by the server (`players/<id>/avatar/<asset>.jpg`), never
 * taken from a client. Local files are the default; an S3-compatible bucket is the store for more
 * than one machine (see the server README).
 */
export interface MediaStore {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Puts the file at `from` in the place of `to` (replacing what is there), and `from` goes. */
  move(from: string, to: string, contentType: string): Promise<void>;
  open(key: string): Promise<StoredFile | null>;
  remove(key: string): Promise<void>;
  /** The address a client fetches a public file at: relative to the server root, or absolute. */
  urlOf(key: string): string;
  /**
   * A link the client PUTs the bytes to itself, instead of through this server's upload route; the
   * server checks them when the upload is confirmed. Absent: uploads pass through this server.
   */
  directUpload?(key: string, contentType: string, seconds: number): Promise<DirectUpload>;
  /** A short-lived link that reads a private file straight from the store; absent: this server streams it. */
  readLink?(key: string, contentType: string, seconds: number): Promise<string>;
}

const keyShape = /^[a-z0-9_-]+(?:\/[A-Za-z0-9_-]+(?:\.[A-Za-z0-9]+)?)+$/;

/** Whether an address is one of a file in this store, as `urlOf` makes them (never any other address). */
export function isOwnMediaAddress(store: Pick<MediaStore, 'urlOf'>, address: string): boolean {
  const prefix = store.urlOf('');
  return address.startsWith(prefix) && keyShape.test(address.slice(prefix.length));
}

/** Refuses keys a client could have shaped into another path or object. */
export function checkedKey(key: string): string {
  if (!keyShape.test(key)) throw new Error(`Invalid media key "${key}"`);
  return key;
}

/** The whole file, or null when there is none; refused past `maxBytes` without reading the rest. */
export async function readStored(
  store: MediaStore,
  key: string,
  maxBytes: number,
): Promise<{ bytes: Buffer } | { tooLarge: true } | null> {
  const file = await store.open(key);
  if (!file) return null;
  if (file.size > maxBytes) {
    file.stream.destroy();
    return { tooLarge: true };
  }
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of file.stream) {
    const part = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
    length += part.length;
    if (length > maxBytes) {
      file.stream.destroy();
      return { tooLarge: true };
    }
    chunks.push(part);
  }
  return { bytes: Buffer.concat(chunks) };
}

/** Files under one folder (`DATA_DIR/media`), served by this server at `/media/<key>`. */
export class LocalMediaStore implements MediaStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private path(key: string): string {
    const path = resolve(this.root, checkedKey(key));
    if (!path.startsWith(this.root + sep)) throw new Error(`Invalid media key "${key}"`);
    return path;
  }

  async put(key: string, bytes: Buffer, _contentType: string): Promise<void> {
    const path = this.path(key);
    await mkdir(dirname(path), { recursive: true, mode: 0o700 });
    // Written aside and renamed, so a reader never sees half a file.
    const partial = `${path}.${randomUUID()}.part`;
    try {
      await writeFile(partial, bytes, { mode: 0o600 });
      await rename(partial, path);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  async move(from: string, to: string, _contentType: string): Promise<void> {
    const target = this.path(to);
    await mkdir(dirname(target), { recursive: true, mode: 0o700 });
    await rename(this.path(from), target);
  }

  async open(key: string): Promise<StoredFile | null> {
    const path = this.path(key);
    try {
      const { size } = await stat(path);
      return { size, stream: createReadStream(path) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await rm(this.path(key), { force: true });
  }

  urlOf(key: string): string {
    return `${mediaPath}/${key}`;
  }
}

export const mediaPath = '/media';
