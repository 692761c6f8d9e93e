import type { NavigatorObserver, ObservedRoute } from '../../../core/utils/app_navigator_observer';
import { firebase } from '../../../platform/firebase/firebase';

/** Records a screen view for every page the navigator pushes. */
export class AnalyticsRouteObserver implements NavigatorObserver {
  didPush(route: ObservedRoute): void {
    if (!route.name) return;
    try {
      firebase
        .analytics()
        .logScreenView({ screenName: route.name })
        .catch(() => {
          // Analytics never stands in the way of navigation.
        });
    } catch {
      // Without a running Firebase there is nothing to record to.
    }
  }
}
