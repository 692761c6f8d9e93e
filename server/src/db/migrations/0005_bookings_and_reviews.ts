import type { Kysely } from 'kysely';

// The least of a booking that reviews and slot availability read: whose it is, where, when, and its
// status. The booking work adds amounts, payment and match columns, and the key that makes two
// claims on one slot impossible.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bookings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // Empty for a booking the owner records at the counter.
    .addColumn('player_id', 'text', (c) => c.references('players.id'))
    .addColumn('venue_id', 'text', (c) => c.notNull().references('venues.id'))
    .addColumn('court_id', 'text', (c) => c.notNull().references('courts.id'))
    .addColumn('booking_date', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('hold_expires_at', 'text')
    .addColumn('total_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('bookings_court_day')
    .on('bookings')
    .columns(['court_id', 'booking_date'])
    .execute();
  await db.schema
    .createIndex('bookings_player_venue')
    .on('bookings')
    .columns(['player_id', 'venue_id', 'status'])
    .execute();

  await db.schema
    .createTable('reviews')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('venue_id', 'text', (c) => c.notNull().references('venues.id'))
    .addColumn('player_id', 'text', (c) => c.notNull().references('players.id'))
    // One review per booking, whatever the code in front of it does.
    .addColumn('booking_id', 'text', (c) => c.notNull().unique().references('bookings.id'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text')
    .addColumn('owner_reply', 'text')
    .addColumn('owner_replied_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reviews_venue').on('reviews').columns(['venue_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reviews').execute();
  await db.schema.dropTable('bookings').execute();
}
