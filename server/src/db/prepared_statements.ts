import type BetterSqlite3 from 'better-sqlite3';
import {
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type SqliteDatabase,
  type SqliteStatement,
  sql,
} from 'kysely';
import type { Pool, PoolClient } from 'pg';

import { LruCache } from '../lru_cache';
import { type PlayerRows, mayWritePlayers } from './player_rows';

/**
 * Kysely prepares every statement again on each query; preparing costs about as much as running a
 * small one. The queries are built by code, so a few hundred distinct SQL texts cover them all.
 */
export const statementCacheSize = 500;

/**
 * better-sqlite3 with its prepared statements kept by SQL text, the least recently used dropped
 * first. Kysely runs one query at a time on the one connection (a streamed select holds it until it
 * ends), so a statement is never handed out while another query is still stepping through it.
 */
export class CachedStatements implements SqliteDatabase {
  private readonly statements: LruCache<string, BetterSqlite3.Statement>;

  constructor(
    private readonly database: BetterSqlite3.Database,
    capacity = statementCacheSize,
    /** Runs before the database closes (to stop what else has it open). */
    private readonly closing: () => void = () => undefined,
  ) {
    this.statements = new LruCache(capacity);
  }

  get inTransaction(): boolean {
    return this.database.inTransaction;
  }

  get size(): number {
    return this.statements.size;
  }

  prepare(sql: string): SqliteStatement {
    return this.statement(sql);
  }

  /** The prepared statement of a text, for work that runs on the connection it holds. */
  statement(sql: string): BetterSqlite3.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.database.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs SQL without values (BEGIN, COMMIT) on the connection. */
  exec(sql: string): void {
    this.database.exec(sql);
  }

  close(): void {
    this.closing();
    this.statements.clear();
    this.database.close();
  }
}

const planEachCallComment = '/* plan each call */';

/**
 * Ends a statement whose best plan depends on its values (a list filtered by a status most rows
 * have or almost none has, a search by its text): on PostgreSQL it runs unnamed, so it is planned for
 * the values of each call. A named statement switches to one plan for every value after five calls;
 * for such a statement that plan can read a thousand times more rows than the call needs. Use it as
 * `query.modifyEnd(planEachCall)`.
 */
export const planEachCall = sql.raw(planEachCallComment);

// PostgreSQL reports a prepared statement whose tables changed shape under it with this code.
const featureNotSupported = '0A000';

/**
 * A pg pool whose parameterised queries run as named statements: each connection parses and plans a
 * statement once and afterwards only binds values to it. At most `capacity` SQL texts get a name, so
 * what every connection keeps on the server stays bounded; any further ones run unnamed, as do those
 * that end with `planEachCall`. Queries without parameters keep pg's simple protocol, which also allows
 * several statements in one text.
 */
export class NamedStatementPool implements PostgresPool {
  private readonly names = new Map<string, string>();
  private readonly clients = new WeakMap<PoolClient, NamedStatementClient>();

  constructor(
    private readonly pool: Pool,
    /** The kept player rows, told of every write of players here. */
    private readonly playerRows: PlayerRows,
    private readonly capacity = statementCacheSize,
  ) {}

  async connect(): Promise<PostgresPoolClient> {
    const client = await this.pool.connect();
    let wrapped = this.clients.get(client);
    if (!wrapped) {
      wrapped = new NamedStatementClient(client, (sql) => this.nameOf(sql), this.playerRows);
      this.clients.set(client, wrapped);
    }
    return wrapped;
  }

  async end(): Promise<void> {
    await this.playerRows.close();
    await this.pool.end();
  }

  private nameOf(sql: string): string | undefined {
    let name = this.names.get(sql);
    if (name === undefined && this.names.size < this.capacity) {
      name = `z${this.names.size}`;
      this.names.set(sql, name);
    }
    return name;
  }
}

class NamedStatementClient implements PostgresPoolClient {
  // A connection whose named statements no longer fit the schema (it changed under a running server)
  // is closed instead of going back to the pool.
  private stale = false;
  private inTransaction = false;
  // This transaction wrote players: the kept rows wait for its end.
  private holdingRows = false;

  constructor(
    private readonly client: PoolClient,
    private readonly nameOf: (sql: string) => string | undefined,
    private readonly playerRows: PlayerRows,
  ) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    first: string | PostgresCursor<R>,
    parameters?: ReadonlyArray<unknown>,
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    const client = this.client as unknown as PostgresPoolClient;
    // Kysely streams through a cursor object, which goes to pg as it is.
    if (typeof first !== 'string') return client.query(first);
    if (transactionEnd.test(first) || mayWritePlayers(first)) return this.watched(first, parameters ?? []);
    if (transactionStart.test(first)) this.inTransaction = true;
    return this.run(first, parameters ?? []);
  }

  /** A statement that writes players, or ends a transaction that may have. */
  private async watched<R>(sql: string, values: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    const ends = transactionEnd.test(sql);
    if (!ends) {
      if (this.inTransaction && !this.holdingRows) {
        this.holdingRows = true;
        this.playerRows.holdUntilCommit();
      } else this.playerRows.forgetAll();
    }
    try {
      return await this.run<R>(sql, values);
    } finally {
      if (ends) this.endTransaction();
      else if (!this.inTransaction) this.playerRows.forgetAll();
    }
  }

  private endTransaction(): void {
    this.inTransaction = false;
    if (!this.holdingRows) return;
    this.holdingRows = false;
    this.playerRows.released();
  }

  private run<R>(first: string, values: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    const client = this.client as unknown as PostgresPoolClient;
    const name = values.length > 0 && !first.endsWith(planEachCallComment) ? this.nameOf(first) : undefined;
    if (name === undefined) return client.query<R>(first, values);
    const named = this.client.query({ name, text: first, values: [...values] }) as Promise<unknown>;
    return (named as Promise<PostgresQueryResult<R>>).catch((error: unknown) => {
      if ((error as { code?: unknown } | null)?.code === featureNotSupported) this.stale = true;
      throw error;
    });
  }

  release(destroy?: boolean): void {
    this.endTransaction();
    this.client.release(destroy || this.stale);
  }
}

// How Kysely and our own code begin and end transactions; a savepoint's rollback ends none.
const transactionStart = /^\s*(?:begin|start\s+transaction)\b/i;
const transactionEnd = /^\s*(?:commit|end|rollback(?!\s+to\b)|abort)\b/i;
