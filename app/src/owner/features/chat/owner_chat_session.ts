import {
  chatBootstrapProvider,
  invalidateChatServices,
} from '../../../chat/presentation/providers/chat_providers';
import { AppLogger } from '../../../core/services/app_logger';
import type { ProviderStore } from '../../../core/state/providers';
import { currentOwnerIdProvider } from '../../current_owner_id';

/**
 * The signed-out owner's chat: its connection closed and its cache emptied, then every chat service
 * built anew for whoever signs in next. Answers once the cache is empty.
 */
export function resetOwnerChat(store: ProviderStore): Promise<void> {
  const bootstrap = store.get(chatBootstrapProvider);
  store.set(currentOwnerIdProvider, null);
  const reset = bootstrap.reset().catch((error: unknown) => {
    AppLogger.error('Owner chat could not be reset', { error });
  });
  invalidateChatServices(store);
  return reset;
}
