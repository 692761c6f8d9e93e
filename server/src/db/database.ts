import { chmodSync, closeSync, openSync } from 'node:fs';

import SQLite from 'better-sqlite3';
import { Kysely, type LimitNode, SqliteAdapter, SqliteDialect, SqliteQueryCompiler, ValueNode } from 'kysely';
import { Client, Pool } from 'pg';

import { OwnSchemaPostgresDialect } from './own_schema_introspector';
import { type PlayerRows, postgresPlayerRows, sqlitePlayerRows } from './player_rows';
import { CachedStatements, NamedStatementPool, statementCacheSize } from './prepared_statements';
import { startWalCheckpoints } from './wal_checkpoints';
import { WriterThreads } from './writer_threads';
import type { Database } from './types';

export type DatabaseTarget =
  | { kind: 'sqlite'; file: string }
  /** `schema` puts every table into one PostgreSQL schema (tests give each file its own). */
  | { kind: 'postgres'; url: string; schema?: string };

export type Db = Kysely<Database>;

const identifier = /^[a-z_][a-z0-9_]*$/;

const playerRowsOfDb = new WeakMap<Db, PlayerRows>();
const writerThreadsOfDb = new WeakMap<Db, WriterThreads>();

/** The player rows kept for a database made by `createDatabase` (not for a transaction's). */
export function playerRowsOf(db: Db): PlayerRows | undefined {
  return playerRowsOfDb.get(db);
}

export function createDatabase(target: DatabaseTarget): Db {
  if (target.kind === 'sqlite') {
    // Owner-only, like the token secret; SQLite gives its -wal and -shm files the same mode.
    closeSync(openSync(target.file, 'a', 0o600));
    chmodSync(target.file, 0o600);
    const sqlite = openSqlite(target.file);
    const checkpoints = startWalCheckpoints(target.file);
    const playerRows = sqlitePlayerRows(sqlite);
    const threads = new WriterThreads(target.file);
    const database = new CachedStatements(sqlite, statementCacheSize, () => {
      void playerRows.close();
      void checkpoints.stop();
      void threads.stop();
    });
    const db = new Kysely<Database>({ dialect: new OwnSqliteDialect(database) });
    playerRowsOfDb.set(db, playerRows);
    writerThreadsOfDb.set(db, threads);
    return db;
  }
  if (target.schema !== undefined && !identifier.test(target.schema)) {
    throw new Error(`Invalid PostgreSQL schema name "${target.schema}"`);
  }
  const connection = {
    connectionString: target.url,
    options: target.schema ? `-c search_path=${target.schema}` : undefined,
  };
  const pool = new Pool({ ...connection, max: 10 });
  const playerRows = postgresPlayerRows(
    () => new Client({ ...connection, application_name: 'zentago player changes' }),
  );
  const db = new Kysely<Database>({
    dialect: new OwnSchemaPostgresDialect({ pool: new NamedStatementPool(pool, playerRows) }),
  });
  playerRowsOfDb.set(db, playerRows);
  return db;
}

/** A connection to a SQLite file, set up as every connection of the server's is. */
function openSqlite(file: string): SQLite.Database {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL leaves a commit as safe from a crash of the server as FULL does; only a
  // power cut or a crash of the machine may lose the last commits before a checkpoint. It spares
  // every commit a flush to disk.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // 64 MiB of pages kept in memory instead of SQLite's 2 MiB: a hold touches a page of each of the
  // bookings' indexes, and their keys (ids, players) are spread over all of them.
  sqlite.pragma('cache_size = -65536');
  // The checkpointer's thread copies the log back; a connection checkpoints only when the log
  // grows past ~160 MB, which lets the log start over under steady writes (and is the backstop if
  // the thread is stuck or gone). That checkpoint stalls its commit for two flushes to disk
  // (20-60 ms): at ~40 MB a busy server paid it twice a second.
  sqlite.pragma('wal_autocheckpoint = 40000');
  // A savepoint's undo record stays in memory instead of a temporary file: every grouped hold
  // writes one. The log and its durability are not affected.
  sqlite.pragma('temp_store = memory');
  return sqlite;
}

/**
 * The database of a writer thread (`WriterThreads`): a connection of its own to the server's SQLite
 * file, in the thread that opens it.
 */
export function openSqliteWriter(file: string): Db {
  return new Kysely<Database>({
    dialect: new OwnSqliteDialect(new CachedStatements(openSqlite(file), statementCacheSize)),
  });
}

/** The writer threads of a SQLite database made by `createDatabase`, or undefined. */
export function writerThreadsOf(db: Db): WriterThreads | undefined {
  return writerThreadsOfDb.get(db);
}

/**
 * SQLite's adapter, one per database, carrying its connection: Kysely hands the same adapter to every
 * transaction, so work that holds the connection (a transaction) can run statements on it directly.
 */
class OwnSqliteAdapter extends SqliteAdapter {
  constructor(readonly statements: CachedStatements) {
    super();
  }
}

class OwnSqliteDialect extends SqliteDialect {
  constructor(private readonly statements: CachedStatements) {
    super({ database: statements });
  }

  override createAdapter() {
    return new OwnSqliteAdapter(this.statements);
  }

  override createQueryCompiler() {
    return new OwnSqliteQueryCompiler();
  }
}

/**
 * Writes a whole-number LIMIT into the SQL: SQLite prepares a statement again on every run whose
 * LIMIT is a bound value, which made a one-row lookup cost as much as the rest of a hold.
 */
class OwnSqliteQueryCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    const { limit } = node;
    if (ValueNode.is(limit) && Number.isSafeInteger(limit.value))
      this.append(`limit ${limit.value as number}`);
    else super.visitLimit(node);
  }
}

/**
 * The better-sqlite3 statements of a SQLite database made by `createDatabase`, or null. Only for
 * work that holds the connection (inside `withTransaction`): anywhere else another transaction may
 * be open on it.
 */
export function sqliteStatementsOf(db: Db): CachedStatements | null {
  const adapter = db.getExecutor().adapter;
  return adapter instanceof OwnSqliteAdapter ? adapter.statements : null;
}

export function isSqlite(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/**
 * Whether an insert written with `onConflict(... doNothing())` put its row in. Races on a unique key
 * are settled this way: the key lets one row in, and the caller that counts none answers accordingly.
 */
export function wasInserted(result: { numInsertedOrUpdatedRows?: bigint } | undefined): boolean {
  return Number(result?.numInsertedOrUpdatedRows ?? 0) > 0;
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** The current moment in the stored form. */
export function stamp(date: Date): string {
  return date.toISOString();
}
