import { type ChatRealtime, chatRoom } from '../chat/chat_realtime';
import type { ChatUser } from '../chat/chat_policy';
import { chatMessage } from './notification_texts';
import { type Notifications, playerRecipient } from './notifications';

interface SentMessage {
  chat_id: string;
  sender_id: string;
  sender_role: string;
  sender_name: string | null;
  type: string;
  content: string;
}

/**
 * A new chat message, told to each player of the chat who is not looking at it: no socket of theirs
 * is in the chat's room, on any server process. Those in the room see the message itself.
 */
export async function tellChatMessage(
  notifications: Notifications,
  realtime: ChatRealtime,
  message: SentMessage,
  participants: readonly ChatUser[],
): Promise<void> {
  const watching = new Set(
    (await realtime.namespace.in(chatRoom(message.chat_id)).fetchSockets()).map((socket) => {
      const user = (socket.data as { user?: ChatUser }).user;
      return user ? `${user.role}:${user.id}` : '';
    }),
  );
  const content = chatMessage({
    chatId: message.chat_id,
    senderName: message.sender_name?.trim() || 'Someone',
    messageType: message.type,
    content: message.content,
  });
  for (const participant of participants) {
    if (participant.role !== 'PLAYER') continue; // the owner app's notices come with it
    if (participant.id === message.sender_id && participant.role === message.sender_role) continue;
    if (watching.has(`${participant.role}:${participant.id}`)) continue;
    await notifications.notify(notifications.db, playerRecipient(participant.id), content);
  }
}
