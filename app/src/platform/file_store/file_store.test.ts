/*
 * Holds three file stores to the same contract: Node files, IndexedDB, and the device store
 * running over a fake of Expo's API. The fake writes real files and decodes URIs, so the device
 * store's encoding is truly exercised. The shared cases each ask for a fresh store, and two
 * further tests look directly at the disk.
 */
import { existsSync, readdirSync } from 'node:fs';

import { androidFileSystemFake } from './android_file_system_fake';
import { fileStore as deviceFileStore } from './file_store.native';
import { everyFileStore } from './file_stores_for_tests';
import { NodeFileStore } from './node_file_store';

// Jest hoists this call above the imports, so the device store already loads against the fake. The
// factory fetches the fake with requireActual because it may not refer to variables imported
// outside it.
jest.mock(
  'expo-file-system/legacy',
  () =>
    jest.requireActual<typeof import('./android_file_system_fake')>('./android_file_system_fake')
      .androidFileSystemFake,
);

describe.each(everyFileStore)('%s', (_name, create) => {
  test('writes, reads, lists and deletes files under both directories', async () => {
    // The device store is one shared object; its create resets the fake to a new folder, so files
    // from earlier cases are out of sight.
    const files = await create();
    const tmp = await files.temporaryDirectory();
    const docs = await files.documentsDirectory();
    expect(tmp.endsWith('/')).toBe(false);
    expect(tmp).not.toBe(docs);

    await files.writeBytes(`${tmp}/notif_a`, new Uint8Array([1, 2, 3]));
    await files.writeText(`${docs}/chat/player/chats.json`, '{"chats":[]}');
    await files.writeText(`${docs}/chat/player/chats.json`, '{"chats":[1]}');

    expect(Array.from(await files.readBytes(`${tmp}/notif_a`))).toEqual([1, 2, 3]);
    expect(await files.readText(`${docs}/chat/player/chats.json`)).toBe('{"chats":[1]}');
    expect(await files.list(`${docs}/chat/player`)).toEqual(['chats.json']);
    expect(await files.list(`${docs}/chat`)).toEqual([]);
    expect(await files.list(`${docs}/missing`)).toEqual([]);

    await files.delete(`${tmp}/notif_a`);
    await files.delete(`${tmp}/notif_a`);
    expect(await files.exists(`${tmp}/notif_a`)).toBe(false);
    await expect(files.readBytes(`${tmp}/notif_a`)).rejects.toThrow();
  });

  test('a move replaces the target whole and leaves no source behind', async () => {
    const files = await create();
    const docs = await files.documentsDirectory();
    await files.writeText(`${docs}/c/index.json`, 'old');
    await files.writeText(`${docs}/c/index.json.1.tmp`, 'new');

    await files.move(`${docs}/c/index.json.1.tmp`, `${docs}/c/index.json`);

    expect(await files.readText(`${docs}/c/index.json`)).toBe('new');
    expect(await files.list(`${docs}/c`)).toEqual(['index.json']);
    // A failed move must leave the target alone, which the read after it confirms.
    await expect(files.move(`${docs}/c/missing`, `${docs}/c/index.json`)).rejects.toThrow();
    expect(await files.readText(`${docs}/c/index.json`)).toBe('new');
  });

  test('a name holding percent escapes names one file, not a path', async () => {
    const files = await create();
    const folder = `${await files.documentsDirectory()}/threads`;
    // Decoded once too often, this name would become "../../escape.json" and leave the folder; it
    // must stay one literal name inside threads.
    await files.writeText(`${folder}/..%2F..%2Fescape.json`, 'x');

    expect(await files.list(folder)).toEqual(['..%2F..%2Fescape.json']);
    expect(await files.readText(`${folder}/..%2F..%2Fescape.json`)).toBe('x');
    // The file sits in threads, so nothing may show up directly in the documents directory.
    expect(await files.list(await files.documentsDirectory())).toEqual([]);
  });
});

test('the device file store encodes names once, so the device decodes them back to the same name', async () => {
  await androidFileSystemFake.reset();
  const docs = await deviceFileStore.documentsDirectory();
  await deviceFileStore.writeText(`${docs}/chat_cache/player/threads/a%2Fb.json`, '{}');

  // Reads the folder with Node instead of the store's own list, so an encoding mistake made alike
  // in writing and listing cannot hide.
  expect(readdirSync(`${androidFileSystemFake.root}/documents/chat_cache/player/threads`)).toEqual([
    'a%2Fb.json',
  ]);
});

test('NodeFileStore keeps real files in its own temporary folder', async () => {
  const files = new NodeFileStore();
  const path = `${await files.temporaryDirectory()}/notif_x`;
  await files.writeText(path, 'x');
  expect(existsSync(path)).toBe(true);
  expect(path.startsWith(await files.root())).toBe(true);
});
