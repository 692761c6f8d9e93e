import type * as PlayerDeferredModule from './player_deferred';

export type PlayerDeferred = typeof PlayerDeferredModule;

let loaded: PlayerDeferred | null = null;
let loading: Promise<PlayerDeferred> | null = null;
const waiting = new Set<(deferred: PlayerDeferred) => void>();

/**
 * Fetches and runs the rest of the player app (every screen but the login screen, and the
 * signed-in services); once per process. A failed fetch may be tried again.
 */
export function loadPlayerDeferred(): Promise<PlayerDeferred> {
  loading ??= import('./player_deferred').then(
    (deferred) => {
      loaded = deferred;
      for (const callback of waiting) callback(deferred);
      waiting.clear();
      return deferred;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The rest of the player app if it has been loaded, else null. */
export function loadedPlayerDeferred(): PlayerDeferred | null {
  return loaded;
}

/**
 * Runs `callback` with the rest of the player app as soon as it is loaded (at once if it is), before
 * any of its screens draws.
 */
export function whenPlayerDeferredLoaded(callback: (deferred: PlayerDeferred) => void): void {
  if (loaded) callback(loaded);
  else waiting.add(callback);
}
