/*
 * Creates the venue catalogue as a chain of references: a venue belongs to an owner, images and
 * courts belong to a venue, and pricing rules belong to a court. `up` creates each parent before
 * its children, and `down` goes the other way. No reference cascades, so a parent row cannot be
 * deleted while children still point to it, where foreign keys are enforced. Lists are kept as
 * JSON text that starts as `[]`.
 */
import { type Kysely, sql } from 'kysely';

// Venue owners, the catalogue (venues, their gallery and courts), each court's pricing rules, and
// players' reviews of venues.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The identity columns are those of `players` (see the server README on account storage).
  await db.schema
    .createTable('owners')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('ban_until', 'text')
    .addColumn('refresh_token_version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('business_name', 'text')
    .addColumn('avatar_url', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // A venue saved without coordinates gets 0, 0, which these columns alone cannot tell from a real
  // point there. For the rating columns, reviews of 5 and 4 give a total of 9, a count of 2 and an
  // average of 4.5; dividing the two integers in SQL would give 4, so one side must be made a real
  // number first.
  await db.schema
    .createTable('venues')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('owners.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('cover_image_url', 'text')
    .addColumn('amenities', 'text', (c) => c.notNull().defaultTo(sql`'[]'`))
    .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('full_refund_hours', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('partial_refund_hours', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('partial_refund_pct', 'integer', (c) => c.notNull().defaultTo(0))
    // Kept by every review in the same statement that counts it, so the three always agree.
    .addColumn('rating_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_reviews', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('avg_rating', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself, so finding an owner's venues needs this.
  await db.schema.createIndex('venues_owner').on('venues').column('owner_id').execute();

  // `position` has no default and is not unique: each insert must choose one, and two images of a
  // venue may share it, so a stable order needs a tiebreak.
  await db.schema
    .createTable('venue_images')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('venue_id', 'text', (c) => c.notNull().references('venues.id'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Gives one venue's images already in gallery order, without a separate sort.
  await db.schema
    .createIndex('venue_images_venue')
    .on('venue_images')
    .columns(['venue_id', 'position'])
    .execute();

  // Slot length and opening hours have no default, so a court cannot be stored without them; the
  // other details fall back to empty text or 0.
  await db.schema
    .createTable('courts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('venue_id', 'text', (c) => c.notNull().references('venues.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('court_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('surface', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('capacity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('min_players', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('slot_duration_mins', 'integer', (c) => c.notNull())
    .addColumn('open_time', 'text', (c) => c.notNull())
    .addColumn('close_time', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('courts_venue').on('courts').columns(['venue_id', 'position']).execute();

  // The time, date and `hours_before` limits may each be null, so a rule can carry any mix of
  // them. Nothing makes `priority` unique within a court, so two rules can tie.
  await db.schema
    .createTable('pricing_rules')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('court_id', 'text', (c) => c.notNull().references('courts.id'))
    .addColumn('rule_type', 'text', (c) => c.notNull())
    .addColumn('priority', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('modifier', 'text', (c) => c.notNull())
    // Day numbers, 0 = Sunday, as JSON; an empty list limits no day.
    .addColumn('days_of_week', 'text', (c) => c.notNull().defaultTo(sql`'[]'`))
    .addColumn('start_time', 'text')
    .addColumn('end_time', 'text')
    .addColumn('date_from', 'text')
    .addColumn('date_to', 'text')
    .addColumn('hours_before', 'integer')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pricing_rules_court').on('pricing_rules').column('court_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before the tables they refer to, as PostgreSQL refuses to drop a table that
  // another still references. For the same reason `bookings` and `reviews`, which point here, must
  // already be gone.
  for (const table of ['pricing_rules', 'courts', 'venue_images', 'venues', 'owners']) {
    await db.schema.dropTable(table).execute();
  }
}
