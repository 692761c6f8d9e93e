import type { Kysely } from 'kysely';

// What keeps the player road from being worked against itself: the end of a hold's one payment
// window (a re-hold of the same slot carries it on), the session a device's push token was
// registered in (its sign-out unlinks it), when a payment attempt was last asked about (repeated
// verifies share one status check), the players a host took out of a match with the invite link
// they may not use again, and when a like of one player last told the author.
export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds one column per statement.
  await db.schema.alterTable('bookings').addColumn('pay_window_ends_at', 'text').execute();
  await db.schema.alterTable('device_tokens').addColumn('session_id', 'text').execute();
  await db.schema.alterTable('payments').addColumn('checked_at', 'text').execute();
  await db.schema
    .createTable('match_group_removals')
    .addColumn('match_group_id', 'text', (c) => c.notNull().references('match_groups.id').onDelete('cascade'))
    .addColumn('player_id', 'text', (c) => c.notNull())
    .addColumn('invite_token', 'text')
    .addColumn('removed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('match_group_removals_pk', ['match_group_id', 'player_id'])
    .execute();
  await db.schema
    .createTable('like_notices')
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('liker_id', 'text', (c) => c.notNull())
    .addColumn('notified_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('like_notices_pk', ['target_kind', 'target_id', 'liker_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('like_notices').execute();
  await db.schema.dropTable('match_group_removals').execute();
  await db.schema.alterTable('payments').dropColumn('checked_at').execute();
  await db.schema.alterTable('device_tokens').dropColumn('session_id').execute();
  await db.schema.alterTable('bookings').dropColumn('pay_window_ends_at').execute();
}
