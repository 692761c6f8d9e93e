/*
 * Runs one scenario against two file stores, so that both keep the same contract for writing,
 * reading, listing and deleting. A separate test then checks that the Node store puts real files
 * on disk. The IndexedDB store gets an in-memory factory, since Node has no IndexedDB.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { existsSync } from 'node:fs';

import type { FileStore } from './file_store_types';
import { IndexedDbFileStore } from './indexed_db_file_store';
import { NodeFileStore } from './node_file_store';

describe.each([
  ['NodeFileStore', () => new NodeFileStore()],
  ['IndexedDbFileStore', () => new IndexedDbFileStore(new IDBFactory(), IDBKeyRange)],
])('%s', (_name, create: () => FileStore) => {
  test('writes, reads, lists and deletes files under both directories', async () => {
    const files = create();
    const tmp = await files.temporaryDirectory();
    const docs = await files.documentsDirectory();
    expect(tmp.endsWith('/')).toBe(false);
    expect(tmp).not.toBe(docs);

    await files.writeBytes(`${tmp}/notif_a`, new Uint8Array([1, 2, 3]));
    await files.writeText(`${docs}/chat/player/chats.json`, '{"chats":[]}');
    // Writing the same path again must replace the first text, and the listing below must still
    // show a single name.
    await files.writeText(`${docs}/chat/player/chats.json`, '{"chats":[1]}');

    expect(Array.from(await files.readBytes(`${tmp}/notif_a`))).toEqual([1, 2, 3]);
    expect(await files.readText(`${docs}/chat/player/chats.json`)).toBe('{"chats":[1]}');
    expect(await files.list(`${docs}/chat/player`)).toEqual(['chats.json']);
    // chats.json lies one level deeper, in player, and a sub-folder is not a file, so nothing is
    // listed here.
    expect(await files.list(`${docs}/chat`)).toEqual([]);
    expect(await files.list(`${docs}/missing`)).toEqual([]);

    await files.delete(`${tmp}/notif_a`);
    // The second delete finds no file and must still resolve.
    await files.delete(`${tmp}/notif_a`);
    expect(await files.exists(`${tmp}/notif_a`)).toBe(false);
    await expect(files.readBytes(`${tmp}/notif_a`)).rejects.toThrow();
  });
});

test('NodeFileStore keeps real files in its own temporary folder', async () => {
  const files = new NodeFileStore();
  const path = `${await files.temporaryDirectory()}/notif_x`;
  await files.writeText(path, 'x');
  expect(existsSync(path)).toBe(true);
  expect(path.startsWith(await files.root())).toBe(true);
});
