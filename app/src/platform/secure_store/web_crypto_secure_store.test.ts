/*
 * Tests the browser's secure store against an in-memory IndexedDB. Each test gets a fresh database
 * factory, and further store instances over that factory play a reloaded page or a second tab:
 * they share what is stored but no cached key. A helper opens the same database directly, to look
 * at or alter what the store wrote.
 */
import { IDBFactory } from 'fake-indexeddb';

import { WebCryptoSecureStore } from './web_crypto_secure_store';

/**
 * Runs one request straight on an object store, past the encryption. The store under test must
 * have opened the database first: this open has no upgrade handler, so on a new factory it would
 * create a database without object stores.
 */
function rawStore<T>(
  factory: IDBFactory,
  storeName: string,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = factory.open('zentago_secure_store', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = action(open.result.transaction(storeName, 'readwrite').objectStore(storeName));
      request.onsuccess = () => {
        resolve(request.result);
        open.result.close();
      };
      request.onerror = () => reject(request.error);
    };
  });
}

describe('WebCryptoSecureStore', () => {
  let factory: IDBFactory;

  beforeEach(() => {
    factory = new IDBFactory();
  });

  test('round-trips values, keeps no plain text, and survives a new page (new store instance)', async () => {
    const store = new WebCryptoSecureStore(factory);
    await store.write('player_access_token', 'eyJ.secret.token');

    expect(await store.read('player_access_token')).toBe('eyJ.secret.token');
    const sealed = await rawStore(factory, 'values', (s) => s.get('player_access_token'));
    expect(JSON.stringify(sealed)).not.toContain('secret');
    // JSON leaves out the bytes of an ArrayBuffer, so the ciphertext is also decoded and searched
    // as text.
    expect(new TextDecoder().decode((sealed as { data: ArrayBuffer }).data)).not.toContain('secret');

    const reopened = new WebCryptoSecureStore(factory);
    expect(await reopened.read('player_access_token')).toBe('eyJ.secret.token');
  });

  test('the key cannot be read out of the browser', async () => {
    const store = new WebCryptoSecureStore(factory);
    await store.write('k', 'v');
    const key = (await rawStore(factory, 'keys', (s) => s.get('master'))) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('a value copied under another key name does not open', async () => {
    const store = new WebCryptoSecureStore(factory);
    await store.write('owner_refresh_token', 'refresh-1');
    const sealed = await rawStore(factory, 'values', (s) => s.get('owner_refresh_token'));
    // The copied record is intact, IV included. Only the name differs, and because the name is
    // authenticated with the value, decryption fails and the read gives null.
    await rawStore(factory, 'values', (s) => s.put(sealed, 'player_refresh_token'));

    expect(await store.read('player_refresh_token')).toBeNull();
  });

  test('missing and deleted keys read as null; deleting a missing key is fine', async () => {
    const store = new WebCryptoSecureStore(factory);
    expect(await store.read('nothing')).toBeNull();
    await store.write('player_user', '{"id":"p1"}');
    await store.delete('player_user');
    await store.delete('player_user');
    expect(await store.read('player_user')).toBeNull();
  });

  test('two pages starting at once agree on one key', async () => {
    const first = new WebCryptoSecureStore(factory);
    const second = new WebCryptoSecureStore(factory);
    // Both instances may find no key and generate one each, but only one can be stored. Had either
    // sealed its value with the losing key, the third instance could not open it.
    await Promise.all([first.write('a', 'from first'), second.write('b', 'from second')]);

    const third = new WebCryptoSecureStore(factory);
    expect([await third.read('a'), await third.read('b')]).toEqual(['from first', 'from second']);
  });
});
