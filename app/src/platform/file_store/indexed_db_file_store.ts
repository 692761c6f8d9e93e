/*
 * Stores each file as one record in a single object store, with the full path as key and the bytes
 * as value. Folders are not stored; they exist just as prefixes of keys, so writes need no parent
 * and a missing folder lists as empty. Operations share one lazily opened database, and each runs
 * in its own transaction. Text is converted to and from UTF-8 on top of the byte methods.
 */
import type { FileStore } from './file_store_types';
import { requestResult, transactionDone } from '../shared/indexed_db';

const databaseName = 'zentago_files';
const fileStoreName = 'files';
const temporaryRoot = '/tmp';
const documentsRoot = '/documents';

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Files as IndexedDB records keyed by their path; the browser has no file system of its own for the app. */
export class IndexedDbFileStore implements FileStore {
  /**
   * Holds the promise instead of the database, so calls made while it is still opening wait for
   * the same one.
   */
  private _database: Promise<IDBDatabase> | undefined;

  /**
   * Both parameters can be replaced together, so that the key ranges come from the same
   * implementation as the factory.
   */
  constructor(
    private readonly _indexedDb: IDBFactory = indexedDB,
    private readonly _keyRange: typeof IDBKeyRange = IDBKeyRange,
  ) {}

  async temporaryDirectory(): Promise<string> {
    return temporaryRoot;
  }

  async documentsDirectory(): Promise<string> {
    return documentsRoot;
  }

  async exists(path: string): Promise<boolean> {
    return (await this._get(path)) !== undefined;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const stored = await this._get(path);
    // An empty file is an array of length 0, not undefined, so it reads normally.
    if (stored === undefined) throw new Error(`No such file: ${path}`);
    return stored;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const database = await this._open();
    const transaction = database.transaction(fileStoreName, 'readwrite');
    // slice copies just these bytes; storing a view would clone the whole buffer behind it.
    transaction.objectStore(fileStoreName).put(bytes.slice(), path);
    await transactionDone(transaction);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async move(from: string, to: string): Promise<void> {
    const database = await this._open();
    // Reading, writing the target and deleting the source share one transaction, so they take
    // effect together or not at all.
    const transaction = database.transaction(fileStoreName, 'readwrite');
    const files = transaction.objectStore(fileStoreName);
    const request = files.get(from);
    // The writes are queued inside this callback, while the transaction is still active; an await
    // in between could let it finish first.
    request.onsuccess = () => {
      if (request.result === undefined) {
        // Ends the transaction before anything is written, so an existing target keeps its
        // contents.
        transaction.abort();
        return;
      }
      files.put(request.result, to);
      files.delete(from);
    };
    try {
      await transactionDone(transaction);
    } catch (error) {
      // readyState is checked first because reading the result of a pending request throws. A
      // finished request without a value means the source was missing; other failures pass on
      // unchanged.
      if (request.readyState === 'done' && request.result === undefined)
        throw new Error(`No such file: ${from}`);
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const database = await this._open();
    const transaction = database.transaction(fileStoreName, 'readwrite');
    transaction.objectStore(fileStoreName).delete(path);
    await transactionDone(transaction);
  }

  async list(directory: string): Promise<string[]> {
    const folder = directory.endsWith('/') ? directory.slice(0, -1) : directory;
    const database = await this._open();
    const transaction = database.transaction(fileStoreName, 'readonly');
    // For "/documents/chat" the range spans keys starting with "/documents/chat/", deeper ones
    // included. The filter below keeps "/documents/chat/a.json", drops
    // "/documents/chat/player/b.json", and the slice leaves "a.json".
    const range = this._keyRange.bound(`${folder}/`, `${folder}/\uffff`);
    const keys = await requestResult(transaction.objectStore(fileStoreName).getAllKeys(range));
    return keys
      .map(String)
      .filter((key) => parentOf(key) === folder)
      .map((key) => key.slice(folder.length + 1));
  }

  private async _get(path: string): Promise<Uint8Array | undefined> {
    const database = await this._open();
    const transaction = database.transaction(fileStoreName, 'readonly');
    const value = (await requestResult(transaction.objectStore(fileStoreName).get(path))) as
      Uint8Array | undefined;
    return value === undefined ? undefined : new Uint8Array(value);
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._indexedDb.open(databaseName, 1);
      // Runs when the database is first created. The store has no key path, which is why put takes
      // the path as a separate key.
      request.onupgradeneeded = () => request.result.createObjectStore(fileStoreName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      // Forgets the failed attempt, so the next call tries to open again instead of getting the
      // same rejection forever.
      this._database = undefined;
      throw error;
    });
    return this._database;
  }
}
