import { AppLogger } from '../../../core/services/app_logger';
import { ChangeNotifier } from '../../../core/state/change_notifier';
import { LoadGuard } from '../../../core/state/loader';
import type { AsyncValue } from '../../../core/state/providers';
import type { StreamSubscription } from '../../../core/utils/broadcast_stream';
import { ChatMessage } from '../../domain/entities/chat_models';
import type { ChatThreadSnapshot } from '../../domain/entities/chat_thread_snapshot';
import type { ChatUserRole } from '../../domain/entities/chat_user_role';
import { OutboxItem } from '../../domain/entities/outbox_item';
import type { IChatRepository } from '../../domain/repositories/chat_repository';
import type { ChatSocketManager } from '../../services/chat_socket_manager';
import type { ChatSyncService } from '../../services/chat_sync_service';
import type { JsonMap } from '../../../core/utils/json_readers';

/** How long a message sent while connected waits for its acknowledgement before the outbox sends it again. */
const onlineResendDelayMs = 30_000;

/** One open conversation: its messages newest first, as the cache holds them, and where paging stands. */
export class ChatThreadState {
  readonly messages: readonly ChatMessage[];

  constructor(
    messages: readonly ChatMessage[],
    readonly hasMore: boolean,
    readonly nextCursor: string | undefined,
    readonly isLoadingMore: boolean,
    /** The socket's state when the value was made or last told. */
    readonly isConnected: boolean,
  ) {
    this.messages = Object.freeze([...messages]);
    Object.freeze(this);
  }

  copyWith(changes: {
    messages?: readonly ChatMessage[];
    hasMore?: boolean;
    nextCursor?: string | null;
    isLoadingMore?: boolean;
    isConnected?: boolean;
  }): ChatThreadState {
    return new ChatThreadState(
      changes.messages ?? this.messages,
      changes.hasMore ?? this.hasMore,
      changes.nextCursor ?? this.nextCursor,
      changes.isLoadingMore ?? this.isLoadingMore,
      changes.isConnected ?? this.isConnected,
    );
  }
}

let lastClientMicros = 0;

/**
 * "client_", the time in microseconds and a random part. The server keeps one message per id and
 * sender, so no two may share one: ids this device makes within a millisecond are counted up, and
 * the random part keeps apart the player's other devices, which count on their own.
 */
export function nextClientMsgId(now: Date): string {
  lastClientMicros = Math.max(lastClientMicros + 1, now.getTime() * 1000);
  const part = Math.floor(Math.random() * 36 ** 8)
    .toString(36)
    .padStart(8, '0');
  return `client_${lastClientMicros}_${part}`;
}

export interface ChatThreadControllerDeps {
  readonly chatId: string;
  readonly repository: IChatRepository;
  readonly socket: ChatSocketManager;
  readonly sync: ChatSyncService;
  /** The user's id and role at the moment of use. */
  readonly currentUserId: () => string | null;
  readonly currentRole: () => ChatUserRole;
  /** The chat open on screen. */
  readonly activeChatId: () => string | null;
  readonly setActiveChatId: (chatId: string | null) => void;
  /** Clears the system notification of the chat. */
  readonly cancelNotification: (chatId: string) => Promise<void>;
  readonly now?: () => Date;
}

/**
 * One open conversation, offline first: the cached thread at once (the server's newest messages when
 * none are cached), every change of the cached thread, and a fresh read at each connect. While it
 * lives the chat is the active chat, kept read, and its room joined. Sends are optimistic with an
 * outbox behind them (the sync service sends what is left); read marks made offline go out when the
 * connection returns.
 */
export class ChatThreadController extends ChangeNotifier {
  private _state: AsyncValue<ChatThreadState> = { status: 'loading' };
  private readonly _deps: ChatThreadControllerDeps;
  private readonly _now: () => Date;
  private _threadSubscription: StreamSubscription | null = null;
  private _connectionSubscription: StreamSubscription | null = null;
  private _lastMarkedId: string | undefined;
  /** First-page re-reads replace the thread; an older page answered after one is dropped. */
  private readonly _loads = new LoadGuard();
  readonly ready: Promise<void>;

  constructor(deps: ChatThreadControllerDeps) {
    super();
    this._deps = deps;
    this._now = deps.now ?? (() => new Date());
    this.ready = this._build().catch((error: unknown) => this._publish({ status: 'error', error }));
  }

  get chatId(): string {
    return this._deps.chatId;
  }

  get state(): AsyncValue<ChatThreadState> {
    return this._state;
  }

  async sendMessage(text: string): Promise<void> {
    const content = text.trim();
    const userId = this._deps.currentUserId();
    if (content === '' || !userId || !this._value) return;
    const { chatId, repository, socket } = this._deps;
    const now = this._now();
    const clientMsgId = nextClientMsgId(now);
    await repository.upsertOptimisticMessage(
      new ChatMessage({
        id: clientMsgId,
        chatId,
        senderId: userId,
        senderRole: this._deps.currentRole(),
        content,
        type: 'text',
        createdAt: now,
        reads: [],
        status: 'sending',
        clientMsgId,
      }),
    );
    const connected = socket.isConnected;
    await repository.enqueueOutbox(
      new OutboxItem({
        chatId,
        clientMsgId,
        content,
        createdAt: now,
        type: 'text',
        attempts: 0,
        nextAttemptAt: connected ? new Date(now.getTime() + onlineResendDelayMs) : undefined,
      }),
    );
    if (connected) this._emit(clientMsgId, content, 'text');
  }

  /** Sends a failed message of the user's again, from a fresh outbox item. */
  async resendMessage(message: ChatMessage): Promise<void> {
    const clientMsgId = message.clientMsgId;
    if (!clientMsgId) return;
    const { chatId, repository, socket } = this._deps;
    await repository.upsertOptimisticMessage(message.copyWith({ status: 'sending' }));
    const connected = socket.isConnected;
    await repository.enqueueOutbox(
      new OutboxItem({
        chatId,
        clientMsgId,
        content: message.content,
        createdAt: message.createdAt,
        type: message.type,
        attempts: 0,
        nextAttemptAt: connected ? new Date(this._now().getTime() + onlineResendDelayMs) : undefined,
      }),
    );
    if (connected) this._emit(clientMsgId, message.content, message.type);
  }

  /** Reads the newest page again and shows the cached thread. */
  async refresh(): Promise<void> {
    this._loads.replacing();
    await this._deps.sync.syncThread(this.chatId);
    const snapshot = await this._deps.repository.watchThread(this.chatId).first();
    const previous = this._value;
    this._publish({
      status: 'data',
      value: this._stateOf(snapshot, previous ? previous.isConnected : this._deps.socket.isConnected),
    });
    await this.markAsReadVisible();
  }

  /**
   * Marks what the user sees as read: the messages of others without the user's receipt get it, the
   * unread count goes to 0 and the server is told (at the next connect when offline). Nothing is
   * repeated until a newer unread message comes.
   */
  async markAsReadVisible(): Promise<void> {
    const state = this._value;
    const userId = this._deps.currentUserId();
    if (!state || !userId) return;
    const role = this._deps.currentRole();
    const unread = state.messages.filter(
      (message) => message.senderId !== userId && !message.reads.some((read) => read.userId === userId),
    );
    const newest = unread[0];
    if (!newest || newest.id === '' || newest.id === this._lastMarkedId) return;
    this._lastMarkedId = newest.id;
    for (const message of unread) {
      if (message.id === '') continue;
      await this._deps.repository.promoteMessageStatus(this.chatId, 'read', {
        messageId: message.id,
        userId,
        userRole: role,
      });
    }
    await this._deps.repository.resetUnreadCount(this.chatId);
    this._deps.sync.markChatRead(this.chatId);
  }

  sendTyping(isTyping: boolean): void {
    this._deps.socket.sendTyping(this.chatId, isTyping);
  }

  async loadMore(): Promise<void> {
    const before = this._value;
    if (!before || before.isLoadingMore || !before.hasMore) return;
    const current = this._loads.extending();
    this._publish({ status: 'data', value: before.copyWith({ isLoadingMore: true }) });
    try {
      const page = await this._deps.repository.getMessages(this.chatId, { cursor: before.nextCursor });
      const snapshot = await this._deps.repository.watchThread(this.chatId).first();
      if (!current()) return;
      this._publish({
        status: 'data',
        value: new ChatThreadState(
          snapshot.messages,
          page.hasMore,
          page.nextCursor ?? before.nextCursor,
          false,
          this._deps.socket.isConnected,
        ),
      });
    } catch (error) {
      AppLogger.error(`ChatThreadController: loadMore failed for ${this.chatId}`, {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      if (current()) this._publish({ status: 'data', value: before.copyWith({ isLoadingMore: false }) });
    }
  }

  /** Adds a player to the group; the chat is then read again into the cache. */
  async addParticipant(userId: string): Promise<void> {
    try {
      await this._deps.repository.addParticipant(this.chatId, userId, 'PLAYER');
    } catch (error) {
      AppLogger.error('Failed to add participant', { error });
      throw error;
    }
  }

  async removeParticipant(userId: string, role: ChatUserRole): Promise<void> {
    try {
      await this._deps.repository.removeParticipant(this.chatId, userId, role);
    } catch (error) {
      AppLogger.error('Failed to remove participant', {
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      throw error;
    }
  }

  updateGroupName(name: string): Promise<void> {
    return this._deps.repository.updateGroupName(this.chatId, name);
  }

  /** Leaves the room and stops being the active chat (unless another thread became it meanwhile). */
  override dispose(): void {
    if (this.isDisposed) return;
    this._threadSubscription?.cancel();
    this._connectionSubscription?.cancel();
    this._threadSubscription = null;
    this._connectionSubscription = null;
    this._deps.socket.unsubscribeChat(this.chatId);
    if (this._deps.activeChatId() === this.chatId) this._deps.setActiveChatId(null);
    super.dispose();
  }

  private get _value(): ChatThreadState | undefined {
    return this._state.status === 'data' ? this._state.value : undefined;
  }

  private async _build(): Promise<void> {
    const { chatId, repository, socket, sync } = this._deps;
    await sync.start();
    if (this.isDisposed) return;
    socket.subscribeChat(chatId);
    queueMicrotask(() => {
      if (this.isDisposed) return;
      this._deps.setActiveChatId(chatId);
      void this.markAsReadVisible().catch(() => {});
      void repository.resetUnreadCount(chatId).catch(() => {});
      void this._deps.cancelNotification(chatId).catch(() => {});
    });
    const first = await new Promise<ChatThreadSnapshot>((resolve) => {
      let seen = false;
      this._threadSubscription = repository.watchThread(chatId).listen((snapshot) => {
        if (seen) this._onThread(snapshot);
        else {
          seen = true;
          resolve(snapshot);
        }
      });
    });
    if (this.isDisposed) return;
    this._connectionSubscription = socket.connectionStream.listen((connected) => {
      const current = this._value;
      if (current) this._publish({ status: 'data', value: current.copyWith({ isConnected: connected }) });
      if (connected) {
        this._loads.replacing();
        void sync.syncThread(chatId);
      }
    });
    if (first.messages.length === 0) {
      this._loads.replacing();
      void sync.syncThread(chatId);
    }
    this._publish({ status: 'data', value: this._stateOf(first, socket.isConnected) });
  }

  private _onThread(snapshot: ChatThreadSnapshot): void {
    this._publish({ status: 'data', value: this._stateOf(snapshot, this._deps.socket.isConnected) });
    void this.markAsReadVisible().catch((error: unknown) =>
      AppLogger.error(`ChatThreadController: read marking failed for ${this.chatId}`, { error }),
    );
  }

  private _stateOf(snapshot: ChatThreadSnapshot, isConnected: boolean): ChatThreadState {
    return new ChatThreadState(snapshot.messages, snapshot.hasMore, snapshot.nextCursor, false, isConnected);
  }

  private _emit(clientMsgId: string, content: string, type: ChatMessage['type']): void {
    const { chatId, socket, sync } = this._deps;
    socket.sendMessage(
      chatId,
      content,
      clientMsgId,
      (ack: JsonMap) => void this._handleSendAck(clientMsgId, ack),
      { type, onRefused: (reason) => void sync.recordFailedSend(clientMsgId, reason) },
    );
  }

  /** An acknowledgement without the stored message's id leaves the item for the outbox to retry. */
  private async _handleSendAck(clientMsgId: string, ack: JsonMap): Promise<void> {
    try {
      await this._deps.sync.applySendAck(this.chatId, clientMsgId, ack);
    } catch (error) {
      AppLogger.error('ChatThreadController: failed to apply a send acknowledgement', { error });
    }
  }

  private _publish(state: AsyncValue<ChatThreadState>): void {
    if (this.isDisposed) return;
    this._state = state;
    this.notifyListeners();
  }
}
