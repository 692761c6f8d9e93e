import type { AxiosInstance } from 'axios';

import type { ChatParticipantResolver } from '../../domain/entities/participant_profile';
import type { ChatUserRole } from '../../domain/entities/chat_user_role';
import type { ChatTokenSupplier } from '../../services/chat_bootstrap';
import { overridableProvider, requiredProvider } from '../../../core/state/providers';

// What the chat package needs from its host app; the host overrides these in its provider scope.

export type { ChatParticipantResolver, ParticipantProfile } from '../../domain/entities/participant_profile';

export const chatBaseUrlProvider = requiredProvider<string>('chatBaseUrlProvider');

export const chatHttpClientProvider = requiredProvider<AxiosInstance>('chatHttpClientProvider');

export const chatCurrentUserRoleProvider = requiredProvider<ChatUserRole>('chatCurrentUserRoleProvider');

export const chatCurrentUserIdProvider = requiredProvider<string | null>('chatCurrentUserIdProvider');

export const chatTokenSupplierProvider = requiredProvider<ChatTokenSupplier>('chatTokenSupplierProvider');

/** The folder of the chat cache, one per app. */
export const chatNamespaceIdProvider = overridableProvider<string>(() => 'default');

/** The Socket.IO namespace. */
export const chatNamespaceProvider = overridableProvider<string>(() => '/chat');

export const chatParticipantResolverProvider = overridableProvider<ChatParticipantResolver | null>(
  () => null,
);

export const chatImageResolverProvider = overridableProvider<(path: string) => string>(() => (path) => path);

/** Clears the system notification of a chat when that chat is opened. */
export const chatNotificationCancelProvider = overridableProvider<(chatId: string) => Promise<void>>(
  () => async () => {},
);
