import type { ChatUserRole } from './chat_user_role';

/** The payload of the chat connection's notification event. */
export class ChatNotificationEvent {
  constructor(readonly payload: Record<string, unknown>) {}
}

/** A message received over the chat connection. */
export class ChatMessageEvent {
  constructor(
    readonly message: {
      readonly chatId: string;
      readonly senderId: string;
      readonly senderName?: string | null;
      readonly senderRole?: ChatUserRole;
      readonly type: string;
    },
  ) {}
}

export type ChatEvent = ChatNotificationEvent | ChatMessageEvent;
