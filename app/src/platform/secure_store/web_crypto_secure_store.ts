/*
 * Keeps strings encrypted in the browser's IndexedDB. One object store holds a single AES-GCM key,
 * the other an IV and ciphertext under each name. Operations share one connection that is opened
 * on first use, and sealing or opening a value also waits for the key, which is loaded or created
 * the first time it is needed. Connection and key are cached as promises, so overlapping calls
 * share the same work.
 */
import type { SecureStore } from './secure_store_types';
import { requestResult, transactionDone } from '../shared/indexed_db';

const databaseName = 'zentago_secure_store';
const keyStoreName = 'keys';
const valueStoreName = 'values';
const masterKeyId = 'master';

interface SealedValue {
  /**
   * Not secret, but a value can only be opened with the very IV it was sealed with.
   */
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Values sealed with AES-GCM under a key that script can use but never read out (non-extractable),
 * kept with the values in IndexedDB. The key name is bound into each value, so values cannot be swapped.
 */
export class WebCryptoSecureStore implements SecureStore {
  private _database: Promise<IDBDatabase> | undefined;
  private _masterKey: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _indexedDb: IDBFactory = indexedDB,
    private readonly _subtle: SubtleCrypto = crypto.subtle,
    private readonly _databaseName: string = databaseName,
  ) {}

  async read(key: string): Promise<string | null> {
    const database = await this._openDatabase();
    const transaction = database.transaction(valueStoreName, 'readonly');
    const sealed = (await requestResult(transaction.objectStore(valueStoreName).get(key))) as
      SealedValue | undefined;
    if (!sealed) return null;
    try {
      // Throws unless the key, IV, ciphertext and name all match those used for sealing, because
      // GCM authenticates them together.
      const plain = await this._subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        await this._key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key this browser no longer has, or altered: nothing readable is stored.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // Every write needs a new IV: using one twice under the same key would break AES-GCM's
    // protection.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // Encryption finishes before the transaction is opened. An IndexedDB transaction commits
    // itself once it has no requests pending, so it would already be closed after a wait like this
    // one.
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this._key(),
      new TextEncoder().encode(value),
    );
    const database = await this._openDatabase();
    const transaction = database.transaction(valueStoreName, 'readwrite');
    transaction.objectStore(valueStoreName).put({ iv, data } satisfies SealedValue, key);
    // Resolves at the commit, so a caller that awaited the write can rely on it being stored.
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const database = await this._openDatabase();
    const transaction = database.transaction(valueStoreName, 'readwrite');
    transaction.objectStore(valueStoreName).delete(key);
    await transactionDone(transaction);
  }

  private _openDatabase(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._indexedDb.open(this._databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStoreName);
        request.result.createObjectStore(valueStoreName);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      // A failed open is forgotten, so the next call tries again instead of getting the same
      // rejection for the life of the page.
      this._database = undefined;
      throw error;
    });
    return this._database;
  }

  private _key(): Promise<CryptoKey> {
    this._masterKey ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._masterKey = undefined;
      throw error;
    });
    return this._masterKey;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._storedKey();
    if (existing) return existing;
    // The `false` makes the key non-extractable. IndexedDB can still store it, because it clones
    // the CryptoKey object without exposing its bytes.
    const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const database = await this._openDatabase();
    const transaction = database.transaction(keyStoreName, 'readwrite');
    // `add` keeps a key another tab stored first; that one is then used.
    const added = requestResult(transaction.objectStore(keyStoreName).add(created, masterKeyId)).then(
      () => true,
      () => false,
    );
    // A failed add would abort the transaction by default; cancelling the event's default action
    // lets it complete instead.
    transaction.onerror = (event) => event.preventDefault();
    await new Promise<void>((resolve) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => resolve();
    });
    if (await added) return created;
    // The add failed, so the key stored by another tab is read back. Values must be sealed with
    // the stored key, since one held only by this page could not open them after a reload.
    const winner = await this._storedKey();
    if (!winner) throw new Error('The secure store key could not be stored');
    return winner;
  }

  private async _storedKey(): Promise<CryptoKey | undefined> {
    const database = await this._openDatabase();
    const transaction = database.transaction(keyStoreName, 'readonly');
    return (await requestResult(transaction.objectStore(keyStoreName).get(masterKeyId))) as
      CryptoKey | undefined;
  }
}
