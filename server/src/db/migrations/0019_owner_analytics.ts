import type { Kysely } from 'kysely';

// The owner's figures read every booking of a venue over a range of days. This index holds all the
// columns they group and add up, so each figure is read from the index alone, never the table's rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('bookings_venue_figures')
    .on('bookings')
    .columns([
      'venue_id',
      'booking_date',
      'status',
      'start_time',
      'end_time',
      'court_id',
      'total_amount',
      'deposit_amount',
      'hold_expires_at',
    ])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bookings_venue_figures').execute();
}
