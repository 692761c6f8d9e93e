/*
 * Extends the existing `bookings` table and adds the tables that hang from it. `bookingColumns`
 * drives both directions: `up` adds each listed column and `down` removes it, so the two cannot
 * drift apart. The claim and match tables refer to bookings, courts and players, which must exist
 * first.
 */
import { type Kysely, sql } from 'kysely';

// Holds and what a booking carries: its type, amounts, payment state and match details; one claim
// row per occupied slot, whose key makes two bookings of one slot impossible; and the match group of
// a partial-team booking with its members.
const bookingColumns: Array<[name: string, type: 'text' | 'integer', fallback: string | null]> = [
  ['booking_type', 'text', "'FULL'"],
  ['pay_status', 'text', "'UNPAID'"],
  ['deposit_amount', 'integer', '0'],
  ['remaining_amount', 'integer', '0'],
  ['duration_mins', 'integer', '0'],
  ['booking_name', 'text', null],
  ['description', 'text', null],
  ['max_players', 'integer', null],
  ['players_needed', 'integer', null],
  ['current_player_count', 'integer', null],
  ['cost_split_mode', 'text', null],
  // JSON list of player ids.
  ['friend_ids', 'text', "'[]'"],
  ['refund_status', 'text', null],
  ['refund_amount', 'integer', '0'],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds one column per statement.
  for (const [name, type, fallback] of bookingColumns) {
    // A null fallback gives a nullable column with no default. Any other is not null with that
    // default, which rows already stored take on; SQLite refuses to add a not-null column without
    // one. `sql.raw` inserts the text as it stands, so the inner quotes matter: `'FULL'` with its
    // quotes is a text value, while `0` is a number.
    await db.schema
      .alterTable('bookings')
      .addColumn(name, type, (c) => (fallback === null ? c : c.notNull().defaultTo(sql.raw(fallback))))
      .execute();
  }
  // Ends in `created_at, id`, the order keyset paging compares, so a player's bookings can be
  // paged from the index.
  await db.schema
    .createIndex('bookings_player_created')
    .on('bookings')
    .columns(['player_id', 'created_at', 'id'])
    .execute();

  // With 60-minute slots, a booking from 18:00 to 20:00 holds rows for 18:00 and 19:00, and
  // another that starts at 19:00 fails on the key. The key knows nothing of booking status: a slot
  // stays taken until its row is deleted.
  await db.schema
    .createTable('booking_claims')
    .addColumn('court_id', 'text', (c) => c.notNull().references('courts.id'))
    .addColumn('booking_date', 'text', (c) => c.notNull())
    // "HH:mm", the start of one slot of the court's day.
    .addColumn('slot_start', 'text', (c) => c.notNull())
    .addColumn('booking_id', 'text', (c) => c.notNull().references('bookings.id'))
    .addPrimaryKeyConstraint('booking_claims_slot', ['court_id', 'booking_date', 'slot_start'])
    .execute();
  // Finds all the slots of one booking, which the primary key cannot do.
  await db.schema.createIndex('booking_claims_booking').on('booking_claims').column('booking_id').execute();

  await db.schema
    .createTable('match_groups')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('booking_id', 'text', (c) => c.notNull().unique().references('bookings.id'))
    .addColumn('host_id', 'text', (c) => c.notNull().references('players.id'))
    .addColumn('max_players', 'integer', (c) => c.notNull())
    .addColumn('players_needed', 'integer', (c) => c.notNull())
    .addColumn('cost_split_mode', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // One row per player in a group, so a player who returns needs the existing row updated; a
  // second insert fails.
  await db.schema
    .createTable('match_group_members')
    .addColumn('match_group_id', 'text', (c) => c.notNull().references('match_groups.id'))
    .addColumn('player_id', 'text', (c) => c.notNull().references('players.id'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('match_group_members_pair', ['match_group_id', 'player_id'])
    .execute();
  await db.schema
    .createIndex('match_group_members_player')
    .on('match_group_members')
    .column('player_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Members refer to groups, so they go first.
  await db.schema.dropTable('match_group_members').execute();
  await db.schema.dropTable('match_groups').execute();
  await db.schema.dropTable('booking_claims').execute();
  // `bookings` itself stays, so its index has to be dropped by name, or running `up` again would
  // fail on the existing one.
  await db.schema.dropIndex('bookings_player_created').execute();
  for (const [name] of bookingColumns) {
    await db.schema.alterTable('bookings').dropColumn(name).execute();
  }
}
