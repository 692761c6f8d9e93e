import { type ChatRealtime, chatRoom } from '../chat/chat_realtime';
import type { ChatUser } from '../chat/chat_policy';
import { chatMessage } from './notification_texts';
import { type Notifications, ownerRecipient, playerRecipient } from './notifications';

interface SentMessage {
  chat_id: string;
  sender_id: string;
  sender_role: string;
  sender_name: string | null;
  type: string;
  content: string;
}

/**
 * A new chat message, told to each participant of the chat who is not looking at it: no socket of
 * theirs is in the chat's room, on any server process. Those in the room see the message itself. The
 * owner app routes a notice by its `screen`, so an owner's notice names the thread there.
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
  const ownerContent = { ...content, extra: { ...content.extra, screen: 'CHAT_MESSAGE' } };
  for (const participant of participants) {
    if (participant.id === message.sender_id && participant.role === message.sender_role) continue;
    if (watching.has(`${participant.role}:${participant.id}`)) continue;
    if (participant.role === 'OWNER') {
      await notifications.notify(notifications.db, ownerRecipient(participant.id), ownerContent);
    } else {
      await notifications.notify(notifications.db, playerRecipient(participant.id), content);
    }
  }
}
