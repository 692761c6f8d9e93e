import { type Kysely, sql } from 'kysely';

// Chat lists and counts that cost the same however long the history: each participant keeps a read
// pointer (the newest message read, and when) in place of a receipt row per message, and the chat's
// last activity, so their chat list pages by an index of it; a chat counts its messages as they come.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['last_read_at', 'last_read_id', 'read_marked_at'])
    await db.schema.alterTable('chat_participants').addColumn(column, 'text').execute();
  await db.schema
    .alterTable('chat_participants')
    .addColumn('last_activity_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('chats')
    .addColumn('message_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await sql`update chats set message_count = (select count(*) from chat_messages m where m.chat_id = chats.id)`.execute(
    db,
  );
  await sql`
    update chat_participants set last_activity_at = (select c.updated_at from chats c where c.id = chat_participants.chat_id)`.execute(
    db,
  );
  // The messages read so far were marked read all at once, up to the newest: that one is the pointer.
  await sql`
    update chat_participants set
      last_read_at = (
        select max(m.created_at) from chat_receipts r join chat_messages m on m.id = r.message_id
        where r.chat_id = chat_participants.chat_id and r.user_role = chat_participants.user_role
          and r.user_id = chat_participants.user_id and r.read_at is not null
      ),
      read_marked_at = (
        select max(r.read_at) from chat_receipts r
        where r.chat_id = chat_participants.chat_id and r.user_role = chat_participants.user_role
          and r.user_id = chat_participants.user_id and r.read_at is not null
      )`.execute(db);
  await sql`
    update chat_participants set last_read_id = (
      select max(m.id) from chat_messages m
      where m.chat_id = chat_participants.chat_id and m.created_at = chat_participants.last_read_at
    ) where last_read_at is not null`.execute(db);

  await db.schema
    .createIndex('chat_participants_activity')
    .on('chat_participants')
    .columns(['user_role', 'user_id', 'last_activity_at', 'chat_id'])
    .where(sql.ref('left_at'), 'is', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('chat_participants_activity').execute();
  await db.schema.alterTable('chats').dropColumn('message_count').execute();
  for (const column of ['last_activity_at', 'read_marked_at', 'last_read_id', 'last_read_at'])
    await db.schema.alterTable('chat_participants').dropColumn(column).execute();
}
