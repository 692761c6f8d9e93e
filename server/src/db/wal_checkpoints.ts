import { Worker } from 'node:worker_threads';

/**
 * Copies SQLite's write-ahead log back into the database file from a thread of its own, with a
 * connection of its own. Left to the server's one connection, the copy (and its flush to disk) would
 * fall on whichever request's commit crossed the log's size limit. A passive checkpoint waits for
 * no one: requests go on writing while it runs.
 */
export interface WalCheckpoints {
  stop(): Promise<void>;
}

// Under steady writes the log starts over only when the server's connection checkpoints at its size
// limit, in the commit that crossed it (this thread's copy never finds a moment without a commit to
// finish in). What that commit then copies itself is what came since this thread's last round: a
// second of a busy server's writes stalled it 50-150 ms. A round with nothing new costs ~0.1 ms.
const everyMs = 100;

// Source of the thread; it loads the same better-sqlite3 as the server.
const checkpointer = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next round, or the server's own connection, copies it.
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export function startWalCheckpoints(file: string): WalCheckpoints {
  const worker = new Worker(checkpointer, {
    eval: true,
    workerData: { file, sqlite: require.resolve('better-sqlite3'), everyMs },
  });
  worker.unref();
  // A checkpointer that fails leaves the work to the server's connection (its backstop limit).
  worker.on('error', () => undefined);
  return {
    stop: () =>
      new Promise<void>((done) => {
        if (worker.threadId === -1) return done();
        worker.once('exit', () => done());
        worker.postMessage('stop');
      }),
  };
}
