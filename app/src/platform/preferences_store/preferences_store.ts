// Tests resolve this file; the device and the web build resolve the .native / .web forks.
import { MemoryPreferencesStore } from './memory_preferences_store';

export type { PreferencesStore } from './preferences_store_types';
export { MemoryPreferencesStore } from './memory_preferences_store';

export const preferencesStore = new MemoryPreferencesStore();
