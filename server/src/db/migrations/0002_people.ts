/*
 * Creates the tables that tie players to one another, and those that record an account's devices
 * and uploads. Friendships and blocks refer to `players`, so that table must exist before `up`
 * runs. Device tokens and media name their account by `audience` and `account_id` with no foreign
 * key, as rows for more than one kind of account share the table.
 */
import type { Kysely } from 'kysely';

// Friendships, blocks, device tokens for push and uploaded media.
export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per pair of players, whoever asked: `player_low` < `player_high` by text order, so the
  // unique key holds one friendship or request per pair even when both ask at the same moment.
  await db.schema
    .createTable('friendships')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('player_low', 'text', (c) => c.notNull().references('players.id'))
    .addColumn('player_high', 'text', (c) => c.notNull().references('players.id'))
    .addColumn('requester_id', 'text', (c) => c.notNull())
    .addColumn('recipient_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('accepted_at', 'text')
    .addUniqueConstraint('friendships_pair', ['player_low', 'player_high'])
    .execute();
  // The unique pair key leads with `player_low`, so it only helps find friendships where the
  // player is the lower id. This index covers the other half; listing all of a player's friends
  // needs both.
  await db.schema
    .createIndex('friendships_high')
    .on('friendships')
    .columns(['player_high', 'status'])
    .execute();
  await db.schema
    .createIndex('friendships_recipient')
    .on('friendships')
    .columns(['recipient_id', 'status'])
    .execute();

  // A block has a direction: A blocking B and B blocking A are two rows, and each can be removed
  // without the other. The key refuses a second row for the same direction.
  await db.schema
    .createTable('player_blocks')
    .addColumn('blocker_id', 'text', (c) => c.notNull().references('players.id'))
    .addColumn('blocked_id', 'text', (c) => c.notNull().references('players.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('player_blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  // The primary key leads with `blocker_id`; this answers the reverse question, who has blocked a
  // given player.
  await db.schema.createIndex('player_blocks_blocked').on('player_blocks').column('blocked_id').execute();

  // A device's push token belongs to one account of each app at a time: the last one signed in there.
  await db.schema
    .createTable('device_tokens')
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('device_tokens_pk', ['audience', 'token'])
    .execute();
  // The primary key finds a row by its token; this finds all the devices of one account.
  await db.schema
    .createIndex('device_tokens_account')
    .on('device_tokens')
    .columns(['audience', 'account_id'])
    .execute();

  // `byte_size`, `uploaded_at` and `confirmed_at` may be null, so a row can exist before its file
  // does, while `storage_key` and `upload_expires_at` must be set from the start.
  await db.schema
    .createTable('media_assets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('storage_key', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('byte_size', 'integer')
    .addColumn('upload_expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('uploaded_at', 'text')
    .addColumn('confirmed_at', 'text')
    .execute();
  await db.schema
    .createIndex('media_assets_account')
    .on('media_assets')
    .columns(['audience', 'account_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // No table here refers to another, so any order works; dropping a table also drops its indexes.
  for (const table of ['media_assets', 'device_tokens', 'player_blocks', 'friendships']) {
    await db.schema.dropTable(table).execute();
  }
}
