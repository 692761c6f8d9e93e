import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Client, Pool } from 'pg';

import { postgresPlayerRows } from '../src/db/player_rows';
import { CachedStatements, NamedStatementPool, planEachCall } from '../src/db/prepared_statements';
import { onPostgres, ownSchema, postgresUrl } from './support/postgres';

interface Tables {
  items: { id: number; label: string };
}

describe('SQLite statements cached by SQL text', () => {
  let sqlite: SQLite.Database;
  let cache: CachedStatements;
  let db: Kysely<Tables>;

  beforeEach(async () => {
    sqlite = new SQLite(':memory:');
    cache = new CachedStatements(sqlite, 2);
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cache }) });
    await db.schema.createTable('items').addColumn('id', 'integer').addColumn('label', 'text').execute();
    await db
      .insertInto('items')
      .values([1, 2, 3].map((id) => ({ id, label: `item ${id}` })))
      .execute();
  });
  afterEach(() => db.destroy());

  const labelOf = async (id: number) =>
    (await db.selectFrom('items').select('label').where('id', '=', id).executeTakeFirst())?.label;

  it('reuses one statement for one text with new values, and keeps at most its capacity', async () => {
    const prepare = jest.spyOn(sqlite, 'prepare');
    expect([await labelOf(1), await labelOf(2), await labelOf(3)]).toEqual(['item 1', 'item 2', 'item 3']);
    expect(prepare).toHaveBeenCalledTimes(1);

    await db.selectFrom('items').select('id').execute();
    await db.selectFrom('items').selectAll().execute();
    expect(cache.size).toBe(2);
    // The label query was the least recently used, so it was dropped and is prepared again.
    await labelOf(1);
    expect(prepare).toHaveBeenCalledTimes(4);
  });

  it('sees rows written after the statement was prepared, and columns added after it', async () => {
    expect(await db.selectFrom('items').selectAll().where('id', '=', 4).execute()).toEqual([]);
    await db.insertInto('items').values({ id: 4, label: 'item 4' }).execute();
    await sql`alter table items add column extra text default 'x'`.execute(db);
    expect(await db.selectFrom('items').selectAll().where('id', '=', 4).execute()).toEqual([
      { id: 4, label: 'item 4', extra: 'x' },
    ]);
  });

  it('closes the database when Kysely is destroyed', async () => {
    await db.destroy();
    expect(sqlite.open).toBe(false);
  });
});

onPostgres('PostgreSQL named statements', () => {
  const schema = ownSchema();
  let db: Kysely<Tables>;

  beforeEach(async () => {
    // One connection, so every query meets the statements the earlier ones left on it.
    const pool = new Pool({ connectionString: postgresUrl, max: 1, options: `-c search_path=${schema}` });
    db = new Kysely<Tables>({
      dialect: new PostgresDialect({
        pool: new NamedStatementPool(
          pool,
          postgresPlayerRows(() => new Client()),
          2,
        ),
      }),
    });
    await db.schema.dropTable('items').ifExists().execute();
    await db.schema.createTable('items').addColumn('id', 'integer').addColumn('label', 'text').execute();
    await sql`insert into items values (1, 'item 1')`.execute(db);
  });
  afterEach(() => db.destroy());

  const prepared = async () =>
    (
      await sql<{
        statement: string;
      }>`select statement from pg_prepared_statements order by statement`.execute(db)
    ).rows.map((row) => row.statement);

  it('prepares a parameterised query once per connection, up to the capacity of names', async () => {
    for (const id of [1, 2]) await db.selectFrom('items').select('label').where('id', '=', id).execute();
    await db.selectFrom('items').select('id').where('label', '=', 'item 1').execute();
    await db.selectFrom('items').selectAll().where('id', '>', 0).execute();
    expect(await prepared()).toEqual([
      'select "id" from "items" where "label" = $1',
      'select "label" from "items" where "id" = $1',
    ]);
  });

  it('plans a statement marked so anew at every call, and gives it no name', async () => {
    const marked = (id: number) =>
      db.selectFrom('items').select('label').where('id', '=', id).modifyEnd(planEachCall).execute();
    expect(await marked(1)).toEqual([{ label: 'item 1' }]);
    await marked(2);
    await db.selectFrom('items').select('id').where('label', '=', 'item 1').execute();
    expect(await prepared()).toEqual(['select "id" from "items" where "label" = $1']);
  });

  it('runs texts of several statements without parameters as before', async () => {
    await sql.raw('select 1; select 2').execute(db);
    expect(await db.selectFrom('items').select('label').where('id', '=', 1).execute()).toEqual([
      { label: 'item 1' },
    ]);
  });

  it('replaces a connection whose statements no longer fit a changed table', async () => {
    const all = () => db.selectFrom('items').selectAll().where('id', '=', 1).execute();
    await all();
    await sql`alter table items add column extra text default 'x'`.execute(db);
    // PostgreSQL refuses the old plan once; that connection is closed, and the next one prepares anew.
    await expect(all()).rejects.toMatchObject({ code: '0A000' });
    expect(await all()).toEqual([{ id: 1, label: 'item 1', extra: 'x' }]);
  });
});
