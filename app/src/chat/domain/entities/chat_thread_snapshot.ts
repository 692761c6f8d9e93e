import type { ChatMessage } from './chat_models';

/** One chat's cached thread: its messages, newest first, and where paging stands. */
export class ChatThreadSnapshot {
  readonly messages: readonly ChatMessage[];

  constructor(
    readonly chatId: string,
    messages: readonly ChatMessage[],
    /** The server holds older messages than those cached. */
    readonly hasMore: boolean,
    /** Fetches the next older page. */
    readonly nextCursor?: string,
    /** When this thread last changed. */
    readonly syncedAt?: Date,
  ) {
    this.messages = Object.freeze([...messages]);
    Object.freeze(this);
  }

  static empty(chatId: string): ChatThreadSnapshot {
    return new ChatThreadSnapshot(chatId, [], false);
  }

  copyWith(changes: { messages?: readonly ChatMessage[]; syncedAt?: Date }): ChatThreadSnapshot {
    return new ChatThreadSnapshot(
      this.chatId,
      changes.messages ?? this.messages,
      this.hasMore,
      this.nextCursor,
      changes.syncedAt ?? this.syncedAt,
    );
  }
}
