import { type Kysely, sql } from 'kysely';

// What a match needs beyond the group a partial-team booking opens: its invite link (a random
// token with an expiry, one per match) and the position a player asked to play. Member statuses
// are the words the apps read, "confirmed" and "pending".
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('match_groups').addColumn('invite_token', 'text').execute();
  await db.schema.alterTable('match_groups').addColumn('invite_expires_at', 'text').execute();
  await db.schema
    .createIndex('match_groups_invite_token')
    .unique()
    .on('match_groups')
    .column('invite_token')
    .execute();
  await db.schema.alterTable('match_group_members').addColumn('position', 'text').execute();
  await sql`update match_group_members set status = 'confirmed' where status = 'CONFIRMED'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`update match_group_members set status = 'CONFIRMED' where status = 'confirmed'`.execute(db);
  await db.schema.alterTable('match_group_members').dropColumn('position').execute();
  await db.schema.dropIndex('match_groups_invite_token').execute();
  await db.schema.alterTable('match_groups').dropColumn('invite_expires_at').execute();
  await db.schema.alterTable('match_groups').dropColumn('invite_token').execute();
}
