import type { Kysely } from 'kysely';

// Chats, their participants (a player or an owner each: user id and role), messages, and each
// participant's delivery and read receipt of each message.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chats')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text')
    .addColumn('description', 'text')
    .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(0))
    // A group tied to a booking or a match exists once per booking or match.
    .addColumn('booking_id', 'text', (c) => c.unique())
    // The two participants of a direct chat, in a fixed order: a pair has one direct chat.
    .addColumn('direct_key', 'text', (c) => c.unique())
    .addColumn('created_by_id', 'text', (c) => c.notNull())
    .addColumn('created_by_role', 'text', (c) => c.notNull())
    .addColumn('last_message_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chats_public').on('chats').columns(['is_public', 'updated_at']).execute();

  await db.schema
    .createTable('chat_participants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chat_id', 'text', (c) => c.notNull().references('chats.id'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('user_role', 'text', (c) => c.notNull())
    .addColumn('role_in_chat', 'text', (c) => c.notNull())
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addColumn('left_at', 'text')
    .addUniqueConstraint('chat_participants_member', ['chat_id', 'user_role', 'user_id'])
    .execute();
  await db.schema
    .createIndex('chat_participants_user')
    .on('chat_participants')
    .columns(['user_role', 'user_id', 'left_at'])
    .execute();

  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('chat_id', 'text', (c) => c.notNull().references('chats.id'))
    .addColumn('sender_id', 'text', (c) => c.notNull())
    .addColumn('sender_role', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('client_msg_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    // A message sent again with the same client id (a retry after a lost acknowledgement) is stored once.
    .addUniqueConstraint('chat_messages_client_id', ['chat_id', 'sender_role', 'sender_id', 'client_msg_id'])
    .execute();
  await db.schema
    .createIndex('chat_messages_thread')
    .on('chat_messages')
    .columns(['chat_id', 'created_at', 'id'])
    .execute();

  await db.schema
    .createTable('chat_receipts')
    .addColumn('message_id', 'text', (c) => c.notNull().references('chat_messages.id'))
    .addColumn('chat_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('user_role', 'text', (c) => c.notNull())
    .addColumn('delivered_at', 'text')
    .addColumn('read_at', 'text')
    .addPrimaryKeyConstraint('chat_receipts_pk', ['message_id', 'user_role', 'user_id'])
    .execute();
  await db.schema
    .createIndex('chat_receipts_reader')
    .on('chat_receipts')
    .columns(['chat_id', 'user_role', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_receipts').execute();
  await db.schema.dropTable('chat_messages').execute();
  await db.schema.dropTable('chat_participants').execute();
  await db.schema.dropTable('chats').execute();
}
