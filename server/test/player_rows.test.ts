/*
 * Checks when a player row may be answered from memory and when it must be read from the database
 * again, for the SQLite and the PostgreSQL implementation of PlayerRows. Both are used through a
 * small reader that reports the name and whether a loader ran. A test makes one change, by its own
 * connection, another connection or an open transaction, and expects the next read to load and,
 * where the row may be kept, the one after it not to.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Client, Pool } from 'pg';

import { up as noticePlayerChanges } from '../src/db/migrations/0031_player_change_notices';
import { up as countPlayerChanges } from '../src/db/migrations/0035_player_change_count';
import { type PlayerRows, postgresPlayerRows, sqlitePlayerRows } from '../src/db/player_rows';
import { NamedStatementPool } from '../src/db/prepared_statements';
import { until } from './support/chat';
import { onPostgres, ownSchema, postgresUrl } from './support/postgres';

interface Row {
  id: string;
  name: string;
}

/** Reads of one player through the kept rows, counting those that went to the database. */
function reader(
  rows: PlayerRows,
  id: string,
  load: () => Promise<Row | undefined>,
  loadNow?: () => Row | undefined,
) {
  // One count for both loaders, since the rows may call either: SQLite passes a synchronous one as
  // well, PostgreSQL only the asynchronous one.
  const counted = { loads: 0 };
  const read = () =>
    rows.read(
      id,
      () => {
        counted.loads += 1;
        return load();
      },
      loadNow &&
        (() => {
          counted.loads += 1;
          return loadNow();
        }),
    );
  /** The name a read answers, and whether it went to the database for it. */
  const name = async () => {
    // Compares the count around a single read, so await one call before making the next on the
    // same reader; overlapping calls would see each other's loads.
    const before = counted.loads;
    const row = await read();
    return { name: row?.name, loaded: counted.loads > before };
  };
  return { read, name };
}

/**
 * Waiting on a promise alone stays within the current turn of the event loop; setImmediate lets a
 * later turn begin.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('player rows kept on SQLite', () => {
  let dir: string;
  let sqlite: SQLite.Database;
  let rows: PlayerRows;
  const id = 'p1';

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zentago-rows-'));
    sqlite = new SQLite(join(dir, 'rows.db'));
    sqlite.pragma('journal_mode = WAL');
    sqlite.exec(`create table players (id text primary key, name text not null);
      insert into players values ('p1', 'Sita');
      create table courts (id text primary key);`);
    // Runs the migration on the hand-made table through the same connection the rows use. The
    // Kysely wrapper is not destroyed, as that would close the connection.
    await countPlayerChanges(new Kysely({ dialect: new SqliteDialect({ database: sqlite }) }));
    rows = sqlitePlayerRows(sqlite);
  });
  afterEach(() => {
    sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const select = () => sqlite.prepare('select id, name from players where id = ?').get(id) as Row | undefined;
  const player = () => reader(rows, id, async () => select(), select);

  it('reads a row once, then again after every change: its own, another connection’s, a deletion', async () => {
    const { name } = player();
    // The pattern of this suite: the first read after a change loads, the second is answered from
    // memory.
    expect(await name()).toEqual({ name: 'Sita', loaded: true });
    expect(await name()).toEqual({ name: 'Sita', loaded: false });

    sqlite.prepare("update players set name = 'Gita' where id = ?").run(id);
    expect(await name()).toEqual({ name: 'Gita', loaded: true });
    expect(await name()).toEqual({ name: 'Gita', loaded: false });

    // Another connection stands for another process on the same file.
    const other = new SQLite(join(dir, 'rows.db'));
    try {
      other.prepare("update players set name = 'Rita' where id = ?").run(id);
      // A request that follows it arrives in a later turn of the event loop.
      await nextTurn();
      expect(await name()).toEqual({ name: 'Rita', loaded: true });
      // A commit that changes no player (the hold thread's) keeps the row.
      other.prepare("insert into courts values ('c1')").run();
      await nextTurn();
      expect(await name()).toEqual({ name: 'Rita', loaded: false });
      other.prepare('delete from players where id = ?').run(id);
    } finally {
      other.close();
    }
    await nextTurn();
    // A deleted player must load as well and give no row, not the kept Rita.
    expect(await name()).toEqual({ name: undefined, loaded: true });
    sqlite.prepare('delete from players').run();
  });

  it('keeps nothing a transaction of its own connection may still roll back', async () => {
    const { name } = player();
    await name();
    // Begun on the connection the rows use, with Sita already kept from the read before.
    sqlite.exec('begin');
    sqlite.prepare("update players set name = 'Gita' where id = ?").run(id);
    // Within the transaction every read goes to the database (it sees the uncommitted name).
    expect(await name()).toEqual({ name: 'Gita', loaded: true });
    expect(await name()).toEqual({ name: 'Gita', loaded: true });
    sqlite.exec('rollback');
    // Sita was kept before the transaction, yet the first read after the rollback loads again;
    // only the second one is answered from memory.
    expect(await name()).toEqual({ name: 'Sita', loaded: true });
    expect(await name()).toEqual({ name: 'Sita', loaded: false });
  });
});

onPostgres('player rows kept on PostgreSQL', () => {
  const schema = ownSchema();
  // The search path confines unqualified table names to this suite's own schema.
  const connection = { connectionString: postgresUrl, options: `-c search_path=${schema}` };
  let db: Kysely<{ players: Row }>;
  let rows: PlayerRows;
  const id = 'p1';

  beforeEach(async () => {
    // No trigger on this table: nothing comes by NOTIFY, so what is seen is this process's own writes.
    rows = postgresPlayerRows(() => new Client({ ...connection, application_name: schema }));
    // Writes sent through this pool are how the rows learn of changes made by this process, so the
    // tests must write through db for that to be noticed.
    db = new Kysely({
      dialect: new PostgresDialect({ pool: new NamedStatementPool(new Pool(connection), rows) }),
    });
    await sql`drop table if exists players`.execute(db);
    await sql`create table players (id text primary key, name text not null)`.execute(db);
    await sql`insert into players values ('p1', 'Sita')`.execute(db);
  });
  afterEach(() => db.destroy());

  const select = async () =>
    db.selectFrom('players').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
  // Pass a transaction to write inside it; without one the change commits at once.
  const rename = (name: string, on: Kysely<{ players: Row }> = db) =>
    on.updateTable('players').set({ name }).where('id', '=', id).execute();

  /** The reads of p1, once the rows are kept (the listening connection is up). */
  async function keptPlayer() {
    // Until the listening connection is up, reads go to the database. Waiting for one that does
    // not is a precondition of the tests: otherwise a later loaded: true would prove nothing about
    // the change made.
    const player = reader(rows, id, select);
    await until('rows are kept', async () => (await player.name()).loaded === false);
    return player;
  }

  it('reads a row again after a write of this process, and keeps the new one', async () => {
    const { name } = await keptPlayer();
    await rename('Gita');
    expect(await name()).toEqual({ name: 'Gita', loaded: true });
    expect(await name()).toEqual({ name: 'Gita', loaded: false });
    // A cancellation's function updates the player's record in the database.
    await sql`create function zentago_cancel(p_id text) returns void language sql as
      $$ update players set name = 'Rita' where id = p_id $$`.execute(db);
    await name(); // (the function's text names an update of players: read again once)
    expect(await name()).toEqual({ name: 'Gita', loaded: false });
    // This statement does not name the players table, yet the function it calls updates it, so the
    // call has to count as a write too.
    await sql`select zentago_cancel(${id})`.execute(db);
    expect(await name()).toEqual({ name: 'Rita', loaded: true });
    await db.deleteFrom('players').where('id', '=', id).execute();
    expect(await name()).toEqual({ name: undefined, loaded: true });
  });

  it.each(['commit', 'rollback'])(
    'keeps nothing while a transaction that wrote players is open, and reads again after its %s',
    async (end) => {
      const { name } = await keptPlayer();
      const ended = db
        .transaction()
        .execute(async (trx) => {
          // The rename runs on the transaction, while the reads use db and so another connection.
          // They see the committed Sita, and each of them has to load.
          await rename('Gita', trx);
          // Reads outside the transaction see the committed row, and must not keep it.
          expect(await name()).toEqual({ name: 'Sita', loaded: true });
          expect(await name()).toEqual({ name: 'Sita', loaded: true });
          // Throwing makes Kysely roll the transaction back; the catch below absorbs the error.
          if (end === 'rollback') throw new Error('rolled back');
        })
        .catch(() => undefined);
      await ended;
      const after = end === 'commit' ? 'Gita' : 'Sita';
      // Both endings need one fresh read. After a commit, a kept Sita would be out of date; after
      // a rollback the name is unchanged but is still loaded once.
      expect(await name()).toEqual({ name: after, loaded: true });
      expect(await name()).toEqual({ name: after, loaded: false });
    },
  );

  it('does not keep a row that a change overtook while it was read', async () => {
    const { name } = await keptPlayer();
    let release = () => undefined as void;
    // A promise's executor runs immediately, so release already points to resolve when it is
    // called below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Without this the kept row would answer and the slow loader would never run.
    rows.forget(id);
    // Reads the row, then waits at the gate, so the load is still unfinished when the change is
    // announced.
    const slow = reader(rows, id, async () => {
      const row = await select();
      await gate;
      return row;
    });
    const reading = slow.read();
    // Arrives while the load is pending. The slow read may still return its row, but that row must
    // not be kept, which the last line checks by requiring a new load.
    rows.forget(id);
    release();
    await reading;
    expect((await name()).loaded).toBe(true);
  });

  it('hears the changes of other processes, and keeps nothing while it cannot', async () => {
    // Adds the notices that the table of beforeEach lacks, so that changes made elsewhere can be
    // heard.
    await noticePlayerChanges(db as Kysely<unknown>);
    const { name } = await keptPlayer();
    // A plain client outside the pool that watches this process's writes: its changes can be
    // learned only through a notification.
    const other = new Client(connection);
    await other.connect();
    try {
      const renameElsewhere = (to: string) =>
        other.query('update players set name = $1 where id = $2', [to, id]);
      await renameElsewhere('Gita');
      // Notifications arrive some time after the commit, so the test polls and does not expect the
      // new name at once.
      await until('the other process’s change is heard', async () => (await name()).name === 'Gita');

      // Ends the listening connection alone. That client carries the schema as its application
      // name, while the pool's connections are not given it and go on working.
      await other.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1',
        [schema],
      );
      await until('reads go to the database', async () => (await name()).loaded);
      // The row being kept again shows that listening has resumed. The next rename must wait for
      // that, or it could be seen just because reads still went to the database.
      await until('rows are kept again', async () => (await name()).loaded === false);
      await renameElsewhere('Rita');
      await until('changes are heard again', async () => (await name()).name === 'Rita');
    } finally {
      await other.end();
    }
  });
});
