import type { Db } from './database';

/**
 * Runs a use case's writes as one unit: all of them happen, or none. Inside a transaction the
 * work joins it instead of opening another. Keep slow work (password hashing, mail) outside:
 * on SQLite a transaction holds the only connection.
 */
export function withTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}
