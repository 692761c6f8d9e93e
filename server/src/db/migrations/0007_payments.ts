import type { Kysely } from 'kysely';

// Payment attempts of bookings, one row per eSewa transaction, and the local sandbox gateway's own
// record of what its payers did (development and tests only).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id'))
    .addColumn('player_id', 'text', (c) => c.notNull().references('players.id'))
    .addColumn('gateway', 'text', (c) => c.notNull())
    // Ours, new for every attempt; eSewa knows the attempt by it.
    .addColumn('transaction_uuid', 'text', (c) => c.notNull().unique())
    .addColumn('product_code', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('total_amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    // eSewa's last word on it, as the status check gave it.
    .addColumn('gateway_status', 'text')
    .addColumn('ref_id', 'text')
    .addColumn('transaction_code', 'text')
    // Where the payer's browser goes back to: the Android app's links, or the web build's page.
    .addColumn('return_to', 'text', (c) => c.notNull())
    .addColumn('return_origin', 'text')
    .addColumn('check_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_check_at', 'text')
    .addColumn('check_claimed_until', 'text')
    .addColumn('initiated_at', 'text', (c) => c.notNull())
    .addColumn('completed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payments_booking')
    .on('payments')
    .columns(['booking_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('payments_player')
    .on('payments')
    .columns(['player_id', 'created_at'])
    .execute();
  await db.schema.createIndex('payments_due').on('payments').columns(['next_check_at']).execute();

  await db.schema
    .createTable('esewa_sandbox_transactions')
    .addColumn('transaction_uuid', 'text', (c) => c.primaryKey())
    .addColumn('product_code', 'text', (c) => c.notNull())
    .addColumn('total_amount', 'text', (c) => c.notNull())
    .addColumn('success_url', 'text', (c) => c.notNull())
    .addColumn('failure_url', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    // What the status check answers as the amount; another than the form's for the wrong-amount knob.
    .addColumn('answered_amount', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'text')
    .addColumn('transaction_code', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('esewa_sandbox_transactions').execute();
  await db.schema.dropTable('payments').execute();
}
