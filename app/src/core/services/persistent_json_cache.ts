import { preferencesStore, type PreferencesStore } from '../../platform/preferences_store/preferences_store';

export type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The last good reply of some reads, as JSON text in the preferences store; read only when the network fails. */
export class PersistentJsonCache {
  private static _instance: PersistentJsonCache | undefined;

  static get instance(): PersistentJsonCache {
    PersistentJsonCache._instance ??= new PersistentJsonCache();
    return PersistentJsonCache._instance;
  }

  constructor(private readonly _store: PreferencesStore = preferencesStore) {}

  /** The decoded value, or null when nothing usable is stored (absent, empty or not JSON). */
  async readObject(key: string): Promise<unknown> {
    const text = await this._store.getString(key);
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // A damaged copy is no copy: the caller reports its own failure.
      return null;
    }
  }

  async readMap(key: string): Promise<JsonMap | null> {
    const value = await this.readObject(key);
    return isMap(value) ? value : null;
  }

  /** The map elements of a stored list, in order; anything else in the list is skipped. */
  async readMapList(key: string): Promise<JsonMap[] | null> {
    const value = await this.readObject(key);
    return Array.isArray(value) ? value.filter(isMap) : null;
  }

  async writeObject(key: string, value: unknown): Promise<void> {
    await this._store.setString(key, JSON.stringify(value));
  }

  writeList(key: string, list: readonly unknown[]): Promise<void> {
    return this.writeObject(key, list);
  }

  /** Removes every entry whose key begins with `prefix` (one session's reads must not reach the next). */
  async removeByPrefix(prefix: string): Promise<void> {
    // An empty prefix would take every flag and user choice with it.
    if (prefix === '') throw new Error('PersistentJsonCache.removeByPrefix needs a non-empty prefix');
    const keys = (await this._store.keys()).filter((key) => key.startsWith(prefix));
    await this._store.removeMany(keys);
  }
}
