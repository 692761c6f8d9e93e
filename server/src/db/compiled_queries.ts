import type { Statement } from 'better-sqlite3';
import { type Compilable, type CompiledQuery, type QueryResult, createQueryId } from 'kysely';

import { type Db, isSqlite, sqliteStatementsOf } from './database';
import type { CachedStatements } from './prepared_statements';
import { holdsConnection } from './transaction';

/** Stands in for a value while the query is built; replaced by the value of that name on each run. */
type Slot = (name: string) => never;

const marker = '\u0000compiled-query-value:';

/** Runs a compiled query with the values named in it. */
export type CompiledRun<R> = ((db: Db, values: Record<string, unknown>) => Promise<QueryResult<R>>) & {
  /**
   * Runs it at once on a SQLite database's connection, with no turn of the event loop: for work
   * that holds the connection (`withSqliteTransactionNow`), where every await would cost more than
   * the statement.
   */
  now(db: Db, values: Record<string, unknown>): QueryResult<R>;
  /**
   * Reads at once on a SQLite database while no transaction is open on its connection (so nothing
   * uncommitted is seen): undefined while one is.
   */
  readNow(db: Db, values: Record<string, unknown>): R[] | undefined;
};

/**
 * A query built and compiled once per dialect, for the requests that run it all the time: building
 * a query with Kysely costs more than SQLite takes to run a small one. `build` puts `slot(name)`
 * where a value goes; each run binds the values by name. Values written into the query itself (a
 * list of statuses) stay as they were. The SQL is the same for every database of one dialect and
 * for a transaction's connection, so it is kept per dialect.
 *
 *   const findPlayer = compiledQuery((db, slot) =>
 *     db.selectFrom('players').select('name').where('id', '=', slot('id')));
 *   const { rows } = await findPlayer(db, { id });
 */
export function compiledQuery<R>(build: (db: Db, slot: Slot) => Compilable<R>): CompiledRun<R> {
  const byDialect = new Map<
    'sqlite' | 'postgres',
    { query: CompiledQuery<R>; names: Array<string | null> }
  >();
  const compiled = (db: Db, dialect: 'sqlite' | 'postgres') => {
    let found = byDialect.get(dialect);
    if (!found) {
      const query = build(db, ((name: string) => `${marker}${name}`) as Slot).compile();
      const names = query.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(marker) ? value.slice(marker.length) : null,
      );
      found = { query, names };
      byDialect.set(dialect, found);
    }
    return found;
  };
  const bound = (
    { query, names }: { query: CompiledQuery<R>; names: Array<string | null> },
    values: Record<string, unknown>,
  ) =>
    query.parameters.map((value, index) => {
      const name = names[index];
      if (name === null) return value;
      if (values[name] === undefined) throw new Error(`No value for "${name}"`);
      return values[name];
    });
  const run = (db: Db, values: Record<string, unknown>) => {
    const found = compiled(db, isSqlite(db) ? 'sqlite' : 'postgres');
    return db.executeQuery<R>({ ...found.query, queryId: createQueryId(), parameters: bound(found, values) });
  };
  const prepared = new WeakMap<CachedStatements, Statement>();
  const atOnce = (db: Db, values: Record<string, unknown>) => {
    const statements = sqliteStatementsOf(db);
    if (!statements) throw new Error('Only a SQLite database runs a query at once');
    const found = compiled(db, 'sqlite');
    // Kept here too, so a hot statement skips the cache's reordering on every run.
    let statement = prepared.get(statements);
    if (!statement) {
      statement = statements.statement(found.query.sql);
      prepared.set(statements, statement);
    }
    return { statements, statement, parameters: bound(found, values) };
  };
  run.now = (db: Db, values: Record<string, unknown>): QueryResult<R> => {
    const { statement, parameters } = atOnce(db, values);
    // Outside a transaction another one may be open on the connection, between two of its awaits.
    if (!holdsConnection(db)) throw new Error('A query runs at once only inside a transaction');
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  };
  run.readNow = (db: Db, values: Record<string, unknown>): R[] | undefined => {
    const { statements, statement, parameters } = atOnce(db, values);
    if (!statement.reader) throw new Error('Only a read runs at once outside a transaction');
    return statements.inTransaction ? undefined : (statement.all(parameters) as R[]);
  };
  return run;
}

/**
 * `compiledQuery` for a query whose SQL depends on a key, such as how many values a list has or
 * how many rows an insert writes: each key's query is compiled the first time it is asked for.
 */
export function compiledQueriesBy<K, R>(
  build: (key: K, db: Db, slot: Slot) => Compilable<R>,
): (key: K) => CompiledRun<R> {
  const runs = new Map<K, CompiledRun<R>>();
  return (key) => {
    let run = runs.get(key);
    if (!run) {
      run = compiledQuery((db, slot) => build(key, db, slot));
      runs.set(key, run);
    }
    return run;
  };
}
