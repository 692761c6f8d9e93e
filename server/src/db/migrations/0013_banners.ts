/*
 * Creates the banners table with an index on its sort column, and removes both on the way down.
 */
import type { Kysely } from 'kysely';

// The promotional banners the home screen shows, in their display order.
export async function up(db: Kysely<unknown>): Promise<void> {
  // `display_order` has no default, so an insert must give one; `redirect_url` may be null.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('redirect_url', 'text')
    .addColumn('display_order', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique: two banners may share a position, and their order is then undefined unless the
  // query breaks the tie.
  await db.schema.createIndex('banners_display_order').on('banners').column('display_order').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The index goes with its table, so it needs no drop of its own.
  await db.schema.dropTable('banners').execute();
}
