import { type Kysely, sql } from 'kysely';

// Every hold writes a row into each index of `bookings` (and its commit a page of each), so each one
// must serve a read no other serves:
// - `bookings_player_venue` (player, venue, status): the review checks find a player's completed
//   bookings at a venue through `bookings_player_status_created`, among the player's few bookings.
// - `bookings_refund_status` held every booking, though only those owing a refund are ever looked
//   for: now a partial index of those alone, which a hold (no refund) never writes.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bookings_player_venue').execute();
  await db.schema.dropIndex('bookings_refund_status').execute();
  await db.schema
    .createIndex('bookings_refunds_owed')
    .on('bookings')
    .column('refund_status')
    .where(sql.ref('refund_status'), 'is not', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bookings_refunds_owed').execute();
  await db.schema.createIndex('bookings_refund_status').on('bookings').column('refund_status').execute();
  await db.schema
    .createIndex('bookings_player_venue')
    .on('bookings')
    .columns(['player_id', 'venue_id', 'status'])
    .execute();
}
