import { type Migration, type MigrationProvider, Migrator } from 'kysely';

import type { Db } from '../database';

import * as accounts from './0001_accounts';

// Listed in code rather than read from disk, so migrations run the same under tsx, Jest and a bundle.
const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error;
}
