import { atom } from 'jotai';

import type { ProviderStore } from '../../../../../core/state/providers';

/**
 * How the home tabs ask the home screen to reload: a counter the screen listens to, raised by one at
 * each call. It lives as long as the account's store.
 */
export const homeRefreshTriggerProvider = atom(0);

export function triggerHomeRefresh(store: ProviderStore): void {
  store.set(homeRefreshTriggerProvider, (count) => count + 1);
}
