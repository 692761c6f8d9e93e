/*
 * Creates the tables for player accounts and for what signing in needs: refresh tokens, one-time
 * codes, link tokens, rate-limit counters and terms of service. `up` awaits each statement in
 * turn, since an index can only be created once its table exists, and `down` drops the tables.
 * Rows about an account name it by `audience` and `account_id` together, with no foreign key, so
 * the database does not check that the account exists. Flags are integers 0 or 1 and times are
 * text, which sorts by time only while all writers use one fixed format.
 */
import { type Kysely, sql } from 'kysely';

// Written against the schema builder only, so the same migration runs on SQLite and PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  // `password_hash` and `google_sub` may both be null, so an account can have either, both or
  // neither. The unique key on `google_sub` still admits many accounts without one, as both
  // databases treat nulls as distinct.
  await db.schema
    .createTable('players')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('reliability_score', 'integer', (c) => c.notNull().defaultTo(100))
    .addColumn('profile_image_url', 'text')
    .addColumn('skill_level', 'text')
    .addColumn('preferred_roles', 'text', (c) => c.notNull().defaultTo(sql`'[]'`))
    .addColumn('show_match_history', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('total_no_shows', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_late_cancels', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('matches_played', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ban_until', 'text')
    .addColumn('refresh_token_version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('accepted_tos_version', 'text')
    .addColumn('tos_accepted_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('replaced_at', 'text')
    .addColumn('revoked_at', 'text')
    .execute();
  // Leads with `audience`, so it helps a search by audience or by both columns, but not one by
  // `account_id` alone.
  await db.schema
    .createIndex('refresh_tokens_account')
    .on('refresh_tokens')
    .columns(['audience', 'account_id'])
    .execute();
  // Not unique: several tokens can share a family, and this finds them all together.
  await db.schema.createIndex('refresh_tokens_family').on('refresh_tokens').column('family_id').execute();

  await db.schema
    .createTable('otp_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique either, so an account may have several codes stored at once; a reader has to pick
  // by `created_at`, `expires_at` and `consumed_at`.
  await db.schema
    .createIndex('otp_codes_account')
    .on('otp_codes')
    .columns(['audience', 'account_id'])
    .execute();

  // The unique `token_hash` spans all audiences and purposes, so a hash finds at most one row,
  // whose `purpose` then tells what the link is for.
  await db.schema
    .createTable('link_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('link_tokens_account')
    .on('link_tokens')
    .columns(['audience', 'account_id', 'purpose'])
    .execute();

  // One row per key. `hits` and `window_started_at` have no default, so the insert that opens a
  // window must give both.
  await db.schema
    .createTable('rate_limit_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_started_at', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();

  // A version can appear once per audience, and a new row is inactive unless the insert says
  // otherwise.
  await db.schema
    .createTable('terms_of_service')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('effective_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('terms_of_service_version', ['audience', 'version'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // None of these tables refers to another, so their order is free. Tables of later migrations do
  // refer to `players`, so those migrations must be undone first.
  for (const table of [
    'terms_of_service',
    'rate_limit_counters',
    'link_tokens',
    'otp_codes',
    'refresh_tokens',
    'players',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
