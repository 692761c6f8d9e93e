// The hold thread: places the player's holds on SQLite through a connection of its own, so their
// statements and commits run beside the server's thread instead of on it (see `placeHold`). The holds
// that reach it within one turn share one transaction, each in a savepoint of its own.
import { workerData } from 'node:worker_threads';

import { openSqliteWriter } from '../../db/database';
import { withSqliteTransactionNow } from '../../db/transaction';
import { serveWrites } from '../../db/writer_threads';
import { type HeldOnThread, type HoldOnThread, HoldRefused, placeHoldNow } from './booking_lifecycle';

const db = openSqliteWriter((workerData as { file: string }).file);

async function held({ hold, today, clock }: HoldOnThread): Promise<HeldOnThread> {
  try {
    const placed = await withSqliteTransactionNow(db, (trx) => placeHoldNow(trx, hold, today, clock));
    return { ...placed, checked: hold.account?.checked ?? false };
  } catch (error) {
    if (!(error instanceof HoldRefused)) throw error;
    return { refused: error.reason, checked: hold.account?.checked ?? false };
  }
}

serveWrites(
  (work) => held(work as HoldOnThread),
  () => db.destroy(),
);
