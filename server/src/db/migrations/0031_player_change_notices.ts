import { type Kysely, PostgresAdapter, sql } from 'kysely';

import { playerChangesChannel } from '../player_rows';

// Every server process keeps the player rows its account checks read (`PlayerRows`); whoever changes
// or deletes one (another process, the operator's command line) tells them all through NOTIFY, sent
// when the change commits. The schema goes first in the message: the channel is the database's.
// SQLite has no NOTIFY; each process watches its own connection there.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql
    .raw(
      `create function zentago_player_changed() returns trigger language plpgsql as $$
begin
  perform pg_notify('${playerChangesChannel}', tg_table_schema || '.' || old.id);
  return null;
end $$`,
    )
    .execute(db);
  await sql`create trigger players_changed after update or delete on players
    for each row execute function zentago_player_changed()`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`drop trigger players_changed on players`.execute(db);
  await sql`drop function zentago_player_changed()`.execute(db);
}
