// The player app's signed-in machinery (chat, notices, pushes, the routing of taps), which the
// first screen of a signed-out player does not need: it comes with the rest of the app.
import {
  activeChatProvider,
  chatBootstrapProvider,
  invalidateChatServices,
} from '../chat/presentation/providers/chat_providers';
import type { ChatBootstrap } from '../chat/services/chat_bootstrap';
import { runTeardown, type TeardownStep } from '../core/state/account_scope';
import type { ProviderStore } from '../core/state/providers';
import { LocalNotificationService } from './core/services/local_notification_service';
import { notificationManagerProvider, type NotificationManager } from './core/services/notification_manager';
import {
  routeNotificationData,
  type NotificationPayload,
  type NotificationTapContext,
} from './core/services/notification_tap_router';
import { PushNotificationService } from './core/services/push_notification_service';
import { gameRemindersProvider } from './features/booking/presentation/providers/payment_providers';
import { disposeOwnProfile } from './features/profile/presentation/providers/profile_providers';

export { playerChatOverrides } from './features/chat/player_chat_overrides';

/**
 * What ends with an account besides its providers, in order. A feature whose store holds a
 * connection, a timer or a subscription adds its step here.
 */
const playerServicesTeardown: readonly TeardownStep[] = [
  async (store) => {
    store.set(activeChatProvider, null);
    const chat = store.get(chatBootstrapProvider);
    await chat.reset();
    await chat.dispose();
  },
  (store) => store.get(notificationManagerProvider).dispose(),
  // The next person on the phone is not reminded of this player's games.
  (store) => store.get(gameRemindersProvider).cancelAll(),
  disposeOwnProfile,
];

export const playerServices = {
  chat: (store: ProviderStore): ChatBootstrap => store.get(chatBootstrapProvider),
  notificationManager: (store: ProviderStore): NotificationManager => store.get(notificationManagerProvider),
  localNotifications: (): LocalNotificationService => LocalNotificationService.instance,
  pushNotifications: (): PushNotificationService => PushNotificationService.instance,
  routeNotificationData: (payload: NotificationPayload, context: NotificationTapContext): void =>
    routeNotificationData(payload, context),

  /** Chat of the other app: the open chat forgotten, every chat service built anew when next read. */
  forgetChat(store: ProviderStore): void {
    invalidateChatServices(store);
  },

  tearDown: (store: ProviderStore): Promise<void> => runTeardown(playerServicesTeardown, store),
};

export type PlayerServices = typeof playerServices;
