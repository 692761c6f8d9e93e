// The hold thread: places the player's holds on SQLite through a connection of its own, so their
// statements and commits run beside the server's thread instead of on it (see `placeHold`). The holds
// that reach it within one turn share one transaction, each in a savepoint of its own.
import { parentPort, workerData } from 'node:worker_threads';

import { openSqliteWriter } from '../../db/database';
import { withSqliteTransactionNow } from '../../db/transaction';
import type { WriterMessage, WriterReply } from '../../db/writer_threads';
import { type HeldOnThread, type HoldOnThread, HoldRefused, placeHoldNow } from './booking_lifecycle';

const port = parentPort;
if (!port) throw new Error('The hold writer runs in a thread of its own');
const db = openSqliteWriter((workerData as { file: string }).file);
let pending = 0;
let stopping = false;

async function held({ hold, today, clock }: HoldOnThread): Promise<HeldOnThread> {
  try {
    const placed = await withSqliteTransactionNow(db, (trx) => placeHoldNow(trx, hold, today, clock));
    return { ...placed, checked: hold.account?.checked ?? false };
  } catch (error) {
    if (!(error instanceof HoldRefused)) throw error;
    return { refused: error.reason, checked: hold.account?.checked ?? false };
  }
}

function end() {
  void db.destroy().then(() => port?.close());
}

port.on('message', (message: WriterMessage) => {
  if ('stop' in message) {
    stopping = true;
    if (pending === 0) end();
    return;
  }
  const { id, work } = message;
  pending += 1;
  held(work as HoldOnThread)
    .then(
      (value): WriterReply => ({ id, ok: true, value }),
      (error: { message?: string; code?: string }): WriterReply => ({
        id,
        ok: false,
        error: { message: String(error?.message ?? error), code: error?.code },
      }),
    )
    .then((reply) => {
      port.postMessage(reply);
      pending -= 1;
      if (stopping && pending === 0) end();
    });
});
