import { CompiledQuery } from 'kysely';

import { type Db, isSqlite, sqliteStatementsOf } from './database';

// Raw SQL, compiled once: holds run it on every request.
const beginImmediate = CompiledQuery.raw('begin immediate');
const commit = CompiledQuery.raw('commit');
const rollback = CompiledQuery.raw('rollback');

// Connections inside a transaction begun by hand, which Kysely does not mark as transactions.
const lockedConnections = new WeakSet<Db>();
// Work to start once a transaction has committed, by the transaction it waits for.
const committed = new WeakMap<Db, Array<() => void>>();

/**
 * Runs `work` once what `db` has written is committed: at once outside a transaction, after the
 * commit of the enclosing `withTransaction`, never after a rollback. It must not throw; anything
 * that has to happen even when the process dies first needs a row that a job picks up as well.
 */
export function afterCommit(db: Db, work: () => void): void {
  const waiting = committed.get(db);
  if (waiting) waiting.push(work);
  else if (!db.isTransaction && !lockedConnections.has(db)) work();
  // A transaction not begun by withTransaction: the job picks the work up later.
}

/** Whether `db` is a transaction's connection, which no other work uses until it ends. */
export function holdsConnection(db: Db): boolean {
  return db.isTransaction || lockedConnections.has(db);
}

async function committing<T>(
  trx: Db,
  work: (trx: Db) => Promise<T>,
): Promise<{ result: T; publish: () => void }> {
  const waiting: Array<() => void> = [];
  committed.set(trx, waiting);
  try {
    const result = await work(trx);
    return { result, publish: () => waiting.forEach((run) => run()) };
  } finally {
    committed.delete(trx);
  }
}

/**
 * Runs a use case's writes as one unit: all of them happen, or none. Inside a transaction the
 * work joins it instead of opening another. Keep slow work (password hashing, mail) outside:
 * on SQLite a transaction holds the server's connection.
 *
 * On SQLite it takes the write lock at the start (BEGIN IMMEDIATE): the hold thread writes through
 * a connection of its own, and a transaction that read before it wrote would fail with SQLITE_BUSY
 * once the other connection had committed meanwhile, where this one waits for the lock instead.
 * PostgreSQL needs nothing: its row locks and unique keys decide there.
 */
export function withTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction || lockedConnections.has(db)) return work(db);
  const done = ({ result, publish }: { result: T; publish: () => void }) => {
    publish();
    return result;
  };
  if (!isSqlite(db))
    return db
      .transaction()
      .execute((trx) => committing(trx, work))
      .then(done);
  // Kysely has no option for BEGIN IMMEDIATE, so the transaction is begun and ended as raw SQL.
  return db
    .connection()
    .execute(async (connection) => {
      await connection.executeQuery(beginImmediate);
      lockedConnections.add(connection);
      try {
        const outcome = await committing(connection, work);
        await connection.executeQuery(commit);
        return outcome;
      } catch (error) {
        // SQLite ends a transaction itself on some failures (a full disk); the first failure is the one to report.
        await connection.executeQuery(rollback).catch(() => undefined);
        throw error;
      } finally {
        lockedConnections.delete(connection);
      }
    })
    .then(done);
}

/**
 * `withTransaction` on SQLite for work that runs its statements at once on the connection (compiled
 * queries' `now`) and so never waits between them. The works asked for within one turn of the event
 * loop share one transaction, begun with the write lock and committed once: each runs inside a
 * savepoint of its own, so one that throws undoes only its own writes and gets its own error, while
 * the others are kept. Each promise settles only after the commit (a failed commit fails them all),
 * so what a caller is told is as durable as with a transaction of its own. Inside a transaction the
 * work joins it.
 */
export function withSqliteTransactionNow<T>(db: Db, work: (trx: Db) => T): Promise<T> {
  if (holdsConnection(db)) {
    try {
      return Promise.resolve(work(db));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  const statements = sqliteStatementsOf(db);
  if (!statements) throw new Error('withSqliteTransactionNow needs a SQLite database');
  return new Promise<T>((resolve, reject) => {
    let group = openGroups.get(statements);
    if (!group) {
      group = [];
      openGroups.set(statements, group);
      setImmediate(() => void commitGroup(db, statements));
    }
    group.push({ work, resolve: resolve as (value: unknown) => void, reject });
  });
}

interface GroupedWork {
  work: (trx: Db) => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

// The works waiting for the next shared transaction, by SQLite database.
const openGroups = new WeakMap<object, GroupedWork[]>();

async function commitGroup(db: Db, statements: NonNullable<ReturnType<typeof sqliteStatementsOf>>) {
  const group = openGroups.get(statements) ?? [];
  openGroups.delete(statements);
  const run = (sql: string) => statements.statement(sql).run();
  // Looked up once for the group, not for each of its works.
  const savepoint = statements.statement('savepoint grouped');
  const release = statements.statement('release grouped');
  let outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }>;
  let published: Array<() => void>;
  try {
    ({ outcomes, published } = await db.connection().execute(async (connection) => {
      const waiting: Array<() => void> = [];
      run('begin immediate');
      lockedConnections.add(connection);
      committed.set(connection, waiting);
      try {
        const done = group.map(({ work }) => {
          savepoint.run();
          const mark = waiting.length;
          try {
            const value = work(connection);
            release.run();
            return { ok: true as const, value };
          } catch (error) {
            run('rollback to grouped');
            release.run();
            waiting.length = mark;
            return { ok: false as const, error };
          }
        });
        run('commit');
        return { outcomes: done, published: waiting };
      } catch (error) {
        try {
          run('rollback');
        } catch {
          // Ended already.
        }
        throw error;
      } finally {
        committed.delete(connection);
        lockedConnections.delete(connection);
      }
    }));
  } catch (error) {
    for (const { reject } of group) reject(error);
    return;
  }
  published.forEach((publish) => publish());
  outcomes.forEach((outcome, index) => {
    if (outcome.ok) group[index].resolve(outcome.value);
    else group[index].reject(outcome.error);
  });
}
