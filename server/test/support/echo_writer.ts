// A writer thread for tests: answers each work with itself, later for { wait: ms }, and ends the
// thread at { exit: code }.
import { parentPort } from 'node:worker_threads';

import type { WriterMessage, WriterReply } from '../../src/db/writer_threads';

const port = parentPort;
let pending = 0;
let stopping = false;
port?.on('message', (message: WriterMessage) => {
  if ('stop' in message) {
    stopping = true;
    if (pending === 0) port.close();
    return;
  }
  const { id, work } = message;
  const { exit, wait } = work as { exit?: number; wait?: number };
  if (exit !== undefined) process.exit(exit);
  pending += 1;
  setTimeout(() => {
    port.postMessage({ id, ok: true, value: work } satisfies WriterReply);
    pending -= 1;
    if (stopping && pending === 0) port.close();
  }, wait ?? 0);
});
