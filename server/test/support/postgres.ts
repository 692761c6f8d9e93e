import { randomUUID } from 'node:crypto';

import { Client } from 'pg';

export const postgresUrl = process.env.TEST_DATABASE_URL;

/** `describe` where CI provides a PostgreSQL, else skipped. */
export const onPostgres = postgresUrl ? describe : describe.skip;

async function onDatabase(text: string) {
  const client = new Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A schema of this test file's own, made before its tests and dropped after them; answers its name. */
export function ownSchema(): string {
  const schema = `test_${randomUUID().replace(/-/g, '')}`;
  beforeAll(() => onDatabase(`CREATE SCHEMA ${schema}`));
  afterAll(() => onDatabase(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
  return schema;
}
