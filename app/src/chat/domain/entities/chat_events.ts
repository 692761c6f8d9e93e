import type { ChatMessage, MessageStatus } from './chat_models';
import type { ChatUserRole } from './chat_user_role';

// What the chat connection delivers on its event stream, and the sync service re-broadcasts.

/** One message received. */
export class ChatMessageEvent {
  constructor(readonly message: ChatMessage) {}
}

/** A delivery or read receipt of one message. */
export class ChatReceiptEvent {
  readonly chatId: string;
  readonly messageId?: string;
  readonly clientMsgId?: string;
  /** `delivered` or `read`. */
  readonly status: MessageStatus;
  readonly userId?: string;
  readonly userRole?: ChatUserRole;
  readonly timestamp?: Date;

  constructor(fields: {
    chatId: string;
    messageId?: string;
    clientMsgId?: string;
    status: MessageStatus;
    userId?: string;
    userRole?: ChatUserRole;
    timestamp?: Date;
  }) {
    this.chatId = fields.chatId;
    this.messageId = fields.messageId;
    this.clientMsgId = fields.clientMsgId;
    this.status = fields.status;
    this.userId = fields.userId;
    this.userRole = fields.userRole;
    this.timestamp = fields.timestamp;
  }
}

export class ChatTypingEvent {
  constructor(
    readonly chatId: string,
    readonly userId: string,
    readonly isTyping: boolean,
  ) {}
}

export class ChatPresenceEvent {
  constructor(
    readonly userId: string,
    readonly isOnline: boolean,
  ) {}
}

/** The payload of the connection's notification event. */
export class ChatNotificationEvent {
  constructor(readonly payload: Record<string, unknown>) {}
}

export type ChatEvent =
  ChatMessageEvent | ChatReceiptEvent | ChatTypingEvent | ChatPresenceEvent | ChatNotificationEvent;
