import { sql } from 'kysely';

import type { Db } from '../db/database';
import type { ChatMessageRow, ChatParticipantRow, ChatReceiptRow } from '../db/types';
import type { ChatUser } from './chat_policy';

// What a chat keeps so its lists and counts cost the same however long its history is: each
// participant's read pointer (the newest message they have read) in place of a receipt row per
// message, the chat's count of messages, and every participant's copy of the chat's last activity.

/** Unread messages are counted this far and no further; the apps show more as "99+". */
export const unreadCap = 100;

type Pointer = Pick<ChatParticipantRow, 'last_read_at' | 'last_read_id'>;

/** Whether the message lies at or before the participant's read pointer. */
function isRead(message: Pick<ChatMessageRow, 'created_at' | 'id'>, pointer: Pointer): boolean {
  if (pointer.last_read_at === null || pointer.last_read_id === null) return false;
  return (
    message.created_at < pointer.last_read_at ||
    (message.created_at === pointer.last_read_at && message.id <= pointer.last_read_id)
  );
}

/**
 * What a new message changes beside its own row, in its transaction: the chat's last message, last
 * activity and count, and each member's copy of that activity (the order of their chat lists).
 */
export async function recordMessage(trx: Db, message: ChatMessageRow): Promise<void> {
  await trx
    .updateTable('chats')
    .set((eb) => ({
      last_message_id: message.id,
      updated_at: message.created_at,
      message_count: eb('message_count', '+', 1),
    }))
    .where('id', '=', message.chat_id)
    .execute();
  await trx
    .updateTable('chat_participants')
    .set({ last_activity_at: message.created_at })
    .where('chat_id', '=', message.chat_id)
    .where('left_at', 'is', null)
    .execute();
}

/** Moves the reader's pointer up to `message` (never back); answers whether it moved. */
async function movePointer(
  trx: Db,
  chatId: string,
  reader: ChatUser,
  message: Pick<ChatMessageRow, 'created_at' | 'id'>,
  at: string,
): Promise<boolean> {
  const moved = await trx
    .updateTable('chat_participants')
    .set({ last_read_at: message.created_at, last_read_id: message.id, read_marked_at: at })
    .where('chat_id', '=', chatId)
    .where('user_role', '=', reader.role)
    .where('user_id', '=', reader.id)
    .where((eb) =>
      eb.or([
        eb('last_read_at', 'is', null),
        sql<boolean>`(last_read_at, last_read_id) < (${message.created_at}, ${message.id})`,
      ]),
    )
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) > 0;
}

/** A message the reader has just read, for the receipt its sender gets. */
export type ReadMessage = Pick<ChatMessageRow, 'id' | 'client_msg_id' | 'sender_id' | 'sender_role'>;

/**
 * Marks everything in the chat read for the reader with one update of their pointer, up to the chat's
 * newest message. Answers the messages of others it newly covered, the newest `unreadCap` of them at
 * most, oldest first: those are the receipts worth telling (a thread shows no more at once; older ones
 * read as read whenever they are loaded).
 */
export async function markChatRead(
  trx: Db,
  participant: ChatParticipantRow,
  reader: ChatUser,
  at: string,
): Promise<ReadMessage[]> {
  const newest = await trx
    .selectFrom('chats')
    .innerJoin('chat_messages', 'chat_messages.id', 'chats.last_message_id')
    .select(['chat_messages.id', 'chat_messages.created_at'])
    .where('chats.id', '=', participant.chat_id)
    .executeTakeFirst();
  if (!newest || isRead(newest, participant)) return [];
  const covered = await unreadOf(trx, participant, reader)
    .select(['m.id', 'm.client_msg_id', 'm.sender_id', 'm.sender_role'])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(unreadCap)
    .execute();
  if (!(await movePointer(trx, participant.chat_id, reader, newest, at))) return [];
  // Told oldest first, as they were written.
  return covered.reverse();
}

/** The reader's unread messages of one chat: after their pointer and their joining, from others. */
function unreadOf(db: Db, participant: ChatParticipantRow, reader: ChatUser) {
  let query = db
    .selectFrom('chat_messages as m')
    .where('m.chat_id', '=', participant.chat_id)
    .where('m.created_at', '>=', participant.joined_at)
    .where((eb) => eb.or([eb('m.sender_role', '!=', reader.role), eb('m.sender_id', '!=', reader.id)]));
  if (participant.last_read_at !== null && participant.last_read_id !== null) {
    const [time, id] = [participant.last_read_at, participant.last_read_id];
    // The lone bound lets the thread's index start at the pointer.
    query = query
      .where('m.created_at', '>=', time)
      .where(sql<boolean>`(m.created_at, m.id) > (${time}, ${id})`);
  }
  return query;
}

/**
 * The viewer's unread messages in each of their chats, each counted up to `unreadCap`: one statement
 * for them all, each chat's read from its thread's index from the viewer's pointer on.
 */
export async function unreadCounts(
  db: Db,
  viewer: ChatUser,
  memberships: readonly ChatParticipantRow[],
): Promise<Map<string, number>> {
  const counts = new Map(memberships.map((participant) => [participant.chat_id, 0]));
  if (memberships.length === 0) return counts;
  const capped = (participant: ChatParticipantRow, n: number) =>
    db
      .selectFrom(unreadOf(db, participant, viewer).select('m.chat_id').limit(unreadCap).as(`unread${n}`))
      .select('chat_id');
  let unread = capped(memberships[0], 0);
  for (const [n, participant] of memberships.slice(1).entries())
    unread = unread.unionAll(capped(participant, n + 1));
  const rows = await db
    .selectFrom(unread.as('unread'))
    .select((eb) => ['chat_id', eb.fn.countAll<number | string>().as('n')])
    .groupBy('chat_id')
    .execute();
  for (const row of rows) counts.set(row.chat_id, Number(row.n));
  return counts;
}

/**
 * Receipts of the messages as readers' pointers tell them, beside the rows of deliveries (and of reads
 * recorded row by row before pointers): a reader whose pointer covers a message has read it.
 */
export function withPointerReads(
  messages: readonly ChatMessageRow[],
  rows: ReadonlyMap<string, ChatReceiptRow[]>,
  participants: readonly ChatParticipantRow[],
): Map<string, ChatReceiptRow[]> {
  const receipts = new Map<string, ChatReceiptRow[]>();
  for (const message of messages) {
    const own = [...(rows.get(message.id) ?? [])];
    for (const reader of participants) {
      if (reader.chat_id !== message.chat_id || reader.read_marked_at === null) continue;
      if (reader.user_id === message.sender_id && reader.user_role === message.sender_role) continue;
      if (!isRead(message, reader)) continue;
      const index = own.findIndex(
        (row) => row.user_id === reader.user_id && row.user_role === reader.user_role,
      );
      const row = index >= 0 ? own[index] : undefined;
      const read: ChatReceiptRow = {
        message_id: message.id,
        chat_id: message.chat_id,
        user_id: reader.user_id,
        user_role: reader.user_role,
        delivered_at: row?.delivered_at ?? reader.read_marked_at,
        read_at: row?.read_at ?? reader.read_marked_at,
      };
      if (index >= 0) own[index] = read;
      else own.push(read);
    }
    receipts.set(message.id, own);
  }
  return receipts;
}
