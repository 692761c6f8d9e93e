import { randomUUID } from 'node:crypto';

import { Client } from 'pg';

import { createDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';

const postgresUrl = process.env.TEST_DATABASE_URL;
const onPostgres = postgresUrl ? describe : describe.skip;

const newSchema = () => `test_${randomUUID().replace(/-/g, '')}`;

// Test servers, in this process and in others, share one database with a schema each.
onPostgres('a database shared by schemas', () => {
  let admin: Client;
  beforeAll(async () => {
    admin = new Client({ connectionString: postgresUrl });
    await admin.connect();
  });
  afterAll(() => admin.end());

  it('migrates one schema while other processes create and drop theirs', async () => {
    let churning = true;
    const churn = async () => {
      const client = new Client({ connectionString: postgresUrl });
      await client.connect();
      try {
        while (churning) {
          const other = newSchema();
          await client.query(`CREATE SCHEMA ${other}; CREATE TABLE ${other}.items (id serial, label text)`);
          await client.query(`DROP SCHEMA ${other} CASCADE`);
        }
      } finally {
        await client.end();
      }
    };
    const churners = [churn(), churn(), churn()];

    const outcomes: string[] = [];
    try {
      for (let round = 0; round < 5; round += 1) {
        const schema = newSchema();
        await admin.query(`CREATE SCHEMA ${schema}`);
        const db = createDatabase({ kind: 'postgres', url: postgresUrl as string, schema });
        try {
          await migrateToLatest(db, schema);
          const tables = await db.introspection.getTables();
          outcomes.push(tables.every((table) => table.schema === schema) ? 'ok' : 'foreign tables');
        } catch (error) {
          outcomes.push(String(error));
        } finally {
          await db.destroy();
          await admin.query(`DROP SCHEMA ${schema} CASCADE`);
        }
      }
    } finally {
      churning = false;
      await Promise.all(churners);
    }
    expect(outcomes).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    // Five whole migrations beside the churn: longer than a request's test on a busy machine.
  }, 60_000);
});
