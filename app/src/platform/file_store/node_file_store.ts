/*
 * Keeps files on the machine's disk through Node's promise API. The root folder is made on first
 * use, and the two directories are created below it when asked for. The other methods take the
 * full paths built from those answers and use them directly, without checking that they lie under
 * the root.
 */
import { mkdir, mkdtemp, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { FileStore } from './file_store_types';

/** Real files under one fresh folder of the machine's temporary directory (for tests and tools). */
export class NodeFileStore implements FileStore {
  private _root: Promise<string> | undefined;

  constructor(private readonly _rootOverride?: string) {}

  /** The folder everything lives in. */
  root(): Promise<string> {
    // The promise is stored before any waiting, so simultaneous first calls share one folder
    // instead of each making their own.
    this._root ??= this._rootOverride
      ? mkdir(this._rootOverride, { recursive: true }).then(() => this._rootOverride as string)
      : mkdtemp(join(tmpdir(), 'zentago-files-'));
    return this._root;
  }

  async temporaryDirectory(): Promise<string> {
    return this._directory('tmp');
  }

  async documentsDirectory(): Promise<string> {
    return this._directory('documents');
  }

  async exists(path: string): Promise<boolean> {
    try {
      // stat also succeeds for a folder, so isFile is what makes a folder answer false.
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // readFile gives a Buffer; the copy hands callers a plain Uint8Array with its own memory.
    return new Uint8Array(await readFile(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  async writeText(path: string, text: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, text, 'utf8');
  }

  async move(from: string, to: string): Promise<void> {
    // rename does not create folders, so the target's parent must exist first.
    await mkdir(dirname(to), { recursive: true });
    await rename(from, to);
  }

  async delete(path: string): Promise<void> {
    // force ignores a missing path; without recursive, a folder is still refused.
    await rm(path, { force: true });
  }

  async list(directory: string): Promise<string[]> {
    try {
      const entries = await readdir(directory, { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch {
      // A folder that cannot be read, a missing one included, counts as empty.
      return [];
    }
  }

  private async _directory(name: string): Promise<string> {
    const path = join(await this.root(), name);
    await mkdir(path, { recursive: true });
    return path;
  }
}
