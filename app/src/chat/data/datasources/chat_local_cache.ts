import { BroadcastStream, type StreamSubscription } from '../../../core/utils/broadcast_stream';
import { SingleSubscriptionStream } from '../../../core/utils/single_subscription_stream';
import { fileStore, type FileStore } from '../../../platform/file_store/file_store';
import {
  ChatMessage,
  MessageRead,
  messageStatusRank,
  type Chat,
  type MessageStatus,
} from '../../domain/entities/chat_models';
import { ChatThreadSnapshot } from '../../domain/entities/chat_thread_snapshot';
import type { ChatUserRole } from '../../domain/entities/chat_user_role';
import type { OutboxItem } from '../../domain/entities/outbox_item';
import { ChatCacheFiles, type SetAside } from './chat_cache_files';
import {
  compareChats,
  compareMessagesDesc,
  isCounterpart,
  isSameMessage,
  mergeChat,
  mergeMessages,
  nearestWithinWindow,
  placeOutgoingEcho,
} from './chat_cache_merge';

/** "*" on the change stream: the chat list changed, or the whole cache was cleared. */
export const allChats = '*';

export interface ChatLocalCacheOptions {
  /** Where the files live; the platform's file store by default. */
  readonly files?: FileStore;
  /** The clock of every time the cache stamps. */
  readonly now?: () => Date;
}

export interface PromoteMessageStatusOptions {
  /** Matches the message with this id. */
  readonly messageId?: string;
  /** Matches the message with this client id. */
  readonly clientMsgId?: string;
  /** The server's id, adopted by the matching message. */
  readonly newMessageId?: string;
  /** When the receipt happened; stamps `deliveredAt`, `readAt` and the new read receipt. */
  readonly timestamp?: Date;
  /** The reader, for a new read receipt. */
  readonly userId?: string;
  readonly userRole?: ChatUserRole;
}

export interface ThreadPage {
  readonly hasMore: boolean;
  /** None keeps the cached cursor. */
  readonly nextCursor?: string;
  /**
   * The page fetched without a cursor (or a fresh sync): it replaces the cached thread, keeping only the
   * local messages still sending or failed that it does not hold. Older pages are merged in.
   */
  readonly firstPage: boolean;
}

const retryDelayMillis = 5_000;

function isValidNamespace(namespaceId: string): boolean {
  return (
    namespaceId !== '' &&
    namespaceId !== '.' &&
    namespaceId !== '..' &&
    encodeURIComponent(namespaceId) === namespaceId
  );
}

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/**
 * The chat package's offline-first store for one namespace ("player", "owner"; each its own folder, so the
 * two apps never share a cache): the chat list, each chat's thread and the outbox of messages the server
 * has not acknowledged yet.
 *
 * Every operation that changes a file runs on one write chain, one after the other in the order called;
 * each reads the files afresh, writes them and then announces what changed on `changes`: a chat id (that
 * chat's thread or outbox entries) or "*" (the chat list, or everything after `clear`). A failed operation
 * fails only its caller; the chain goes on. Reads (`getChats`, `getThread`, `getPendingOutbox`, the
 * watchers) run beside the chain and always see whole files.
 */
export class ChatLocalCache {
  readonly namespaceId: string;
  private readonly _files: ChatCacheFiles;
  private readonly _now: () => Date;
  private readonly _changes = new BroadcastStream<string>();
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(namespaceId: string, options: ChatLocalCacheOptions = {}) {
    if (!isValidNamespace(namespaceId))
      throw new Error(`Not a usable chat cache namespace: ${JSON.stringify(namespaceId)}`);
    this.namespaceId = namespaceId;
    this._now = options.now ?? (() => new Date());
    this._files = new ChatCacheFiles(options.files ?? fileStore, namespaceId, this._now);
  }

  /** The change announcements, delivered in a later turn than the write that caused them. */
  get changes(): Pick<BroadcastStream<string>, 'listen'> {
    return this._changes;
  }

  /** The folder of this namespace's files. */
  root(): Promise<string> {
    return this._files.root();
  }

  // ----- Chat list -----

  /** All cached chats, latest update first (equal times: greater id first); empty when none are stored. */
  getChats(): Promise<Chat[]> {
    return this._files.readChats(this._setAsideLater);
  }

  /**
   * The cached chat list now and after every change of the cache. Results are delivered in the order the
   * reads started (a slower, older read is dropped); a failed read is skipped.
   */
  watchChats(): SingleSubscriptionStream<Chat[]> {
    return this._watch(
      () => true,
      () => this.getChats(),
    );
  }

  /** Merges the chats into the list: a known id keeps its newer last message, known participants, larger count and later time. Emits "*". */
  upsertChats(chats: readonly Chat[]): Promise<void> {
    return this._locked(async () => {
      const entries = await this._files.readChats('now');
      for (const chat of chats) {
        const index = entries.findIndex((entry) => entry.id === chat.id);
        if (index === -1) entries.push(chat);
        else entries[index] = mergeChat(entries[index], chat);
      }
      await this._files.writeChats(entries.sort(compareChats));
      this._emit(allChats);
    });
  }

  upsertChat(chat: Chat): Promise<void> {
    return this.upsertChats([chat]);
  }

  /**
   * Changes the cached chat as it stands when the write's turn comes, so a change made meanwhile (the
   * chat read again, or deleted) is not overwritten with an older copy. Nothing for a chat not cached.
   * Emits "*".
   */
  updateChat(chatId: string, change: (chat: Chat) => Chat | Promise<Chat>): Promise<void> {
    return this._locked(async () => {
      const chats = await this._files.readChats('now');
      const index = chats.findIndex((chat) => chat.id === chatId);
      if (index === -1) return;
      chats[index] = await change(chats[index]);
      await this._files.writeChats(chats.sort(compareChats));
      this._emit(allChats);
    });
  }

  /** Removes the chat, its thread and its outbox items (a message to a chat that is gone can never be sent). Emits "*". */
  deleteChat(chatId: string): Promise<void> {
    return this._locked(async () => {
      const chats = await this._files.readChats('now');
      await this._files.writeChats(chats.filter((chat) => chat.id !== chatId));
      await this._files.deleteThread(chatId);
      const outbox = await this._files.readOutbox('now');
      const kept = outbox.filter((item) => item.chatId !== chatId);
      if (kept.length !== outbox.length) await this._files.writeOutbox(kept);
      this._emit(allChats);
    });
  }

  // ----- Threads -----

  /** The chat's cached thread, newest message first; an empty thread when nothing is cached. */
  getThread(chatId: string): Promise<ChatThreadSnapshot> {
    return this._files.readThread(chatId, this._setAsideLater);
  }

  /** The chat's thread now and after every change announced for this chat or for "*". */
  watchThread(chatId: string): SingleSubscriptionStream<ChatThreadSnapshot> {
    return this._watch(
      (change) => change === chatId || change === allChats,
      () => this.getThread(chatId),
    );
  }

  /** Stores a page of the chat's messages from the server. Emits the chat id; the chat list is not touched. */
  upsertThreadSnapshot(chatId: string, messages: readonly ChatMessage[], page: ThreadPage): Promise<void> {
    return this._locked(async () => {
      const cached = await this._files.readThread(chatId, 'now');
      const merged = page.firstPage
        ? [
            ...messages,
            ...cached.messages.filter(
              (local) =>
                (local.status === 'sending' || local.status === 'error') &&
                !messages.some((given) => isCounterpart(local, given)),
            ),
          ]
        : mergeMessages(cached.messages, messages);
      await this._files.writeThread(
        new ChatThreadSnapshot(
          chatId,
          merged.sort(compareMessagesDesc),
          page.hasMore,
          page.nextCursor ?? cached.nextCursor,
          this._now(),
        ),
      );
      this._emit(chatId);
    });
  }

  // ----- Messages -----

  /**
   * Shows a message the user is sending (status `sending`, id and client id the same client id), or a resend
   * of one: merged into its thread and made the chat's last message. Emits the chat id, then "*" when the
   * chat is listed.
   */
  upsertOptimisticMessage(message: ChatMessage): Promise<void> {
    return this._locked(() => this._upsertMessage(message, true));
  }

  /**
   * Files a message from another user into its thread; it becomes the chat's last message unless it is
   * older than the one shown. Emits the chat id, then "*" when the chat list changed.
   */
  upsertIncomingMessage(message: ChatMessage): Promise<void> {
    return this._locked(() => this._upsertMessage(message, false));
  }

  /**
   * Files the server's copy of a message the user sent in place of its cached copy: the same id is merged;
   * an echo carrying its client id replaces the optimistic copy with that client id (never another copy of
   * the same text); without a client id the nearest optimistic copy of the same text within five minutes
   * is replaced; otherwise it is appended. Emits the chat id, then "*" when the chat list changed.
   */
  reconcileOutgoingMessage(message: ChatMessage): Promise<void> {
    return this._locked(async () => {
      const thread = await this._files.readThread(message.chatId, 'now');
      const messages = [...thread.messages];
      const { index, combine } = placeOutgoingEcho(messages, message);
      let stored = message;
      if (index === -1) messages.push(message);
      else messages[index] = stored = combine(messages[index], message);
      await this._writeMessages(thread, messages);
      await this._showInChatList(stored, false);
    });
  }

  /**
   * Raises the status of the messages matching `messageId` or `clientMsgId`: a status moves only up its rank
   * (out of `error` to anything), a `newMessageId` is adopted, and a `read` with a `userId` adds that user's
   * receipt once. Writes and emits (the chat id, then "*" when listed) only when a message changed.
   */
  promoteMessageStatus(
    chatId: string,
    status: MessageStatus,
    options: PromoteMessageStatusOptions = {},
  ): Promise<void> {
    return this._locked(async () => {
      const thread = await this._files.readThread(chatId, 'now');
      let changed = false;
      const messages = thread.messages.map((message) => {
        const promoted = this._promoted(message, status, options);
        if (sameMessage(promoted, message)) return message;
        changed = true;
        return promoted;
      });
      if (!changed) return;
      const sorted = await this._writeMessages(thread, messages);
      if (sorted.length > 0) await this._showInChatList(sorted[0], true);
    });
  }

  // ----- Outbox -----

  /** Queues a message for sending; an item with the same client id is replaced (and its attempts reset). Emits the chat id. */
  enqueueOutbox(item: OutboxItem): Promise<void> {
    return this._locked(async () => {
      const items = await this._files.readOutbox('now');
      await this._files.writeOutbox([
        ...items.filter((queued) => queued.clientMsgId !== item.clientMsgId),
        item,
      ]);
      this._emit(item.chatId);
    });
  }

  /** The items due now (no next attempt, or one not later than now), oldest first, however often they failed. */
  async getPendingOutbox(): Promise<OutboxItem[]> {
    const now = this._now().getTime();
    const items = await this._files.readOutbox(this._setAsideLater);
    return items
      .filter((item) => item.nextAttemptAt === undefined || item.nextAttemptAt.getTime() <= now)
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }

  /** The server acknowledged the message: its items leave the outbox. */
  markOutboxSent(clientMsgId: string): Promise<void> {
    return this._locked(async () => {
      const items = await this._files.readOutbox('now');
      await this._files.writeOutbox(items.filter((item) => item.clientMsgId !== clientMsgId));
    });
  }

  /** Counts a failed attempt; the next one is due 5 s times the attempts so far from now. */
  markOutboxRetry(clientMsgId: string, error: string): Promise<void> {
    return this._locked(async () => {
      const items = await this._files.readOutbox('now');
      const index = items.findIndex((item) => item.clientMsgId === clientMsgId);
      if (index === -1) return;
      const attempts = items[index].attempts + 1;
      items[index] = items[index].copyWith({
        attempts,
        lastError: error,
        nextAttemptAt: new Date(this._now().getTime() + retryDelayMillis * attempts),
      });
      await this._files.writeOutbox(items);
    });
  }

  /**
   * Removes the item that the server's copy of an own message answers: the one with its client id when it
   * carries one, else the one of the same chat, text and type nearest in time within five minutes.
   */
  markMatchingOutboxSent(message: ChatMessage): Promise<void> {
    return this._locked(async () => {
      const items = await this._files.readOutbox('now');
      const clientMsgId = message.clientMsgId;
      const index = clientMsgId
        ? items.findIndex((item) => item.clientMsgId === clientMsgId)
        : nearestWithinWindow(
            items,
            message.createdAt,
            (item) => item.createdAt,
            (item) =>
              item.chatId === message.chatId &&
              item.content === message.content &&
              item.type === message.type,
          );
      if (index === -1) return;
      await this._files.writeOutbox(items.filter((_item, position) => position !== index));
    });
  }

  // ----- Whole cache -----

  /** Empties this namespace (chats, threads, outbox), after every write queued before it. Emits "*". */
  clear(): Promise<void> {
    return this._locked(async () => {
      await this._files.deleteAll();
      this._emit(allChats);
    });
  }

  /** Closes the change stream: later writes still reach the files but announce nothing. */
  async dispose(): Promise<void> {
    this._changes.close();
  }

  // ----- Inner workings -----

  /** Queues the action after every earlier one, whether that succeeded or not. */
  private _locked<T>(action: () => Promise<T>): Promise<T> {
    const result = this._chain.then(action);
    this._chain = result.catch(() => {});
    return result;
  }

  private readonly _setAsideLater: SetAside = (path, text) => {
    // Outside the chain a write may be renaming a good file into place: set aside only what is still there.
    this._locked(() => this._files.setAside(path, text)).catch(() => {});
  };

  private _emit(change: string): void {
    if (!this._changes.isClosed) this._changes.add(change);
  }

  private _watch<T>(
    concerns: (change: string) => boolean,
    read: () => Promise<T>,
  ): SingleSubscriptionStream<T> {
    return new SingleSubscriptionStream<T>((sink) => {
      let started = 0;
      let delivered = 0;
      const deliver = (): void => {
        started += 1;
        const order = started;
        read().then(
          (value) => {
            if (order < delivered) return;
            delivered = order;
            sink.add(value);
          },
          () => {},
        );
      };
      const subscription: StreamSubscription = this._changes.listen((change) => {
        if (concerns(change)) deliver();
      });
      deliver();
      return () => subscription.cancel();
    });
  }

  private async _upsertMessage(message: ChatMessage, force: boolean): Promise<void> {
    const thread = await this._files.readThread(message.chatId, 'now');
    const messages = mergeMessages(thread.messages, [message]);
    const stored = messages.find((candidate) => isSameMessage(candidate, message)) ?? message;
    await this._writeMessages(thread, messages);
    await this._showInChatList(stored, force);
  }

  /** Writes the thread with these messages, newest first, and announces it; answers them sorted. */
  private async _writeMessages(thread: ChatThreadSnapshot, messages: ChatMessage[]): Promise<ChatMessage[]> {
    const sorted = messages.sort(compareMessagesDesc);
    await this._files.writeThread(thread.copyWith({ messages: sorted, syncedAt: this._now() }));
    this._emit(thread.chatId);
    return sorted;
  }

  /**
   * Makes the message the last message of its listed chat (unless, without force, the chat shows a newer
   * one), moving the chat's update time forward to it. Nothing is written for a chat not in the list.
   */
  private async _showInChatList(message: ChatMessage, force: boolean): Promise<void> {
    const chats = await this._files.readChats('now');
    const index = chats.findIndex((chat) => chat.id === message.chatId);
    if (index === -1) return;
    const chat = chats[index];
    if (!force && chat.lastMessage && message.createdAt < chat.lastMessage.createdAt) return;
    chats[index] = chat.copyWith({
      lastMessage: message,
      updatedAt: message.createdAt > chat.updatedAt ? message.createdAt : chat.updatedAt,
    });
    await this._files.writeChats(chats);
    this._emit(allChats);
  }

  private _promoted(
    message: ChatMessage,
    status: MessageStatus,
    options: PromoteMessageStatusOptions,
  ): ChatMessage {
    const matches =
      (!!options.messageId && message.id === options.messageId) ||
      (!!options.clientMsgId && message.clientMsgId === options.clientMsgId);
    if (!matches) return message;
    const upgraded =
      message.status === 'error' ||
      messageStatusRank(message.status) < messageStatusRank(status) ||
      status === 'read';
    const id = options.newMessageId || message.id;
    if (!upgraded && id === message.id) return message;
    let reads = message.reads;
    if (status === 'read' && options.userId && !reads.some((read) => read.userId === options.userId)) {
      const now = this._now();
      reads = [
        ...reads,
        new MessageRead({
          id: `read_${now.getTime() * 1000}`,
          messageId: id,
          userId: options.userId,
          userRole: options.userRole ?? 'PLAYER',
          readAt: options.timestamp ?? now,
        }),
      ];
    }
    return new ChatMessage({
      ...message,
      id,
      status: upgraded ? status : message.status,
      reads,
      deliveredAt: status === 'delivered' && options.timestamp ? options.timestamp : message.deliveredAt,
      readAt: status === 'read' ? (options.timestamp ?? message.readAt) : message.readAt,
    });
  }
}
