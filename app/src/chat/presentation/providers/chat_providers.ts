import { atom } from 'jotai';

import {
  asyncValueProvider,
  autoDisposeFamily,
  disposingProvider,
  invalidate,
  notifierValueProvider,
  overridableProvider,
  providerFamily,
  providerStoreProvider,
  type ProviderStore,
} from '../../../core/state/providers';
import { ChatApiService } from '../../data/datasources/chat_api_service';
import { ChatLocalCache, type ChatLocalCacheOptions } from '../../data/datasources/chat_local_cache';
import { ChatRepositoryImpl } from '../../data/repositories/chat_repository_impl';
import type { IChatRepository } from '../../domain/repositories/chat_repository';
import { ChatBootstrap } from '../../services/chat_bootstrap';
import { ChatSocketManager, type ChatSocketManagerOptions } from '../../services/chat_socket_manager';
import { ChatSyncService, type ChatSyncServiceDeps } from '../../services/chat_sync_service';
import { ChatListController } from '../controllers/chat_list_controller';
import { ChatThreadController } from '../controllers/chat_thread_controller';
import { GlobalPresenceController } from '../controllers/global_presence_controller';
import { TypingCoordinator } from '../controllers/typing_coordinator';
import {
  chatBaseUrlProvider,
  chatCurrentUserIdProvider,
  chatCurrentUserRoleProvider,
  chatHttpClientProvider,
  chatNamespaceIdProvider,
  chatNamespaceProvider,
  chatNotificationCancelProvider,
  chatParticipantResolverProvider,
  chatTokenSupplierProvider,
} from './chat_host_providers';

// The chat package's services and the state its screens watch, built over the host's providers.

/** The id of the chat open on screen, or null. */
export const activeChatProvider = atom<string | null>(null);

/** The chat user id, following the host's user-id override. */
export const currentUserIdProvider = atom((get) => get(chatCurrentUserIdProvider));

// Settings of the services below that only tests change (a certificate to trust, shorter waits, a clock).
export const chatSocketOptionsProvider = overridableProvider<ChatSocketManagerOptions>(() => ({}));
export const chatCacheOptionsProvider = overridableProvider<ChatLocalCacheOptions>(() => ({}));
export const chatSyncOptionsProvider = overridableProvider<
  Pick<ChatSyncServiceDeps, 'ackTimeoutMs' | 'duePollMs' | 'now'>
>(() => ({}));

export const chatSocketManagerProvider = disposingProvider(
  (get) => {
    const manager = new ChatSocketManager(get(chatSocketOptionsProvider));
    manager.init(get(chatBaseUrlProvider), get(chatNamespaceProvider), get(chatTokenSupplierProvider));
    return manager;
  },
  (manager) => manager.disconnect({ clearRooms: true }),
);

export const chatApiServiceProvider = atom(
  (get) => new ChatApiService(get(chatHttpClientProvider), get(chatBaseUrlProvider)),
);

export const chatLocalCacheProvider = disposingProvider(
  (get) => new ChatLocalCache(get(chatNamespaceIdProvider), get(chatCacheOptionsProvider)),
  (cache) => cache.dispose(),
);

// The user id and role are read at each call, so a change of user alone rebuilds neither the
// repository nor what is built on it.
export const chatRepositoryProvider = atom((get): IChatRepository => {
  const store = get(providerStoreProvider);
  return new ChatRepositoryImpl({
    api: get(chatApiServiceProvider),
    cache: get(chatLocalCacheProvider),
    userId: store.get(chatCurrentUserIdProvider),
    currentUserId: () => store.get(chatCurrentUserIdProvider),
    currentUserRole: () => store.get(chatCurrentUserRoleProvider),
    resolver: get(chatParticipantResolverProvider),
  });
});

export const chatSyncServiceProvider = disposingProvider(
  (get) => {
    const store = get(providerStoreProvider);
    return new ChatSyncService({
      ...get(chatSyncOptionsProvider),
      repository: get(chatRepositoryProvider),
      socket: get(chatSocketManagerProvider),
      cache: get(chatLocalCacheProvider),
      currentRole: () => store.get(chatCurrentUserRoleProvider),
      activeChatId: () => store.get(activeChatProvider),
    });
  },
  (sync) => sync.dispose(),
);

export const chatBootstrapProvider = disposingProvider(
  (get) =>
    new ChatBootstrap({
      socket: get(chatSocketManagerProvider),
      sync: get(chatSyncServiceProvider),
      cache: get(chatLocalCacheProvider),
      tokenSupplier: get(chatTokenSupplierProvider),
    }),
  (bootstrap) => bootstrap.dispose(),
);

/** The user's chats; screens read its `state` with `useNotifier`. */
export const chatListProvider = disposingProvider(
  (get) =>
    new ChatListController({
      userId: get(chatCurrentUserIdProvider),
      role: get(chatCurrentUserRoleProvider),
      repository: get(chatRepositoryProvider),
      socket: get(chatSocketManagerProvider),
      sync: get(chatSyncServiceProvider),
    }),
  (controller) => controller.dispose(),
);

/** One open conversation per chat id, disposed when the last screen watching it goes. */
export const chatMessagesProvider = autoDisposeFamily(
  (get, chatId: string) => {
    const store = get(providerStoreProvider);
    return new ChatThreadController({
      chatId,
      repository: get(chatRepositoryProvider),
      socket: get(chatSocketManagerProvider),
      sync: get(chatSyncServiceProvider),
      currentUserId: () => store.get(currentUserIdProvider),
      currentRole: () => store.get(chatCurrentUserRoleProvider),
      activeChatId: () => store.get(activeChatProvider),
      setActiveChatId: (id) => store.set(activeChatProvider, id),
      cancelNotification: (id) => store.get(chatNotificationCancelProvider)(id),
    });
  },
  (controller) => controller.dispose(),
);

/** A chat's details from the server (the cached copy when it cannot be reached). */
export const chatDetailProvider = providerFamily((chatId: string) =>
  asyncValueProvider((get) => get(chatRepositoryProvider).getChatDetails(chatId)),
);

export const userPresenceProvider = disposingProvider(
  (get) => new GlobalPresenceController(get(chatSyncServiceProvider), get(chatSocketManagerProvider)),
  (controller) => controller.dispose(),
);

/** Whether the user is online; false for a user no presence event named. */
export const userOnlineStatusProvider = providerFamily((userId: string) =>
  notifierValueProvider(userPresenceProvider, (presence) => presence.isOnline(userId)),
);

export const typingCoordinatorProvider = disposingProvider(
  (get) => new TypingCoordinator(get(chatSocketManagerProvider), get(currentUserIdProvider)),
  (coordinator) => coordinator.dispose(),
);

export const globalTypingProvider = typingCoordinatorProvider;

/**
 * Drops the chat services of whoever used them (the open chat too): the next user of the store, or the
 * other app after a mode switch, gets fresh ones. Each dropped service disposes what it held.
 */
export function invalidateChatServices(store: ProviderStore): void {
  store.set(activeChatProvider, null);
  for (const provider of [
    chatLocalCacheProvider,
    chatSocketManagerProvider,
    chatSyncServiceProvider,
    chatBootstrapProvider,
    chatListProvider,
    userPresenceProvider,
    globalTypingProvider,
  ]) {
    invalidate(store, provider);
  }
}
