import type { Kysely } from 'kysely';

// A player's bookings with one status, newest first: the index walks them in the list's order
// (it also serves the holds' look-up of a player's unpaid holds, which the narrower index did).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('bookings_player_status_created')
    .on('bookings')
    .columns(['player_id', 'status', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('bookings_player_status').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('bookings_player_status')
    .on('bookings')
    .columns(['player_id', 'status'])
    .execute();
  await db.schema.dropIndex('bookings_player_status_created').execute();
}
