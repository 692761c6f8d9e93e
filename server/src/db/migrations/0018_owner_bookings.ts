import { type Kysely, sql } from 'kysely';

// The owner's side of a court's day: bookings taken at the counter (no player, a customer's name and
// phone, how they paid) and blocks (a slot the owner takes out of sale). A block claims its slot with
// the same claim row and key as a booking, so the claim table now names one of the two as its
// claimant. SQLite cannot drop a column's NOT NULL, so the table is rebuilt (on both databases alike).
export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds one column per statement.
  await db.schema
    .alterTable('bookings')
    .addColumn('booking_source', 'text', (c) => c.notNull().defaultTo('PLAYER_APP'))
    .execute();
  await db.schema.alterTable('bookings').addColumn('offline_customer_name', 'text').execute();
  await db.schema.alterTable('bookings').addColumn('offline_customer_phone', 'text').execute();
  await db.schema.alterTable('bookings').addColumn('payment_method', 'text').execute();
  await db.schema.alterTable('bookings').addColumn('notes', 'text').execute();

  await db.schema
    .createTable('court_blocks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('court_id', 'text', (c) => c.notNull().references('courts.id'))
    .addColumn('block_date', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('block_type', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('booking_claims_next')
    .addColumn('court_id', 'text', (c) => c.notNull().references('courts.id'))
    .addColumn('booking_date', 'text', (c) => c.notNull())
    .addColumn('slot_start', 'text', (c) => c.notNull())
    .addColumn('booking_id', 'text', (c) => c.references('bookings.id'))
    .addColumn('block_id', 'text', (c) => c.references('court_blocks.id'))
    // A new name: on PostgreSQL the old key's index keeps its name until the old table is dropped.
    .addPrimaryKeyConstraint('booking_claims_key', ['court_id', 'booking_date', 'slot_start'])
    .addCheckConstraint('booking_claims_one_claimant', sql`(booking_id is null) <> (block_id is null)`)
    .execute();
  await sql`insert into booking_claims_next (court_id, booking_date, slot_start, booking_id)
    select court_id, booking_date, slot_start, booking_id from booking_claims`.execute(db);
  await db.schema.dropTable('booking_claims').execute();
  await db.schema.alterTable('booking_claims_next').renameTo('booking_claims').execute();
  await db.schema.createIndex('booking_claims_booking').on('booking_claims').column('booking_id').execute();
  await db.schema.createIndex('booking_claims_block').on('booking_claims').column('block_id').execute();

  // The owner's day lists, in the order they are shown, by venue and by court.
  await db.schema
    .createIndex('bookings_venue_day')
    .on('bookings')
    .columns(['venue_id', 'booking_date', 'start_time', 'id'])
    .execute();
  await db.schema
    .createIndex('bookings_court_day_start')
    .on('bookings')
    .columns(['court_id', 'booking_date', 'start_time', 'id'])
    .execute();
  await db.schema.dropIndex('bookings_court_day').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('bookings_court_day')
    .on('bookings')
    .columns(['court_id', 'booking_date'])
    .execute();
  await db.schema.dropIndex('bookings_court_day_start').execute();
  await db.schema.dropIndex('bookings_venue_day').execute();

  await db.schema
    .createTable('booking_claims_previous')
    .addColumn('court_id', 'text', (c) => c.notNull().references('courts.id'))
    .addColumn('booking_date', 'text', (c) => c.notNull())
    .addColumn('slot_start', 'text', (c) => c.notNull())
    .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id'))
    .addPrimaryKeyConstraint('booking_claims_slot', ['court_id', 'booking_date', 'slot_start'])
    .execute();
  await sql`insert into booking_claims_previous (court_id, booking_date, slot_start, booking_id)
    select court_id, booking_date, slot_start, booking_id from booking_claims
    where booking_id is not null`.execute(db);
  await db.schema.dropTable('booking_claims').execute();
  await db.schema.alterTable('booking_claims_previous').renameTo('booking_claims').execute();
  await db.schema.createIndex('booking_claims_booking').on('booking_claims').column('booking_id').execute();

  await db.schema.dropTable('court_blocks').execute();
  for (const column of [
    'notes',
    'payment_method',
    'offline_customer_phone',
    'offline_customer_name',
    'booking_source',
  ]) {
    await db.schema.alterTable('bookings').dropColumn(column).execute();
  }
}
