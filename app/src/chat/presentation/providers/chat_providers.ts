import { atom } from 'jotai';

import { ChatBootstrap } from '../../services/chat_bootstrap';
import { ChatSyncService } from '../../services/chat_sync_service';
import {
  chatCurrentUserIdProvider,
  chatNamespaceIdProvider,
  chatTokenSupplierProvider,
} from './chat_host_providers';
import { invalidatableProvider } from '../../../core/state/providers';

/** The id of the chat open on screen, or null. */
export const activeChatProvider = atom<string | null>(null);

/** The chat user id, following the host's user-id override. */
export const currentUserIdProvider = atom((get) => get(chatCurrentUserIdProvider));

export const chatLocalCacheProvider = invalidatableProvider((get) => ({
  namespaceId: get(chatNamespaceIdProvider),
}));

export const chatSocketManagerProvider = invalidatableProvider(() => ({ connected: false }));

export const chatRepositoryProvider = invalidatableProvider((get) => ({
  cache: get(chatLocalCacheProvider),
}));

export const chatSyncServiceProvider = invalidatableProvider(() => new ChatSyncService());

export const chatBootstrapProvider = invalidatableProvider(
  (get) => new ChatBootstrap(get(chatTokenSupplierProvider), get(chatSyncServiceProvider)),
);

export const chatListProvider = invalidatableProvider(() => ({ chats: [] as readonly unknown[] }));

export const userPresenceProvider = invalidatableProvider((): Readonly<Record<string, boolean>> => ({}));

export const typingCoordinatorProvider = invalidatableProvider((): Readonly<Record<string, boolean>> => ({}));

export const globalTypingProvider = typingCoordinatorProvider;
