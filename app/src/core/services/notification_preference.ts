import { preferencesStore, type PreferencesStore } from '../../platform/preferences_store/preferences_store';

/** Whether local notices may show (both apps); on unless the player turned it off. */
export const notificationsEnabledKey = 'notificationsEnabled';

export async function readNotificationsEnabled(store: PreferencesStore = preferencesStore): Promise<boolean> {
  return (await store.getString(notificationsEnabledKey)) !== 'false';
}

export async function writeNotificationsEnabled(
  value: boolean,
  store: PreferencesStore = preferencesStore,
): Promise<void> {
  await store.setString(notificationsEnabledKey, String(value));
}
