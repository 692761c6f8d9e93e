/*
 * Gives the web build a file store on the browser's own IndexedDB, using the constructor's
 * defaults.
 */
import type { FileStore } from './file_store_types';
import { IndexedDbFileStore } from './indexed_db_file_store';

export type { FileStore } from './file_store_types';

export const fileStore: FileStore = new IndexedDbFileStore();
