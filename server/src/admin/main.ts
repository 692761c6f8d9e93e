// The operator's command line: `npm run admin -w server -- <command>` (see `--help`).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { systemClock } from '../clock';
import { loadConfig, originFor } from '../config';
import { createDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { writeNotification } from '../notifications/notifications';
import { loadOrCreateSecret } from '../security/secrets';
import { ReadLinkSigner } from '../security/upload_signer';
import { adminHelp, runAdminCommand } from './admin_cli';
import { OperatorReviews } from './operator_reviews';

async function main(argv: string[]): Promise<number> {
  if (argv.length === 0 || argv.includes('--help') || argv.includes('-h')) {
    console.log(adminHelp);
    return 0;
  }
  // The server's own settings, so the decisions land in its database and the links verify there.
  const config = loadConfig();
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const secret = config.tokenSecret ?? loadOrCreateSecret(join(config.dataDir, 'token_secret'));
  const db = createDatabase(
    config.databaseUrl
      ? { kind: 'postgres', url: config.databaseUrl }
      : { kind: 'sqlite', file: join(config.dataDir, 'zentago.db') },
  );
  try {
    await migrateToLatest(db);
    const clock = systemClock;
    const reviews = new OperatorReviews({
      db,
      clock,
      readLinks: new ReadLinkSigner(secret),
      // The running server delivers what is written here (its notification job finds the rows).
      notify: (trx, to, content) => writeNotification(trx, clock, to, content),
    });
    return await runAdminCommand(argv, {
      reviews,
      origin: config.publicUrl ?? originFor(config.host, config.port),
      print: (line) => console.log(line),
      printError: (line) => console.error(line),
    });
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
