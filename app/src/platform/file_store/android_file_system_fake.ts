// For tests only: the calls of expo-file-system's legacy API that our device file store makes, over real
// files in a temporary folder, reading every URI the way Android does (`Uri.getPath()` decodes every
// percent escape), so tests see what the device would do with a name.
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let root = '';

function pathOf(uri: string): string {
  const url = new URL(uri);
  if (url.protocol !== 'file:') throw new Error(`Unsupported scheme for location '${uri}'.`);
  return decodeURIComponent(url.pathname);
}

async function info(uri: string): Promise<{ exists: boolean; isDirectory: boolean }> {
  try {
    const found = await stat(pathOf(uri));
    return { exists: true, isDirectory: found.isDirectory() };
  } catch {
    return { exists: false, isDirectory: false };
  }
}

export const androidFileSystemFake = {
  EncodingType: { UTF8: 'utf8', Base64: 'base64' } as const,

  /** Starts over in a fresh, empty folder. */
  async reset(): Promise<void> {
    root = await mkdtemp(join(tmpdir(), 'zentago-android-'));
  },

  /** The folder on disk that holds both directories. */
  get root(): string {
    return root;
  },

  get documentDirectory(): string | null {
    return root ? `file://${root}/documents/` : null;
  },

  get cacheDirectory(): string | null {
    return root ? `file://${root}/cache/` : null;
  },

  getInfoAsync: info,

  async readAsStringAsync(uri: string, options: { encoding?: 'utf8' | 'base64' } = {}): Promise<string> {
    return readFile(pathOf(uri), options.encoding === 'base64' ? 'base64' : 'utf8');
  },

  // Like the device, a write into a folder that does not exist fails.
  async writeAsStringAsync(
    uri: string,
    text: string,
    options: { encoding?: 'utf8' | 'base64' } = {},
  ): Promise<void> {
    const data = options.encoding === 'base64' ? Buffer.from(text, 'base64') : text;
    await writeFile(pathOf(uri), data);
  },

  async deleteAsync(uri: string, options: { idempotent?: boolean } = {}): Promise<void> {
    await rm(pathOf(uri), { recursive: true, force: options.idempotent ?? false });
  },

  async readDirectoryAsync(uri: string): Promise<string[]> {
    return readdir(pathOf(uri));
  },

  async makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}): Promise<void> {
    await mkdir(pathOf(uri), { recursive: options.intermediates ?? false });
  },

  async moveAsync(options: { from: string; to: string }): Promise<void> {
    await rename(pathOf(options.from), pathOf(options.to));
  },
};
