/*
 * Keeps string preferences in AsyncStorage; nothing is cached or caught here, so a storage failure
 * rejects the caller's promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './preferences_store_types';

export class AsyncPreferencesStore implements PreferencesStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }

  async keys(): Promise<string[]> {
    // A fresh array, which the caller may change.
    return [...(await AsyncStorage.getAllKeys())];
  }

  async removeMany(keys: readonly string[]): Promise<void> {
    // An empty list settles without touching storage.
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  }
}
