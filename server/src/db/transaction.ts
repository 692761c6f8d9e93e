import { CompiledQuery } from 'kysely';

import { type Db, isSqlite } from './database';

export interface TransactionOptions {
  /**
   * Take SQLite's write lock at the start (BEGIN IMMEDIATE), for work that reads what it is about
   * to change: concurrent writers then queue for the lock instead of failing with SQLITE_BUSY when
   * a read transaction tries to become a write one. PostgreSQL needs nothing: its row locks and
   * unique keys decide there.
   */
  writeLockAtStart?: boolean;
}

// Raw SQL, compiled once: holds run it on every request.
const beginImmediate = CompiledQuery.raw('begin immediate');
const commit = CompiledQuery.raw('commit');
const rollback = CompiledQuery.raw('rollback');

// Connections inside a transaction begun by hand, which Kysely does not mark as transactions.
const lockedConnections = new WeakSet<Db>();

/**
 * Runs a use case's writes as one unit: all of them happen, or none. Inside a transaction the
 * work joins it instead of opening another. Keep slow work (password hashing, mail) outside:
 * on SQLite a transaction holds the only connection.
 */
export function withTransaction<T>(
  db: Db,
  work: (trx: Db) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction || lockedConnections.has(db)) return work(db);
  if (!options.writeLockAtStart || !isSqlite(db)) return db.transaction().execute(work);
  // Kysely has no option for BEGIN IMMEDIATE, so the transaction is begun and ended as raw SQL.
  return db.connection().execute(async (connection) => {
    await connection.executeQuery(beginImmediate);
    lockedConnections.add(connection);
    try {
      const result = await work(connection);
      await connection.executeQuery(commit);
      return result;
    } catch (error) {
      // SQLite ends a transaction itself on some failures (a full disk); the first failure is the one to report.
      await connection.executeQuery(rollback).catch(() => undefined);
      throw error;
    } finally {
      lockedConnections.delete(connection);
    }
  });
}
