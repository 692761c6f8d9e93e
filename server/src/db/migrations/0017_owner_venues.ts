import type { Kysely } from 'kysely';

// Owners keep their venues and courts: a court the owner deletes stays for the bookings it had
// (`deleted_at`, and inactive), and each owner's venue list pages newest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('courts').addColumn('deleted_at', 'text').execute();
  await db.schema
    .createIndex('venues_owner_newest')
    .on('venues')
    .columns(['owner_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('venues_owner').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('venues_owner').on('venues').column('owner_id').execute();
  await db.schema.dropIndex('venues_owner_newest').execute();
  await db.schema.alterTable('courts').dropColumn('deleted_at').execute();
}
