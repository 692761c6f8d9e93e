// The owner app's chat runs on the chat package's own providers, bound to the owner in owner mode.
export {
  chatListProvider,
  chatMessagesProvider,
} from '../../../../../chat/presentation/providers/chat_providers';
export { currentOwnerIdProvider } from '../../../../current_owner_id';
