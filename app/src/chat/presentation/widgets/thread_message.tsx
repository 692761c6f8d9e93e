import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfDay } from 'date-fns/startOfDay';
import { StyleSheet, View } from 'react-native';

import type { Chat, ChatMessage } from '../../domain/entities/chat_models';
import type { ChatThreadController } from '../controllers/chat_thread_controller';
import { MessageBubble } from './message_bubble';

/** The day chip over the first message of a day. */
export function dayHeaderText(day: Date, now: Date = new Date()): string {
  if (isSameDay(day, now)) return 'Today';
  if (differenceInCalendarDays(now, day) === 1) return 'Yesterday';
  const wholeDays = Math.floor((now.getTime() - startOfDay(day).getTime()) / 86_400_000);
  return wholeDays > 6 ? format(day, 'MMMM d, yyyy') : format(day, 'EEEE');
}

/**
 * What one row of the thread shows; `messages` is newest first. A message is the viewer's own when
 * sent under `userId` or, for an owner, under `alsoOwnId` (the owner's id as the owner app knows it).
 */
export function threadRow(
  chat: Chat | undefined,
  messages: readonly ChatMessage[],
  index: number,
  userId: string,
  alsoOwnId: string | null = null,
) {
  const message = messages[index];
  const older = messages[index + 1] as ChatMessage | undefined;
  const dayHeader = !older || !isSameDay(message.createdAt, older.createdAt);
  const sameRun = older !== undefined && older.senderId === message.senderId && !dayHeader;
  const group = chat?.type === 'group';
  const isMe = message.senderId === userId || (alsoOwnId !== null && message.senderId === alsoOwnId);
  const senderName =
    !isMe && group ? (chat.participants.find((p) => p.userId === message.senderId)?.name ?? null) : null;
  return { message, isMe, dayHeader, showSenderName: !sameRun && group, senderName };
}

/** One row of a thread: the message, under its day's chip when it opens a day. */
export function ThreadMessage({
  row,
  newest,
  controller,
  chip,
}: {
  row: ReturnType<typeof threadRow>;
  newest: boolean;
  controller: ChatThreadController;
  chip: (day: Date) => React.ReactNode;
}) {
  return (
    <View style={newest ? styles.newest : undefined}>
      {row.dayHeader ? chip(row.message.createdAt) : null}
      <MessageBubble
        message={row.message}
        isMe={row.isMe}
        senderName={row.senderName}
        showSenderName={row.showSenderName}
        onRetry={row.message.status === 'error' ? () => void controller.resendMessage(row.message) : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  newest: { paddingBottom: 8 },
});
