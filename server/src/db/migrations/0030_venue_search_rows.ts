import { type Kysely, SqliteAdapter, sql } from 'kysely';

import { createVenuesSearchIndex, trigramSchema } from './0021_venue_lists';

// PostgreSQL's venue search reads a narrow table of its own: each venue's id and its name and address
// folded to lower case, under one trigram index. A text with thousands of matches has each of them
// checked against its row; in `venues` each of those rows is a page of wide rows read and folded
// again, here a short row already folded. Kept by a trigger; a deleted venue takes its row with it.
// (SQLite's full-text table `venue_search` already holds no more than this.)
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  await sql`create table venue_search (
    venue_id text primary key references venues (id) on delete cascade on update cascade,
    name text not null,
    street text not null,
    city text not null,
    district text not null
  )`.execute(db);
  await sql`create function venue_search_follow() returns trigger language plpgsql as $$
    begin
      insert into venue_search (venue_id, name, street, city, district)
      values (new.id, lower(new.name), lower(new.street), lower(new.city), lower(new.district))
      on conflict (venue_id) do update set
        name = excluded.name, street = excluded.street, city = excluded.city, district = excluded.district;
      return new;
    end $$`.execute(db);
  await sql`create trigger venue_search_follow after insert or update of name, street, city, district on venues
    for each row execute function venue_search_follow()`.execute(db);
  await sql.raw(fillVenueSearch).execute(db);

  const schema = await trigramSchema(db);
  await sql`drop index if exists venues_search`.execute(db);
  if (schema === null) return;
  await sql`create index venue_search_words on venue_search using gin (
    name ${sql.id(schema)}.gin_trgm_ops,
    street ${sql.id(schema)}.gin_trgm_ops,
    city ${sql.id(schema)}.gin_trgm_ops,
    district ${sql.id(schema)}.gin_trgm_ops
  )`.execute(db);
}

/** Writes every venue's row of PostgreSQL's search table (also after a bulk load that set its trigger aside). */
export const fillVenueSearch = `
  insert into venue_search (venue_id, name, street, city, district)
  select id, lower(name), lower(street), lower(city), lower(district) from venues
  on conflict (venue_id) do update set
    name = excluded.name, street = excluded.street, city = excluded.city, district = excluded.district`;

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return;
  await sql`drop trigger if exists venue_search_follow on venues`.execute(db);
  await sql`drop function if exists venue_search_follow()`.execute(db);
  await sql`drop table if exists venue_search`.execute(db);
  await createVenuesSearchIndex(db);
}
