import { type Kysely, SqliteAdapter, sql } from 'kysely';

// Where each venue is, in an index of two dimensions: the venues nearest a player are looked for in a
// box around them (SQLite's R*Tree table `venue_places`, kept by triggers; on PostgreSQL a GiST index
// of the venue's point), not by measuring every venue. A venue without a place (0, 0) is in neither.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    await sql`create index venues_place on venues using gist (point(longitude, latitude))`.execute(db);
    return;
  }
  await sql`create virtual table venue_places using rtree(venue_row, min_lat, max_lat, min_lng, max_lng)`.execute(
    db,
  );
  await sql`create trigger venue_places_insert after insert on venues
    when new.latitude <> 0 or new.longitude <> 0 begin
      insert into venue_places values (new.rowid, new.latitude, new.latitude, new.longitude, new.longitude);
    end`.execute(db);
  await sql`create trigger venue_places_update after update of latitude, longitude on venues begin
      delete from venue_places where venue_row = old.rowid;
      insert into venue_places
        select new.rowid, new.latitude, new.latitude, new.longitude, new.longitude
        where new.latitude <> 0 or new.longitude <> 0;
    end`.execute(db);
  await sql`create trigger venue_places_delete after delete on venues begin
      delete from venue_places where venue_row = old.rowid;
    end`.execute(db);
  await fillVenuePlaces(db);
}

/** Writes every placed venue into SQLite's place table (after a bulk load that set its triggers aside). */
export async function fillVenuePlaces(db: Kysely<unknown>): Promise<void> {
  await sql`delete from venue_places`.execute(db);
  await sql`insert into venue_places
    select rowid, latitude, latitude, longitude, longitude from venues where latitude <> 0 or longitude <> 0`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) {
    await sql`drop index if exists venues_place`.execute(db);
    return;
  }
  for (const trigger of ['venue_places_insert', 'venue_places_update', 'venue_places_delete'])
    await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  await sql`drop table if exists venue_places`.execute(db);
}
