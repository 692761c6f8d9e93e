import type { SingleSubscriptionStream } from '../../../core/utils/single_subscription_stream';
import type {
  Chat,
  ChatListResponse,
  ChatMessage,
  ChatMessagesResponse,
  ChatParticipant,
  MessageStatus,
} from '../entities/chat_models';
import type { ChatThreadSnapshot } from '../entities/chat_thread_snapshot';
import type { ChatUserRole } from '../entities/chat_user_role';
import type { OutboxItem } from '../entities/outbox_item';

/** Which messages a status change names, and what it adopts; see `ChatLocalCache.promoteMessageStatus`. */
export interface PromoteOptions {
  readonly messageId?: string;
  readonly clientMsgId?: string;
  readonly newMessageId?: string;
  readonly userId?: string;
  readonly userRole?: ChatUserRole;
}

/** The chat data that controllers, screens and the sync service reach: the server, kept in the local cache. */
export interface IChatRepository {
  /** The signed-in user's id as the host gives it now. */
  readonly currentUserId: string | null;

  /** A page of the user's chats (always 20 a page); falls back to the cached chats when the server fails. */
  getPaginatedChats(limit: number, options?: { cursor?: string | null }): Promise<ChatListResponse>;
  getChatDetails(chatId: string): Promise<Chat>;
  getMessages(
    chatId: string,
    options?: { cursor?: string | null; limit?: number },
  ): Promise<ChatMessagesResponse>;
  createGroupChat(
    name: string,
    participants: readonly ChatParticipant[],
    bookingId?: string | null,
    options?: { description?: string | null; isPublic?: boolean },
  ): Promise<Chat>;
  startDirectChat(userId: string, role: ChatUserRole): Promise<Chat>;
  addParticipant(chatId: string, userId: string, role: ChatUserRole): Promise<void>;
  removeParticipant(chatId: string, userId: string, role: ChatUserRole): Promise<void>;
  updateGroupName(chatId: string, name: string): Promise<void>;
  joinPublicGroup(groupId: string): Promise<Record<string, unknown>>;
  syncChat(chatId: string): Promise<void>;
  watchChats(): SingleSubscriptionStream<Chat[]>;
  watchThread(chatId: string): SingleSubscriptionStream<ChatThreadSnapshot>;
  enqueueOutbox(item: OutboxItem): Promise<void>;
  upsertOptimisticMessage(message: ChatMessage): Promise<void>;
  promoteMessageStatus(chatId: string, status: MessageStatus, options?: PromoteOptions): Promise<void>;
  markOutboxSent(clientMsgId: string): Promise<void>;
  reconcileOutgoingMessage(message: ChatMessage): Promise<void>;
  resetUnreadCount(chatId: string): Promise<void>;
}
