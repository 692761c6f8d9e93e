import { Client } from 'pg';

/** Runs one statement (make or drop a schema or database) on a connection of its own. */
export async function onPostgres(url: string, text: string): Promise<void> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}
