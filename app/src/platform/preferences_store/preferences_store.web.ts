/*
 * Gives the web build one shared preferences store, backed by the AsyncPreferencesStore and typed
 * as the interface.
 */
import { AsyncPreferencesStore } from './async_preferences_store';
import type { PreferencesStore } from './preferences_store_types';

export type { PreferencesStore } from './preferences_store_types';

export const preferencesStore: PreferencesStore = new AsyncPreferencesStore();
