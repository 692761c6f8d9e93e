/*
 * Checks how a TokenManager saves, reads and erases its two tokens, against an in-memory store
 * wrapped so that calls are recorded and chosen ones fail. Each test starts with a new store and
 * manager. The recorded calls show the order of store operations, while the inner store, asked
 * directly, shows what is left without adding to that record.
 */
import { MemorySecureStore } from '../../platform/secure_store/memory_secure_store';
import type { SecureStore } from '../../platform/secure_store/secure_store_types';
import { TokenManager } from './token_manager';

/** Records every call and fails the ones a test names. */
class ScriptedStore implements SecureStore {
  readonly calls: string[] = [];
  readonly inner = new MemorySecureStore();
  failWrite: Error | undefined;
  failDelete: Error | undefined;

  read(key: string): Promise<string | null> {
    this.calls.push(`read ${key}`);
    return this.inner.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}=${value}`);
    if (this.failWrite) throw this.failWrite;
    await this.inner.write(key, value);
  }

  async delete(key: string): Promise<void> {
    // Recorded before the failure check, so a refused deletion still appears in the list; the
    // clearAll test relies on this.
    this.calls.push(`delete ${key}`);
    if (this.failDelete) throw this.failDelete;
    await this.inner.delete(key);
  }
}

describe('TokenManager', () => {
  let store: ScriptedStore;
  let tokens: TokenManager;

  beforeEach(() => {
    store = new ScriptedStore();
    tokens = new TokenManager('a_key', 'r_key', store);
  });

  test('saves and reads each token under its own key', async () => {
    await tokens.saveAccessToken('access-1');
    await tokens.saveRefreshToken('refresh-1');

    expect(await tokens.getAccessToken()).toBe('access-1');
    expect(await tokens.getRefreshToken()).toBe('refresh-1');
    expect(await store.inner.read('a_key')).toBe('access-1');
  });

  test('a stored empty text and a missing key both read as absent', async () => {
    await tokens.saveAccessToken('');
    expect(await tokens.getAccessToken()).toBeNull();
    expect(await tokens.getRefreshToken()).toBeNull();
  });

  test('deleting overwrites with an empty text first, then removes the key', async () => {
    await tokens.saveAccessToken('access-1');
    // Drops the save's own write, so the list compared below holds the deletion's calls alone.
    store.calls.length = 0;

    await tokens.deleteAccessToken();

    expect(store.calls).toEqual(['read a_key', 'write a_key=', 'delete a_key']);
    expect(store.inner.keys()).toEqual([]);
  });

  test('deleting a key never written completes, with nothing to overwrite', async () => {
    await expect(tokens.deleteRefreshToken()).resolves.toBeUndefined();
    // The read answers null, so the overwrite is skipped, but the deletion is still sent.
    expect(store.calls).toEqual(['read r_key', 'delete r_key']);
  });

  test('a failed overwrite is ignored; a failed deletion reaches the caller', async () => {
    await store.inner.write('a_key', 'access-1');
    store.failWrite = new Error('keystore busy');
    await expect(tokens.deleteAccessToken()).resolves.toBeUndefined();
    // The failed write is caught inside eraseSecureValue, and the deletion after it still removes
    // the key.
    expect(store.inner.keys()).toEqual([]);

    store.failWrite = undefined;
    await tokens.saveRefreshToken('refresh-1');
    store.failDelete = new Error('delete refused');
    await expect(tokens.deleteRefreshToken()).rejects.toThrow('delete refused');
    // The overwrite went through before the deletion was refused, so the key still holds an empty
    // text, which reads as null.
    expect(await tokens.getRefreshToken()).toBeNull();
  });

  test('clearAll removes both tokens, and fails after both ran when one fails', async () => {
    await tokens.saveAccessToken('access-1');
    await tokens.saveRefreshToken('refresh-1');
    await tokens.clearAll();
    expect(await tokens.getAccessToken()).toBeNull();
    expect(await tokens.getRefreshToken()).toBeNull();

    store.failDelete = new Error('delete refused');
    store.calls.length = 0;
    await expect(tokens.clearAll()).rejects.toThrow('delete refused');
    // Both keys are already gone, so neither deletion writes first. The refusal for a_key does not
    // stop the one for r_key, because clearAll waits for both before it throws.
    expect(store.calls.filter((call) => call.startsWith('delete'))).toEqual(['delete a_key', 'delete r_key']);
  });
});
