import { useEffect, useState } from 'react';

import { Loader, type LoaderState } from './loader';
import { useNotifier } from './use_notifier';

/**
 * A `Loader` that lives as long as the component: its state re-renders the component, and a reply
 * that comes after the component went away is dropped.
 */
export function useLoader<T>(initial: T, options?: { loading?: boolean }): [LoaderState<T>, Loader<T>] {
  const [loader] = useState(() => new Loader(initial, options));
  useEffect(() => () => loader.dropPending(), [loader]);
  return [useNotifier(loader, (l) => l.state), loader];
}
