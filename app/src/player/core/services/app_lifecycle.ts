import { AppState, type AppStateStatus } from 'react-native';

import { overridableProvider } from '../../../core/state/providers';

/** The app coming back to the foreground (on the web: its tab shown again). */
export interface AppLifecycle {
  onResumed(listener: () => void): () => void;
}

export const deviceAppLifecycle: AppLifecycle = {
  onResumed(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && last !== 'active') listener();
      last = state;
    });
    return () => subscription.remove();
  },
};

/** Tests hand in a lifecycle they resume themselves. */
export const appLifecycleProvider = overridableProvider<AppLifecycle>(() => deviceAppLifecycle);
