import { atom, useStore } from 'jotai';
import { useMemo } from 'react';

import type { ProviderStore } from '../../../core/state/providers';

/** Which of the two apps is showing. */
export type AppMode = 'player' | 'owner';

/** The mode of this launch: always the player app at start, never stored. */
export const appModeControllerProvider = atom<AppMode>('player');

/** Switches between the player and the owner app; setting the mode it already has notifies nobody. */
export class AppModeController {
  constructor(private readonly _store: ProviderStore) {}

  get state(): AppMode {
    return this._store.get(appModeControllerProvider);
  }

  showOwner(): AppMode {
    this._set('owner');
    return 'owner';
  }

  showPlayer(): AppMode {
    this._set('player');
    return 'player';
  }

  private _set(mode: AppMode): void {
    if (this._store.get(appModeControllerProvider) !== mode) this._store.set(appModeControllerProvider, mode);
  }
}

/** The controller of the nearest provider scope. */
export function useAppModeController(): AppModeController {
  const store = useStore();
  return useMemo(() => new AppModeController(store), [store]);
}
