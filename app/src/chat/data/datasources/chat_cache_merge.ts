import { Chat, ChatMessage, messageStatusRank, type MessageStatus } from '../../domain/entities/chat_models';

// How the cache combines what it holds with what arrives: the order of chats and messages, when two
// copies are one message, and which fields of each copy survive a merge.

/** Later update first; equal times by id, greater first. */
export function compareChats(a: Chat, b: Chat): number {
  return b.updatedAt.getTime() - a.updatedAt.getTime() || compareText(b.id, a.id);
}

/** Newest first; equal times by id, greater first. */
export function compareMessagesDesc(a: ChatMessage, b: ChatMessage): number {
  return b.createdAt.getTime() - a.createdAt.getTime() || compareText(b.id, a.id);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function messageKey(message: ChatMessage): string {
  if (message.id !== '') return `id:${message.id}`;
  if (message.clientMsgId) return `client:${message.clientMsgId}`;
  return `fallback:${message.senderId}:${message.createdAt.getTime()}:${message.content}`;
}

/** Whether an arriving copy is a cached message: same key, same client id, or its id is the cached client id. */
export function isSameMessage(cached: ChatMessage, incoming: ChatMessage): boolean {
  if (messageKey(cached) === messageKey(incoming)) return true;
  if (incoming.clientMsgId && incoming.clientMsgId === cached.clientMsgId) return true;
  return incoming.id !== '' && (incoming.id === cached.clientMsgId || incoming.id === cached.id);
}

/**
 * A fresh `sending` copy (a resend) replaces any status, `error` gives way to any other status, and
 * otherwise a status never moves down.
 */
function mergedStatus(existing: MessageStatus, incoming: MessageStatus): MessageStatus {
  if (incoming === 'sending') return incoming;
  if (existing === 'error' && incoming !== 'error') return incoming;
  return messageStatusRank(incoming) > messageStatusRank(existing) ? incoming : existing;
}

/** The incoming copy, keeping the earlier time, the higher status and what only the existing copy knows. */
export function mergeMessage(existing: ChatMessage, incoming: ChatMessage): ChatMessage {
  return new ChatMessage({
    ...incoming,
    status: mergedStatus(existing.status, incoming.status),
    createdAt: incoming.createdAt < existing.createdAt ? incoming.createdAt : existing.createdAt,
    clientMsgId: incoming.clientMsgId ?? existing.clientMsgId,
    reads: incoming.reads.length > 0 ? incoming.reads : existing.reads,
    deliveredAt: incoming.deliveredAt ?? existing.deliveredAt,
    readAt: incoming.readAt ?? existing.readAt,
  });
}

/** The cached messages with each incoming one merged into its match or appended; unsorted. */
export function mergeMessages(
  cached: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const merged = [...cached];
  for (const message of incoming) {
    const index = merged.findIndex((candidate) => isSameMessage(candidate, message));
    if (index === -1) merged.push(message);
    else merged[index] = mergeMessage(merged[index], message);
  }
  return merged;
}

/** A page message stands for a cached one when the ids agree or it carries the cached client id. */
export function isCounterpart(cached: ChatMessage, given: ChatMessage): boolean {
  if (cached.id === given.id) return true;
  return (
    !!cached.clientMsgId && (cached.clientMsgId === given.clientMsgId || cached.clientMsgId === given.id)
  );
}

/** The incoming chat, keeping the newer last message, known participants, the larger count and the later time. */
export function mergeChat(existing: Chat, incoming: Chat): Chat {
  let lastMessage = incoming.lastMessage ?? existing.lastMessage;
  if (
    incoming.lastMessage &&
    existing.lastMessage &&
    incoming.lastMessage.createdAt < existing.lastMessage.createdAt
  ) {
    lastMessage = existing.lastMessage;
  }
  return new Chat({
    ...incoming,
    lastMessage,
    participants: incoming.participants.length > 0 ? incoming.participants : existing.participants,
    totalMessageCount: Math.max(existing.totalMessageCount, incoming.totalMessageCount),
    updatedAt: incoming.updatedAt > existing.updatedAt ? incoming.updatedAt : existing.updatedAt,
  });
}

const echoWindowMillis = 300_000;

/** A message that already bears an id of the server's, not just its own client id. */
function hasServerId(message: ChatMessage): boolean {
  return message.id !== '' && message.id !== message.clientMsgId;
}

/**
 * Where the server's copy of one of the user's own messages belongs in the thread (newest first):
 * the index of the cached message it answers and how to combine them, or -1 to append it.
 *
 * The same id merges. An echo that carries its client id pairs only with the copy holding that id, so two
 * equal texts sent close together never swap copies. Without a client id, the nearest optimistic copy of
 * the same sender, type and text within five minutes is replaced; failing that, a copy of the same text
 * within five minutes is merged. A message that already bears a server id never pairs with another id.
 */
export function placeOutgoingEcho(
  messages: readonly ChatMessage[],
  echo: ChatMessage,
): { index: number; combine: (cached: ChatMessage, echo: ChatMessage) => ChatMessage } {
  const sameId = echo.id === '' ? -1 : messages.findIndex((cached) => cached.id === echo.id);
  if (sameId !== -1) return { index: sameId, combine: mergeMessage };
  if (echo.clientMsgId) {
    const clientId = echo.clientMsgId;
    const index = messages.findIndex((cached) => cached.clientMsgId === clientId || cached.id === clientId);
    return { index, combine: replaceOptimisticCopy };
  }
  const nearest = nearestWithinWindow(
    messages,
    echo.createdAt,
    (cached) => cached.createdAt,
    (cached) =>
      !!cached.clientMsgId &&
      !hasServerId(cached) &&
      cached.chatId === echo.chatId &&
      cached.senderId === echo.senderId &&
      cached.senderRole === echo.senderRole &&
      cached.type === echo.type &&
      cached.content === echo.content,
  );
  if (nearest !== -1) return { index: nearest, combine: replaceOptimisticCopy };
  const similar = messages.findIndex(
    (cached) =>
      !hasServerId(cached) &&
      cached.senderId === echo.senderId &&
      cached.content === echo.content &&
      cached.chatId === echo.chatId &&
      Math.abs(cached.createdAt.getTime() - echo.createdAt.getTime()) < echoWindowMillis,
  );
  return { index: similar, combine: mergeMessage };
}

/**
 * The server's copy in place of the optimistic one: the server's id, time and text, status `sent` at
 * least (receipts that arrived first are kept, so ticks never go back), and the copy's client id.
 */
export function replaceOptimisticCopy(copy: ChatMessage, echo: ChatMessage): ChatMessage {
  const merged = mergeMessage(copy, echo.copyWith({ status: 'sent' }));
  return new ChatMessage({
    ...merged,
    createdAt: echo.createdAt,
    clientMsgId: copy.clientMsgId ?? echo.clientMsgId,
  });
}

/** The index of the accepted item nearest in time, at most five minutes away; the first of equally near ones. */
export function nearestWithinWindow<T>(
  items: readonly T[],
  time: Date,
  timeOf: (item: T) => Date,
  accepts: (item: T) => boolean,
): number {
  let nearest = -1;
  let nearestDistance = Infinity;
  items.forEach((item, index) => {
    if (!accepts(item)) return;
    const distance = Math.abs(timeOf(item).getTime() - time.getTime());
    if (distance <= echoWindowMillis && distance < nearestDistance) {
      nearest = index;
      nearestDistance = distance;
    }
  });
  return nearest;
}
