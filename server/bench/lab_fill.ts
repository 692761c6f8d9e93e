/*
 * Makes a benchmark database, in SQLite or PostgreSQL, of the shape `growthShape` gives for the
 * size in the second argument. It runs the migrations first, closes that connection, then lets the
 * fill open the same file or URL itself.
 */
import { createDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { fillPostgres, fillSqlite, growthShape } from './growth_fill';
import { Client } from 'pg';

async function main() {
  const [kind, n] = [process.argv[2], Number(process.argv[3])];
  const shape = growthShape(n);
  if (kind === 'sqlite') {
    const file = '/tmp/growth-lab/lab.db';
    const db = createDatabase({ kind: 'sqlite', file });
    await migrateToLatest(db);
    await db.destroy();
    console.log(fillSqlite(file, shape, Date.now()));
  } else {
    const admin = 'postgres://zentago@127.0.0.1:55440/postgres';
    const name = process.argv[4] ?? 'lab';
    const c = new Client({ connectionString: admin });
    await c.connect();
    // Dropping first lets a name be used again from nothing.
    await c.query('drop database if exists ' + name);
    await c.query('create database ' + name);
    await c.end();
    const url = 'postgres://zentago@127.0.0.1:55440/' + name;
    const db = createDatabase({ kind: 'postgres', url });
    await migrateToLatest(db);
    await db.destroy();
    console.log(await fillPostgres(url, shape, Date.now()));
  }
}
void main();
