import type { Kysely } from 'kysely';

// What the server told each account: the list the apps show, with the delivery state of each row,
// the notices scheduled for later, and the pushes the default sender records instead of sending.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    // The ids the apps route on, as a JSON object.
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Set once the socket event and the pushes went out; a row left without it is delivered by the job.
    .addColumn('delivered_at', 'text')
    .addColumn('delivery_claimed_until', 'text')
    // Names an event that is told once however many times it is recorded (a payment's failure).
    .addColumn('once_key', 'text', (c) => c.unique())
    .execute();
  await db.schema
    .createIndex('notifications_account')
    .on('notifications')
    .columns(['audience', 'account_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('notifications_undelivered')
    .on('notifications')
    .columns(['delivered_at', 'created_at'])
    .execute();

  await db.schema
    .createTable('scheduled_notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'text', (c) => c.notNull())
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('claimed_until', 'text')
    .addColumn('done_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    // One notice of a kind per subject, however often it is scheduled.
    .addUniqueConstraint('scheduled_notifications_once', ['kind', 'subject_id'])
    .execute();
  await db.schema
    .createIndex('scheduled_notifications_due')
    .on('scheduled_notifications')
    .columns(['done_at', 'due_at'])
    .execute();

  await db.schema
    .createTable('push_deliveries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('notification_id', 'text', (c) => c.notNull())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_deliveries').execute();
  await db.schema.dropTable('scheduled_notifications').execute();
  await db.schema.dropTable('notifications').execute();
}
