import type { Kysely } from 'kysely';

// `bookings_court_day_start` cost every hold a page of its own in each commit (a hold's court is as
// good as random) and served only the owner's list narrowed to one court, which names the court's
// venue too now and walks that venue's days through `bookings_venue_day` in the order shown. It also
// misled SQLite's planner on the owner's whole list: every court's bookings read, then sorted.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bookings_court_day_start').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('bookings_court_day_start')
    .on('bookings')
    .columns(['court_id', 'booking_date', 'start_time', 'id'])
    .execute();
}
