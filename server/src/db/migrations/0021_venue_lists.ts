import { type Kysely, SqliteAdapter, sql } from 'kysely';

// The venue lists players page through: indexes in the order each list reads (names folded to lower
// case, then the id), and a search index over name and address that finds any part of a word: SQLite's
// full-text search with its trigram tokenizer, kept by triggers; PostgreSQL's trigram index (pg_trgm).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('venues_by_name')
    .on('venues')
    .expression(sql`is_active, review_status, lower(name), id`)
    .execute();
  await db.schema
    .createIndex('venues_featured')
    .on('venues')
    .expression(sql`is_active, review_status, avg_rating desc, total_reviews desc, lower(name), id`)
    .execute();

  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    await sql`create virtual table venue_search using fts5(
      name, street, city, district, content='venues', tokenize='trigram'
    )`.execute(db);
    await sql`create trigger venue_search_insert after insert on venues begin
      insert into venue_search (rowid, name, street, city, district)
      values (new.rowid, new.name, new.street, new.city, new.district);
    end`.execute(db);
    await sql`create trigger venue_search_delete after delete on venues begin
      insert into venue_search (venue_search, rowid, name, street, city, district)
      values ('delete', old.rowid, old.name, old.street, old.city, old.district);
    end`.execute(db);
    await sql`create trigger venue_search_update after update of name, street, city, district on venues begin
      insert into venue_search (venue_search, rowid, name, street, city, district)
      values ('delete', old.rowid, old.name, old.street, old.city, old.district);
      insert into venue_search (rowid, name, street, city, district)
      values (new.rowid, new.name, new.street, new.city, new.district);
    end`.execute(db);
    await sql`insert into venue_search (venue_search) values ('rebuild')`.execute(db);
    return;
  }
  await createVenuesSearchIndex(db);
}

/** PostgreSQL's trigram index over the venues' folded name and address, where pg_trgm is to be had. */
export async function createVenuesSearchIndex(db: Kysely<unknown>): Promise<void> {
  const schema = await trigramSchema(db);
  if (schema === null) return;
  await sql`create index venues_search on venues using gin (
    lower(name) ${sql.id(schema)}.gin_trgm_ops,
    lower(street) ${sql.id(schema)}.gin_trgm_ops,
    lower(city) ${sql.id(schema)}.gin_trgm_ops,
    lower(district) ${sql.id(schema)}.gin_trgm_ops
  )`.execute(db);
}

/**
 * The schema pg_trgm lives in, installing it into `public` when it is missing (one copy serves every
 * schema of the database, so dropping one schema never takes it from the others). Null when this
 * server may not install it: the search then reads without the index.
 */
export async function trigramSchema(db: Kysely<unknown>): Promise<string | null> {
  const installed = async () =>
    (
      await sql<{ schema: string }>`
        select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
        where e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema ?? null;
  // Servers migrating their own schemas at once take turns here, so only one installs it.
  await sql`select pg_advisory_xact_lock(hashtext('zentago: pg_trgm'))`.execute(db);
  const found = await installed();
  if (found !== null) return found;
  const allowed = await sql<{ ok: boolean }>`
    select case
      when exists (select 1 from pg_available_extensions where name = 'pg_trgm')
        and exists (select 1 from pg_namespace where nspname = 'public')
      then has_schema_privilege('public', 'CREATE') and has_database_privilege(current_database(), 'CREATE')
      else false
    end as ok`.execute(db);
  if (!allowed.rows[0]?.ok) return null;
  await sql`create extension if not exists pg_trgm with schema public`.execute(db);
  return installed();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    for (const trigger of ['venue_search_insert', 'venue_search_delete', 'venue_search_update'])
      await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
    await sql`drop table if exists venue_search`.execute(db);
  } else {
    await sql`drop index if exists venues_search`.execute(db);
  }
  await db.schema.dropIndex('venues_featured').execute();
  await db.schema.dropIndex('venues_by_name').execute();
}
