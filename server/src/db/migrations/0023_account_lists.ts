import { type Kysely, sql } from 'kysely';

// A player's payments and an account's notifications, newest first by (time, id): indexes in the
// order of their keyset pages, and the unread notifications apart, so their count reads only them.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('payments_player_created')
    .on('payments')
    .columns(['player_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('payments_player').execute();

  await db.schema
    .createIndex('notifications_account_created')
    .on('notifications')
    .columns(['audience', 'account_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('notifications_account').execute();
  await db.schema
    .createIndex('notifications_unread')
    .on('notifications')
    .columns(['audience', 'account_id'])
    .where(sql.ref('is_read'), '=', 0)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notifications_unread').execute();
  await db.schema
    .createIndex('notifications_account')
    .on('notifications')
    .columns(['audience', 'account_id', 'created_at'])
    .execute();
  await db.schema.dropIndex('notifications_account_created').execute();
  await db.schema
    .createIndex('payments_player')
    .on('payments')
    .columns(['player_id', 'created_at'])
    .execute();
  await db.schema.dropIndex('payments_player_created').execute();
}
