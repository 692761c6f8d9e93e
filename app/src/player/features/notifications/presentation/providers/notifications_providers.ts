import { atom } from 'jotai';

import { ApiClient } from '../../../../core/network/api_client';
import {
  autoDisposeFamily,
  overridableProvider,
  type ProviderStore,
} from '../../../../../core/state/providers';
import { PlayerNotificationsService } from '../../services/player_notifications_service';
import { NotificationsController, type NotificationsSource } from '../controllers/notifications_controller';
import { UnreadNotifications } from '../controllers/unread_notifications';

// One per account store: its shared page requests belong to the player signed in.
export const notificationsServiceProvider = overridableProvider<NotificationsSource>(
  () => new PlayerNotificationsService(ApiClient.instance),
);

/** The bell's count, the account's one. */
export const unreadNotificationsProvider = overridableProvider(
  (get) => new UnreadNotifications(get(notificationsServiceProvider)),
);

// The list controllers alive in this store, for refreshes from outside the screen.
const liveControllers = atom(() => new Set<NotificationsController>());

const controllerFamily = autoDisposeFamily(
  (get, _list: 'notifications') => {
    const controller = new NotificationsController(
      get(notificationsServiceProvider),
      get(unreadNotificationsProvider),
    );
    get(liveControllers).add(controller);
    void controller.loadInitial();
    return controller;
  },
  (controller) => controller.dispose(),
);

/** The notification list; built (and loading page 1) when the screen opens, disposed when it closes. */
export const notificationsControllerProvider = controllerFamily('notifications');

/** Reloads the bell's count, and page 1 of the list while a screen shows it. */
export function refreshNotificationsList(store: ProviderStore): void {
  void store.get(unreadNotificationsProvider).reload();
  const live = store.get(liveControllers);
  for (const controller of [...live]) {
    if (controller.isDisposed) live.delete(controller);
    else void controller.refresh();
  }
}
