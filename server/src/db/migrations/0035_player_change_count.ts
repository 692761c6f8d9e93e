import { type Kysely, SqliteAdapter, sql } from 'kysely';

// On SQLite a process learns of other connections' commits from `data_version`, which changes with
// every commit of any table: the hold thread's commits alone would empty its kept player rows many
// times a second. A count that every change of a player row raises tells the two apart.
// PostgreSQL tells of player changes through NOTIFY (0031).
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return;
  await sql`create table player_changes (id integer primary key check (id = 1), count integer not null)`.execute(
    db,
  );
  await sql`insert into player_changes (id, count) values (1, 0)`.execute(db);
  for (const change of ['update', 'delete'])
    await sql
      .raw(
        `create trigger players_counted_${change} after ${change} on players
          begin update player_changes set count = count + 1 where id = 1; end`,
      )
      .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return;
  await sql`drop trigger players_counted_update`.execute(db);
  await sql`drop trigger players_counted_delete`.execute(db);
  await sql`drop table player_changes`.execute(db);
}
