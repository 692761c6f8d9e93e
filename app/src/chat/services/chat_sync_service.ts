import { AppLogger } from '../../core/services/app_logger';
import { BroadcastStream, type StreamSubscription } from '../../core/utils/broadcast_stream';
import type { ChatLocalCache } from '../data/datasources/chat_local_cache';
import { isForbidden } from '../data/repositories/chat_repository_impl';
import { ChatMessageEvent, ChatReceiptEvent, type ChatEvent } from '../domain/entities/chat_events';
import type { Chat, ChatMessage } from '../domain/entities/chat_models';
import type { ChatUserRole } from '../domain/entities/chat_user_role';
import type { OutboxItem } from '../domain/entities/outbox_item';
import type { IChatRepository } from '../domain/repositories/chat_repository';
import type { ChatSocketManager } from './chat_socket_manager';
import { type JsonMap, readIsoMomentUtc, readOptionalText } from '../../core/utils/json_readers';

export interface ChatSyncServiceDeps {
  readonly repository: IChatRepository;
  readonly socket: ChatSocketManager;
  readonly cache: ChatLocalCache;
  /** The user's role at the moment of use. */
  readonly currentRole: () => ChatUserRole;
  /** The chat open on screen at the moment of use. */
  readonly activeChatId: () => string | null;
  /** 10 s. */
  readonly ackTimeoutMs?: number;
  /** How often a connected service looks for outbox items that fell due; 5 s. */
  readonly duePollMs?: number;
  readonly now?: () => Date;
}

const maxAttempts = 5;
const pageSize = 30;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function textOfError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The server's id in a send acknowledgement; none means the message was not stored. */
export function serverMessageIdOf(ack: JsonMap): string | undefined {
  return readOptionalText(ack.messageId) ?? readOptionalText(ack.message_id);
}

/**
 * The one place where the socket's events reach the chat cache: incoming messages are filed with
 * their unread counts and delivery marks, the echo of the user's own message replaces its optimistic
 * copy, receipts raise message statuses, and chats not yet known are fetched. On every connect the
 * outbox is sent and the joined threads are read again; while connected, outbox items that fall due
 * (an acknowledgement lost on the way) are sent without waiting for the next connect.
 *
 * `events` carries every socket event while the service runs. It is one stream for the service's
 * whole life, so its listeners (the notification manager, presence) keep hearing events after a
 * restart; it ends only with `dispose`.
 */
export class ChatSyncService {
  private readonly _repository: IChatRepository;
  private readonly _socket: ChatSocketManager;
  private readonly _cache: ChatLocalCache;
  private readonly _currentRole: () => ChatUserRole;
  private readonly _activeChatId: () => string | null;
  private readonly _ackTimeoutMs: number;
  private readonly _duePollMs: number;
  private readonly _now: () => Date;
  private readonly _events = new BroadcastStream<ChatEvent>();
  private _eventSubscription: StreamSubscription | null = null;
  private _connectionSubscription: StreamSubscription | null = null;
  private _duePoll: ReturnType<typeof setInterval> | undefined;
  private _started = false;
  private _flushing = false;
  /** Chats read while offline; their read mark goes out at the next connect. */
  private readonly _unsentReadMarks = new Set<string>();

  constructor(deps: ChatSyncServiceDeps) {
    this._repository = deps.repository;
    this._socket = deps.socket;
    this._cache = deps.cache;
    this._currentRole = deps.currentRole;
    this._activeChatId = deps.activeChatId;
    this._ackTimeoutMs = deps.ackTimeoutMs ?? 10_000;
    this._duePollMs = deps.duePollMs ?? 5_000;
    this._now = deps.now ?? (() => new Date());
  }

  get events(): Pick<BroadcastStream<ChatEvent>, 'listen'> {
    return this._events;
  }

  get isStarted(): boolean {
    return this._started;
  }

  async start(): Promise<void> {
    if (this._started || this._events.isClosed) return;
    this._started = true;
    this._eventSubscription = this._socket.events.listen((event) => this._handleEvent(event));
    this._connectionSubscription = this._socket.connectionStream.listen((connected) => {
      if (connected) {
        void this._onConnect();
        this._startDuePoll();
      } else {
        this._stopDuePoll();
      }
    });
    if (this._socket.isConnected) this._startDuePoll();
  }

  async stop(): Promise<void> {
    this._eventSubscription?.cancel();
    this._connectionSubscription?.cancel();
    this._eventSubscription = null;
    this._connectionSubscription = null;
    this._stopDuePoll();
    this._started = false;
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** Stops for good and ends `events`. */
  async dispose(): Promise<void> {
    await this.stop();
    this._events.close();
  }

  /**
   * Tells the server the user has read the chat; while offline the mark is kept and sent at the next
   * connect, so what the user read offline does not stay unread for the sender.
   */
  markChatRead(chatId: string): void {
    if (this._socket.isConnected) {
      this._unsentReadMarks.delete(chatId);
      this._socket.markAllRead(chatId);
    } else {
      this._unsentReadMarks.add(chatId);
    }
  }

  async syncThread(chatId: string): Promise<void> {
    const userId = this._repository.currentUserId ?? '';
    const role = this._currentRole();
    const chat = await this._resolveVisibleChat(chatId, userId, role);
    if (!chat) return;
    try {
      const page = await this._repository.getMessages(chatId, { limit: pageSize });
      this._markIncomingDelivered(chatId, page.messages);
    } catch (error) {
      AppLogger.error(`ChatSyncService: thread sync failed for ${chatId}`, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  async syncSubscribedThreads(): Promise<void> {
    const userId = this._repository.currentUserId;
    const role = this._currentRole();
    let chats: Chat[];
    try {
      chats = await this._cache.getChats();
    } catch (error) {
      AppLogger.error('ChatSyncService: sync failed for the cached chats', {
        error,
        stackTrace: stackOf(error),
      });
      return;
    }
    for (const chat of chats) {
      if (!this._socket.isConnected) return;
      if (!this._socket.isSubscribed(chat.id)) continue;
      try {
        if (!chat.isVisibleTo(userId, role)) {
          await this._cache.deleteChat(chat.id);
          continue;
        }
        const page = await this._repository.getMessages(chat.id, { limit: pageSize });
        this._markIncomingDelivered(chat.id, page.messages);
      } catch (error) {
        AppLogger.error(`ChatSyncService: sync failed for ${chat.id}`, { error, stackTrace: stackOf(error) });
      }
    }
  }

  /** Sends the due outbox items, oldest first, one at a time, each waiting for its acknowledgement. */
  async flushOutbox(): Promise<void> {
    if (this._flushing) return;
    this._flushing = true;
    try {
      const now = this._now().getTime();
      const items = await this._cache.getPendingOutbox();
      for (const item of items) {
        if (!this._socket.isConnected) return;
        if (item.nextAttemptAt && item.nextAttemptAt.getTime() > now) continue;
        if (item.attempts >= maxAttempts) {
          await this._cache.promoteMessageStatus(item.chatId, 'error', { clientMsgId: item.clientMsgId });
          continue;
        }
        try {
          await this._send(item);
        } catch (error) {
          await this._cache.markOutboxRetry(item.clientMsgId, textOfError(error));
        }
      }
    } finally {
      this._flushing = false;
    }
  }

  /**
   * Applies the server's acknowledgement of a sent message: it counts as sent only when it names the
   * stored message, and the message then bears the server's id. Answers whether it counted.
   */
  async applySendAck(chatId: string, clientMsgId: string, ack: JsonMap): Promise<boolean> {
    const messageId = serverMessageIdOf(ack);
    if (messageId === undefined) return false;
    await this._cache.markOutboxSent(clientMsgId);
    // The optimistic copy takes the server's time with its id, so that the sender's thread is in the
    // order every other member sees (an echo that came first has done this already).
    const stamped = readOptionalText(ack.createdAt);
    const createdAt = stamped === undefined ? null : readIsoMomentUtc(stamped);
    const optimistic = (await this._cache.getThread(chatId)).messages.find(
      (message) => message.clientMsgId === clientMsgId && message.id === clientMsgId,
    );
    if (createdAt && optimistic)
      await this._cache.reconcileOutgoingMessage(optimistic.copyWith({ id: messageId, createdAt }));
    await this._cache.promoteMessageStatus(chatId, 'sent', { clientMsgId, newMessageId: messageId });
    return true;
  }

  /** The server refused a message sent outside a flush: one failed attempt, retried when due. */
  async recordFailedSend(clientMsgId: string, reason: string): Promise<void> {
    await this._cache.markOutboxRetry(clientMsgId, reason);
  }

  // ----- Inner workings -----

  private async _onConnect(): Promise<void> {
    for (const chatId of [...this._unsentReadMarks]) this.markChatRead(chatId);
    try {
      await this.flushOutbox();
    } catch (error) {
      AppLogger.error('ChatSyncService: outbox flush failed', { error, stackTrace: stackOf(error) });
    }
    await this.syncSubscribedThreads();
  }

  private _startDuePoll(): void {
    this._stopDuePoll();
    this._duePoll = setInterval(() => {
      if (!this._socket.isConnected || this._flushing) return;
      this.flushOutbox().catch((error: unknown) =>
        AppLogger.error('ChatSyncService: outbox flush failed', { error, stackTrace: stackOf(error) }),
      );
    }, this._duePollMs);
  }

  private _stopDuePoll(): void {
    if (this._duePoll !== undefined) clearInterval(this._duePoll);
    this._duePoll = undefined;
  }

  /** One send, settled by the acknowledgement, a refusal or the time-out. */
  private _send(item: OutboxItem): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => settle(new Error('Send ACK timeout')), this._ackTimeoutMs);
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      this._socket.sendMessage(
        item.chatId,
        item.content,
        item.clientMsgId,
        (ack) => {
          this.applySendAck(item.chatId, item.clientMsgId, ack).then(
            (counted) => settle(counted ? undefined : new Error('Send ACK without a message id')),
            (error: unknown) => settle(error instanceof Error ? error : new Error(String(error))),
          );
        },
        { type: item.type, onRefused: (reason) => settle(new Error(reason)) },
      );
    });
  }

  private _handleEvent(event: ChatEvent): void {
    this._events.add(event);
    if (event instanceof ChatMessageEvent) {
      this._handleMessage(event.message).catch((error: unknown) =>
        AppLogger.error('ChatSyncService: failed to file a message', { error, stackTrace: stackOf(error) }),
      );
    } else if (event instanceof ChatReceiptEvent) {
      this._cache
        .promoteMessageStatus(event.chatId, event.status, {
          messageId: event.messageId,
          clientMsgId: event.clientMsgId,
          timestamp: event.timestamp,
          userId: event.userId,
          userRole: event.userRole,
        })
        .catch((error: unknown) =>
          AppLogger.error('ChatSyncService: failed to apply a receipt', {
            error,
            stackTrace: stackOf(error),
          }),
        );
    }
  }

  private async _handleMessage(message: ChatMessage): Promise<void> {
    const userId = this._repository.currentUserId;
    if (!userId) return;
    const role = this._currentRole();
    // The server's line of a change of the group (name, members): the chat is read again, so lists,
    // headers and member lists follow, and one taken out drops it.
    const isChange = message.type === 'system';
    const chat = isChange
      ? await this._rereadChat(message.chatId, userId, role)
      : await this._resolveVisibleChat(message.chatId, userId, role);
    if (!chat) return;
    const thread = await this._cache.getThread(message.chatId);
    if (thread.messages.some((cached) => cached.id === message.id)) return;
    const isActive = this._activeChatId() === message.chatId;
    if (message.senderId === userId && !isChange) {
      await this._repository.reconcileOutgoingMessage(message);
      await this._cache.markMatchingOutboxSent(message);
      if (message.status !== 'sent' && message.status !== 'error')
        await this._cache.promoteMessageStatus(message.chatId, 'sent', { messageId: message.id });
      return;
    }
    await this._cache.upsertIncomingMessage(message);
    const cached = (await this._cache.getChats()).some((known) => known.id === message.chatId);
    if (cached) {
      await this._upsertChatSummary(message, isActive);
    } else {
      try {
        await this._repository.getChatDetails(message.chatId);
        this._socket.subscribeChat(message.chatId);
        await this._upsertChatSummary(message, isActive);
      } catch (error) {
        AppLogger.error(`ChatSyncService: failed to hydrate new chat ${message.chatId}`, {
          error,
          stackTrace: stackOf(error),
        });
      }
    }
    if (this._socket.isSubscribed(message.chatId)) {
      this._socket.markDelivered(message.chatId, message.id);
      if (isActive) this.markChatRead(message.chatId);
    }
  }

  private async _resolveVisibleChat(
    chatId: string,
    userId: string,
    role: ChatUserRole,
  ): Promise<Chat | undefined> {
    try {
      const cached = (await this._cache.getChats()).find((chat) => chat.id === chatId);
      if (cached) {
        if (cached.isVisibleTo(userId, role)) return cached;
        await this._cache.deleteChat(chatId);
        return undefined;
      }
      const fetched = await this._repository.getChatDetails(chatId);
      if (!fetched.isVisibleTo(userId, role)) {
        await this._cache.deleteChat(chatId);
        return undefined;
      }
      await this._cache.upsertChat(fetched);
      this._socket.subscribeChat(chatId);
      return fetched;
    } catch (error) {
      AppLogger.error(`ChatSyncService: failed to resolve chat visibility for ${chatId}`, {
        error,
        stackTrace: stackOf(error),
      });
      return undefined;
    }
  }

  /** The chat as the server has it now, merged into the cache; nothing when the user is no longer in it. */
  private async _rereadChat(chatId: string, userId: string, role: ChatUserRole): Promise<Chat | undefined> {
    try {
      const chat = await this._repository.getChatDetails(chatId);
      if (chat.isVisibleTo(userId, role)) {
        this._socket.subscribeChat(chatId);
        return chat;
      }
      await this._cache.deleteChat(chatId);
    } catch (error) {
      // Refused: the user was taken out, and the repository has dropped the chat already.
      if (!isForbidden(error))
        AppLogger.error(`ChatSyncService: failed to read again the changed chat ${chatId}`, {
          error,
          stackTrace: stackOf(error),
        });
    }
    this._socket.unsubscribeChat(chatId);
    return undefined;
  }

  private async _upsertChatSummary(message: ChatMessage, isActive: boolean): Promise<void> {
    const userId = this._repository.currentUserId;
    // Changed in the write's turn: another message's run may have read the chat again or dropped it.
    await this._cache.updateChat(message.chatId, async (chat) => {
      const thread = await this._cache.getThread(message.chatId);
      const unreadCount =
        isActive || !userId
          ? 0
          : thread.messages.filter(
              (candidate) =>
                candidate.senderId !== userId && !candidate.reads.some((read) => read.userId === userId),
            ).length;
      // A slower run of an older message keeps the newer last message it finds.
      if (chat.lastMessage && chat.lastMessage.createdAt > message.createdAt)
        return chat.copyWith({ unreadCount });
      return chat.copyWith({ unreadCount, lastMessage: message, updatedAt: message.createdAt });
    });
  }

  private _markIncomingDelivered(chatId: string, messages: readonly ChatMessage[]): void {
    const userId = this._repository.currentUserId;
    if (!this._socket.isConnected || !userId) return;
    for (const message of messages) {
      if (!this._socket.isConnected) return;
      if (message.senderId === userId) continue;
      if (message.status === 'delivered' || message.status === 'read' || message.status === 'error') continue;
      this._socket.markDelivered(chatId, message.id);
    }
  }
}
