import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState, AppLifecycleSubscription } from './app_lifecycle_types';

// Android reports "background" for a paused activity; "unknown" and "extension" tell nothing.
const lifecycleStates: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** The platform's app state (a hidden browser tab is "background" on the web). */
export class ReactNativeAppLifecycle implements AppLifecycle {
  listen(onChange: (state: AppLifecycleState) => void): AppLifecycleSubscription {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleStates[status];
      if (state) onChange(state);
    });
    return { cancel: () => subscription.remove() };
  }
}
