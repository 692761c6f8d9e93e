/*
 * Checks, on a real SQLite file, how works started in the same turn share a transaction yet
 * succeed or fail one by one, and when the write lock is taken. The tests share one database and
 * depend on their order: the first leaves rows a and c, and the last deletes c and expects a to
 * remain. Writes go through one compiled insert that runs synchronously on the transaction it is
 * given.
 */
import { sql } from 'kysely';

import { compiledQuery } from '../src/db/compiled_queries';
import { type Db, createDatabase } from '../src/db/database';
import { afterCommit, withSqliteTransactionNow, withTransaction } from '../src/db/transaction';
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The id slot also fills email, so repeating an id breaks a unique key.
 */
const insert = compiledQuery((db, slot) =>
  db.insertInto('players').values({
    id: slot('id'),
    name: 'Grouped',
    email: slot('id'),
    phone: '9841234567',
    password_hash: null,
    google_sub: null,
    is_verified: 1,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
  }),
);

describe('SQLite transactions shared by the works of one turn', () => {
  let dir: string;
  let db: Db;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zentago-grouped-'));
    // A file and not an in-memory database, because the last test opens a second connection to the
    // same data.
    db = createDatabase({ kind: 'sqlite', file: join(dir, 'grouped.db') });
    await sql`create table players (id text primary key, name text, email text unique, phone text,
      password_hash text, google_sub text, is_verified integer, created_at text, updated_at text)`.execute(
      db,
    );
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps each work’s outcome its own: one that fails undoes only its writes and its after-commit work', async () => {
    const published: string[] = [];
    const write = (id: string, fail: boolean) =>
      withSqliteTransactionNow(db, (trx) => {
        insert.now(trx, { id });
        // Registered before the throw, so b shows that the callback of a failed work is dropped.
        afterCommit(trx, () => published.push(id));
        if (fail) throw new Error(`refused ${id}`);
        return id;
      });
    // The works are started with no await between them, so they fall into one turn. The second
    // write of a must fail without undoing the first.
    const outcomes = await Promise.allSettled([
      write('a', false),
      write('b', true),
      // A unique key broken by the database itself fails only that work.
      write('a', false),
      write('c', false),
    ]);
    expect(
      outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : String(outcome.reason))),
    ).toEqual(['a', 'Error: refused b', expect.stringContaining('UNIQUE'), 'c']);
    const rows = await db.selectFrom('players').select('id').orderBy('id').execute();
    expect(rows.map((row) => row.id)).toEqual(['a', 'c']);
    expect(published).toEqual(['a', 'c']);
  });

  it('runs a work at once inside a transaction it is asked from, and refuses queries outside one', async () => {
    await db
      .transaction()
      .execute(async (trx) => {
        await withSqliteTransactionNow(trx, (inner) => insert.now(inner, { id: 'd' }));
        // The inner work has already succeeded when this undoes the outer transaction, so d must
        // vanish with it.
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect(await db.selectFrom('players').select('id').where('id', '=', 'd').execute()).toEqual([]);
    expect(() => insert.now(db, { id: 'e' })).toThrow('inside a transaction');
  });

  it('takes the write lock at the start of every transaction, so another connection’s commit cannot fail it', async () => {
    // The hold thread writes through a connection of its own: a transaction that read first and
    // met its commit before writing would end in SQLITE_BUSY.
    const other = new SQLite(join(dir, 'grouped.db'), { timeout: 0 });
    try {
      await withTransaction(db, async (trx) => {
        await trx.selectFrom('players').select('id').execute();
        // With a timeout of 0 the other connection fails at once instead of waiting. Only a read
        // has run so far, so the lock must date from the start of the transaction.
        expect(() => other.prepare("delete from players where id = 'a'").run()).toThrow(
          expect.objectContaining({ code: 'SQLITE_BUSY' }),
        );
        await trx.deleteFrom('players').where('id', '=', 'c').execute();
      });
    } finally {
      other.close();
    }
    const rows = await db.selectFrom('players').select('id').orderBy('id').execute();
    expect(rows.map((row) => row.id)).toEqual(['a']);
  });
});
