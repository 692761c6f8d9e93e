import type { Kysely } from 'kysely';

// A player's cancellation of a confirmed booking: when, why (for the venue), and whether it came late
// (counted against the player's reliability).
export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds one column per statement.
  await db.schema.alterTable('bookings').addColumn('cancelled_at', 'text').execute();
  await db.schema.alterTable('bookings').addColumn('cancel_reason', 'text').execute();
  await db.schema
    .alterTable('bookings')
    .addColumn('late_cancellation', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The payout side looks for the refunds it owes.
  await db.schema.createIndex('bookings_refund_status').on('bookings').column('refund_status').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('bookings_refund_status').execute();
  await db.schema.alterTable('bookings').dropColumn('late_cancellation').execute();
  await db.schema.alterTable('bookings').dropColumn('cancel_reason').execute();
  await db.schema.alterTable('bookings').dropColumn('cancelled_at').execute();
}
