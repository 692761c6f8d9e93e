import type { Kysely } from 'kysely';

// Every hold looks up the player's unpaid holds to release them: by player and status, not by
// scanning all of the player's bookings.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('bookings_player_status')
    .on('bookings')
    .columns(['player_id', 'status'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bookings_player_status').execute();
}
