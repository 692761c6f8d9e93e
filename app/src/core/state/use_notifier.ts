import { useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/**
 * What `select` reads of a notifier, re-rendering when a change gives another value (compared with
 * `Object.is`, so select a field or a value the notifier keeps, not a new object each time).
 */
export function useNotifier<N extends Pick<ChangeNotifier, 'subscribe'>, T>(
  notifier: N,
  select: (notifier: N) => T,
): T {
  return useSyncExternalStore(notifier.subscribe, () => select(notifier));
}
