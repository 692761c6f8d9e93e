import { atom } from 'jotai';

import type { ChatUserRole } from '../../domain/entities/chat_user_role';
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

/** What other screens ask of the chat list: reloading it (the home tabs), opening a direct chat. */
export interface ChatListController {
  readonly chats: readonly unknown[];
  refresh(): Promise<void>;
  /** Opens or creates the direct chat with that user and answers it. */
  startDirectChat(userId: string, role: ChatUserRole): Promise<{ readonly id: string }>;
}

// Stands in until the chat screens land: starting a chat says so instead of pretending.
export const chatListProvider = invalidatableProvider((): ChatListController => ({
  chats: [],
  refresh: () => Promise.resolve(),
  startDirectChat: () => Promise.reject(new Error('Chat is not available yet')),
}));

export const userPresenceProvider = invalidatableProvider((): Readonly<Record<string, boolean>> => ({}));

export const typingCoordinatorProvider = invalidatableProvider((): Readonly<Record<string, boolean>> => ({}));

export const globalTypingProvider = typingCoordinatorProvider;
