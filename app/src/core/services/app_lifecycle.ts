import { overridableProvider } from '../state/providers';
import { appLifecycle, type AppLifecycle } from '../../platform/app_lifecycle/app_lifecycle';

/** The platform's lifecycle; tests hand in a `MemoryAppLifecycle` and change its state themselves. */
export const appLifecycleProvider = overridableProvider<AppLifecycle>(() => appLifecycle);

/**
 * Calls `listener` each time the app comes back to the foreground (on the web: its tab is shown again);
 * answers the function that stops listening.
 */
export function onResumed(lifecycle: AppLifecycle, listener: () => void): () => void {
  let resumed = false;
  const subscription = lifecycle.listen((state) => {
    // The platform tells only changes, so a first "resumed" is a return from the background.
    if (state === 'resumed' && !resumed) listener();
    resumed = state === 'resumed';
  });
  return () => subscription.cancel();
}
