import { type Kysely, SqliteAdapter, sql } from 'kysely';

// Matches others can find: a group is listed while its booking is paid, with the game's date and start
// and its venue's position copied onto it, so the lists read one index, in the order they show, and
// narrow "nearest" to a box around the player before measuring. A venue that moves takes its listed
// matches with it.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['game_date', 'game_start', 'venue_id'])
    await db.schema.alterTable('match_groups').addColumn(column, 'text').execute();
  for (const column of ['latitude', 'longitude'])
    await db.schema.alterTable('match_groups').addColumn(column, 'double precision').execute();
  await sql`
    update match_groups set
      game_date = (select b.booking_date from bookings b where b.id = match_groups.booking_id),
      game_start = (select b.start_time from bookings b where b.id = match_groups.booking_id),
      venue_id = (select b.venue_id from bookings b where b.id = match_groups.booking_id),
      latitude = (select v.latitude from bookings b join venues v on v.id = b.venue_id where b.id = match_groups.booking_id),
      longitude = (select v.longitude from bookings b join venues v on v.id = b.venue_id where b.id = match_groups.booking_id)
    where exists (select 1 from bookings b where b.id = match_groups.booking_id and b.status = 'CONFIRMED')`.execute(
    db,
  );
  await db.schema
    .createIndex('match_groups_listed')
    .on('match_groups')
    .columns(['status', 'game_date', 'game_start', 'id', 'latitude', 'longitude'])
    .execute();
  await db.schema.createIndex('match_groups_venue').on('match_groups').column('venue_id').execute();

  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    await sql`create trigger match_groups_follow_venue after update of latitude, longitude on venues begin
      update match_groups set latitude = new.latitude, longitude = new.longitude where venue_id = new.id;
    end`.execute(db);
    return;
  }
  await sql`create function match_groups_follow_venue() returns trigger language plpgsql as $$
    begin
      update match_groups set latitude = new.latitude, longitude = new.longitude where venue_id = new.id;
      return new;
    end $$`.execute(db);
  await sql`create trigger match_groups_follow_venue after update of latitude, longitude on venues
    for each row execute function match_groups_follow_venue()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger if exists match_groups_follow_venue ${
    db.getExecutor().adapter instanceof SqliteAdapter ? sql`` : sql`on venues`
  }`.execute(db);
  if (!(db.getExecutor().adapter instanceof SqliteAdapter))
    await sql`drop function if exists match_groups_follow_venue()`.execute(db);
  await db.schema.dropIndex('match_groups_venue').execute();
  await db.schema.dropIndex('match_groups_listed').execute();
  for (const column of ['longitude', 'latitude', 'venue_id', 'game_start', 'game_date'])
    await db.schema.alterTable('match_groups').dropColumn(column).execute();
}
