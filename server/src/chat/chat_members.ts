import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database';
import type { ChatParticipantRow } from '../db/types';
import { type ChatUser, isActive } from './chat_policy';

// Who is in a chat, written by the chat service and by features whose own members a chat follows
// (a match's group chat holds the match's confirmed players). Callers pass their transaction.

// Rows per insert: far below SQLite's limit on bound values.
const insertChunk = 200;

export function membershipOf(
  db: Db,
  chatId: string,
  user: ChatUser,
): Promise<ChatParticipantRow | undefined> {
  return db
    .selectFrom('chat_participants')
    .selectAll()
    .where('chat_id', '=', chatId)
    .where('user_role', '=', user.role)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
}

export async function addMembers(
  trx: Db,
  chatId: string,
  users: readonly ChatUser[],
  roleInChat: 'admin' | 'member',
  now: string,
): Promise<void> {
  for (let start = 0; start < users.length; start += insertChunk) {
    await trx
      .insertInto('chat_participants')
      .values(
        users.slice(start, start + insertChunk).map((user) => ({
          id: randomUUID(),
          chat_id: chatId,
          user_id: user.id,
          user_role: user.role,
          role_in_chat: roleInChat,
          joined_at: now,
          left_at: null,
          last_activity_at: now,
        })),
      )
      .execute();
  }
}

/**
 * Takes a user into the chat as a member; one who left comes back, one who is in stays as they are.
 * Answers whether the user came in.
 */
export async function admit(trx: Db, chatId: string, user: ChatUser, now: string): Promise<boolean> {
  const row = await membershipOf(trx, chatId, user);
  if (isActive(row)) return false;
  if (!row) {
    await addMembers(trx, chatId, [user], 'member', now);
    return true;
  }
  await trx
    .updateTable('chat_participants')
    .set({ left_at: null, joined_at: now, role_in_chat: 'member', last_activity_at: now })
    .where('id', '=', row.id)
    .execute();
  return true;
}

/** The group chat tied to a booking or a match (its `booking_id`), if one was made. */
export async function linkedChatId(db: Db, linkId: string): Promise<string | null> {
  const chat = await db.selectFrom('chats').select('id').where('booking_id', '=', linkId).executeTakeFirst();
  return chat?.id ?? null;
}

/** Takes a user into the linked group chat, when there is one; answers the chat they came into. */
export async function admitToLinkedChat(
  trx: Db,
  linkId: string,
  user: ChatUser,
  now: string,
): Promise<string | null> {
  const chatId = await linkedChatId(trx, linkId);
  return chatId && (await admit(trx, chatId, user, now)) ? chatId : null;
}

/** Takes a user out of the linked group chat; answers the chat they left, if they were in one. */
export async function leaveLinkedChat(
  trx: Db,
  linkId: string,
  user: ChatUser,
  now: string,
): Promise<string | null> {
  const chatId = await linkedChatId(trx, linkId);
  if (!chatId) return null;
  const row = await membershipOf(trx, chatId, user);
  if (!isActive(row)) return null;
  await trx
    .updateTable('chat_participants')
    .set({ left_at: now, role_in_chat: 'member' })
    .where('id', '=', row!.id)
    .execute();
  return chatId;
}
