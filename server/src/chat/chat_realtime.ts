import type { Namespace, Server } from 'socket.io';

import type { ChatNotice } from './chat_notices';
import type { ChatUser } from './chat_policy';
import type { PresentedMessage } from './chat_presenters';
import type { Receipt } from './chat_service';

export const chatNamespace = '/chat';

/** The room of a chat: the sockets of its participants who opened it. */
export function chatRoom(chatId: string): string {
  return `chat:${chatId}`;
}

/** The room of a user: every socket the user has connected, on every server process. */
export function userRoom(user: ChatUser): string {
  return `user:${user.role}:${user.id}`;
}

/** The room of a sign-in: the sockets opened with its access tokens, on every server process. */
export function sessionRoom(sessionId: string): string {
  return `session:${sessionId}`;
}

/**
 * What the server tells connected users. Rooms span every server process (through the Redis adapter
 * when there are several), so an emit here reaches each socket once wherever it is connected.
 */
export class ChatRealtime {
  readonly namespace: Namespace;

  constructor(io: Server) {
    this.namespace = io.of(chatNamespace);
  }

  /**
   * A new message, to the chat's room (the sender's own sockets included: that is their echo) and to
   * every participant's sockets, so a chat they have not opened yet still learns of it.
   */
  message(message: PresentedMessage, participants: readonly ChatUser[]): void {
    this.namespace
      .to([chatRoom(message.chat_id), ...participants.map(userRoom)])
      .emit('receive_message', message);
  }

  receipt(
    event: 'message_delivered' | 'message_read',
    chatId: string,
    reader: ChatUser,
    receipt: Receipt,
  ): void {
    this.namespace.to(userRoom(receipt.sender)).emit(event, {
      chatId,
      messageId: receipt.messageId,
      clientMsgId: receipt.clientMsgId,
      userId: reader.id,
      role: reader.role,
      timestamp: receipt.at,
    });
  }

  typing(chatId: string, user: ChatUser, isTyping: boolean): void {
    this.namespace
      .to(chatRoom(chatId))
      .except(userRoom(user))
      .emit('typing', { chatId, userId: user.id, isTyping });
  }

  presence(user: ChatUser, isOnline: boolean, contacts: readonly ChatUser[]): void {
    if (contacts.length === 0) return;
    this.namespace.to(contacts.map(userRoom)).emit('presence_update', { userId: user.id, isOnline });
  }

  /** A notification for one user, on every device they have connected. */
  notify(user: ChatUser, notification: Record<string, unknown>): void {
    this.namespace.to(userRoom(user)).emit('new_notification', notification);
  }

  /** A change of a group, to its members and to one just taken out, who stops hearing the room after. */
  announce(notice: ChatNotice): void {
    this.message(notice.message, notice.recipients);
    if (notice.leaving) this.leaveRoom(notice.leaving, notice.message.chat_id);
  }

  /** Every socket of a user whose sessions all ended, on every process, is disconnected. */
  endSessionsOf(user: ChatUser): void {
    this.namespace.in(userRoom(user)).disconnectSockets(true);
  }

  /** The sockets of one sign-in that ended, on every process, are disconnected. */
  endSession(sessionId: string): void {
    this.namespace.in(sessionRoom(sessionId)).disconnectSockets(true);
  }

  /** A user who left a chat stops hearing its room at once, on every process. */
  leaveRoom(user: ChatUser, chatId: string): void {
    this.namespace.in(userRoom(user)).socketsLeave(chatRoom(chatId));
  }
}
