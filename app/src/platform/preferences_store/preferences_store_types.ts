// The plain (unencrypted) preferences store: flags, user choices and the JSON fallback cache.
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently stored. */
  keys(): Promise<string[]>;
  removeMany(keys: readonly string[]): Promise<void>;
}
