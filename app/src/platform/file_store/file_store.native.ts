/*
 * Keeps files through Expo's file system API, below its document and cache directories. Callers
 * pass plain paths built on the two directory answers, and each call turns its path into an
 * encoded URI just before reaching Expo. Bytes cross that API as base64 text, while text goes
 * through unchanged. Writes and moves first create the missing parent folder.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { bytesToBase64 } from '../../core/utils/base64';
import type { FileStore } from './file_store_types';

export type { FileStore } from './file_store_types';

function withoutTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

/**
 * Works on the plain path, before encoding. For a file directly in a root the result is the root
 * itself, which fileUri returns unchanged.
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function directory(uri: string | null, name: string): string {
  if (uri === null) throw new Error(`The ${name} directory is not available`);
  return withoutTrailingSlash(uri);
}

function fromBase64(text: string): Uint8Array {
  // atob gives one character per byte, with codes 0 to 255, so charCodeAt restores each byte
  // exactly.
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The file system reads every path as a URI and decodes its percent escapes, so a name holding "%2F" would
 * name a sub-folder. Our paths are plain text below the two directories: each name below them is encoded
 * once here, and the file on disk carries exactly the name the caller gave.
 */
function fileUri(path: string, roots: readonly (string | null)[]): string {
  for (const root of roots) {
    if (root === null) continue;
    const base = withoutTrailingSlash(root);
    // The slash is part of the test, so a sibling such as "documents2" does not pass for a path
    // below "documents".
    if (path.startsWith(`${base}/`)) {
      const names = path.slice(base.length + 1).split('/');
      // Splitting first keeps the real separators: "threads/a%2Fb.json" becomes
      // "threads/a%252Fb.json", which the device decodes once, back to "a%2Fb.json".
      return `${base}/${names.map((name) => encodeURIComponent(name)).join('/')}`;
    }
  }
  // A root without its trailing slash, or a path outside both roots, passes through as it is.
  return path;
}

function uri(path: string): string {
  return fileUri(path, [FileSystem.documentDirectory, FileSystem.cacheDirectory]);
}

class DeviceFileStore implements FileStore {
  async temporaryDirectory(): Promise<string> {
    return directory(FileSystem.cacheDirectory, 'cache');
  }

  async documentsDirectory(): Promise<string> {
    return directory(FileSystem.documentDirectory, 'documents');
  }

  async exists(path: string): Promise<boolean> {
    const info = await FileSystem.getInfoAsync(uri(path));
    // A folder exists for Expo too, but does not count as a file here.
    return info.exists && !info.isDirectory;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return fromBase64(
      await FileSystem.readAsStringAsync(uri(path), { encoding: FileSystem.EncodingType.Base64 }),
    );
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this._ensureParent(path);
    await FileSystem.writeAsStringAsync(uri(path), bytesToBase64(bytes), {
      encoding: FileSystem.EncodingType.Base64,
    });
  }

  readText(path: string): Promise<string> {
    return FileSystem.readAsStringAsync(uri(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this._ensureParent(path);
    await FileSystem.writeAsStringAsync(uri(path), text);
  }

  async move(from: string, to: string): Promise<void> {
    await this._ensureParent(to);
    // A rename on the device's file system, which replaces the target in one step.
    await FileSystem.moveAsync({ from: uri(from), to: uri(to) });
  }

  async delete(path: string): Promise<void> {
    await FileSystem.deleteAsync(uri(path), { idempotent: true });
  }

  async list(folder: string): Promise<string[]> {
    const info = await FileSystem.getInfoAsync(uri(folder));
    // A missing folder, or a path that names a file, lists as empty, so readDirectoryAsync is not
    // called on it.
    if (!info.exists || !info.isDirectory) return [];
    const names = await FileSystem.readDirectoryAsync(uri(folder));
    const files: string[] = [];
    for (const name of names) {
      // Directory names come back as they are on disk, so each is joined to the plain folder path
      // and encoded by uri like any other.
      const entry = await FileSystem.getInfoAsync(uri(`${withoutTrailingSlash(folder)}/${name}`));
      if (!entry.isDirectory) files.push(name);
    }
    return files;
  }

  private async _ensureParent(path: string): Promise<void> {
    const parent = uri(parentOf(path));
    const info = await FileSystem.getInfoAsync(parent);
    // With intermediates, all missing levels above the file are created in one call.
    if (!info.exists) await FileSystem.makeDirectoryAsync(parent, { intermediates: true });
  }
}

export const fileStore: FileStore = new DeviceFileStore();
