// For tests only: every platform's file store, each made fresh and empty. A test file that uses them mocks
// expo-file-system with `androidFileSystemFake`, so the device store runs over real files too:
//   jest.mock('expo-file-system/legacy', () => jest.requireActual(<path of android_file_system_fake>).androidFileSystemFake);
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import { androidFileSystemFake } from './android_file_system_fake';
import { fileStore as deviceFileStore } from './file_store.native';
import type { FileStore } from './file_store_types';
import { IndexedDbFileStore } from './indexed_db_file_store';
import { NodeFileStore } from './node_file_store';

export const everyFileStore: readonly (readonly [string, () => Promise<FileStore>])[] = [
  ['files in a temporary folder', async () => new NodeFileStore()],
  ['IndexedDB (the web)', async () => new IndexedDbFileStore(new IDBFactory(), IDBKeyRange)],
  [
    "the device's file API",
    async () => {
      await androidFileSystemFake.reset();
      return deviceFileStore;
    },
  ],
];
