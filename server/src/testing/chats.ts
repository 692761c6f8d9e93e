/**
 * Chats for tests, written straight into a test server's database: a direct chat between two players
 * with its messages at the times given (oldest first), as if they had written them.
 *
 *   const chatId = await addDirectChat(server.db, { between: [ashaId, bikashId], messages: [
 *     { from: ashaId, content: 'Game at six?', at: yesterday },
 *     { from: bikashId, content: 'Yes', at: now },
 *   ] });
 */
import { randomUUID } from 'node:crypto';

import { addMembers } from '../chat/chat_members';
import { type Db, stamp } from '../db/database';
import { withTransaction } from '../db/transaction';

export interface TestChatMessage {
  from: string;
  /** The text, or an image message's address. */
  content: string;
  at: Date;
  type?: 'text' | 'image';
}

export interface TestDirectChat {
  between: [string, string];
  messages?: TestChatMessage[];
}

export async function addDirectChat(db: Db, options: TestDirectChat, now = new Date()): Promise<string> {
  const [first, second] = options.between;
  const players = [first, second].map((id) => ({ id, role: 'PLAYER' as const }));
  const id = randomUUID();
  const messages = (options.messages ?? []).map((message) => ({
    id: randomUUID(),
    chat_id: id,
    sender_id: message.from,
    sender_role: 'PLAYER' as const,
    type: message.type ?? ('text' as const),
    content: message.content,
    client_msg_id: null,
    created_at: stamp(message.at),
  }));
  const created = stamp(options.messages?.[0]?.at ?? now);
  const last = messages[messages.length - 1];
  await withTransaction(db, async (trx) => {
    await trx
      .insertInto('chats')
      .values({
        id,
        type: 'direct',
        name: null,
        description: null,
        is_public: 0,
        booking_id: null,
        direct_key: players
          .map((player) => `PLAYER:${player.id}`)
          .sort()
          .join('|'),
        created_by_id: first,
        created_by_role: 'PLAYER',
        last_message_id: last?.id ?? null,
        message_count: messages.length,
        created_at: created,
        updated_at: last?.created_at ?? created,
      })
      .execute();
    await addMembers(trx, id, players, 'member', created);
    // The members' lists order the chat by its last message, as a message written through chat would.
    if (last) {
      await trx
        .updateTable('chat_participants')
        .set({ last_activity_at: last.created_at })
        .where('chat_id', '=', id)
        .execute();
    }
    if (messages.length > 0) await trx.insertInto('chat_messages').values(messages).execute();
  });
  return id;
}
