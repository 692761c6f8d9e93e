/*
 * Keeps string preferences in one Map per instance, behind async methods that wait on nothing, so
 * the values last only as long as the object.
 */
import type { PreferencesStore } from './preferences_store_types';

/** Preferences held in memory: the store tests use. */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly _values = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    // Only a missing key gives null: a stored empty string comes back as it is.
    return this._values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  async keys(): Promise<string[]> {
    // A snapshot: removing keys while walking it skips none.
    return [...this._values.keys()];
  }

  async removeMany(keys: readonly string[]): Promise<void> {
    for (const key of keys) this._values.delete(key);
  }

  /** Forget everything, as a fresh install would. */
  clear(): void {
    this._values.clear();
  }
}
