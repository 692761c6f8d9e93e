/*
 * Checks how WriterThreads settles the promises of posted works when they are answered, when the
 * thread exits and when it is stopped.
 */
import { join } from 'node:path';

import { WriterThreads } from '../src/db/writer_threads';

const script = join(__dirname, 'support', 'echo_writer.ts');

describe('writer threads', () => {
  it('answers each work, fails the waiting ones when the thread ends, then starts it again', async () => {
    const threads = new WriterThreads('unused.db');
    try {
      expect(await threads.run(script, { n: 1 })).toEqual({ n: 1 });
      // Left unawaited so that it is still pending when the next work ends the thread; both must
      // then reject with the same exit code.
      const waiting = threads.run(script, { wait: 5_000 });
      await expect(threads.run(script, { exit: 3 })).rejects.toThrow('exit code 3');
      await expect(waiting).rejects.toThrow('exit code 3');
      expect(await threads.run(script, { n: 2 })).toEqual({ n: 2 });
    } finally {
      await threads.stop();
    }
  });

  it('stops once the works posted are answered, and takes no more', async () => {
    const threads = new WriterThreads('unused.db');
    const answer = threads.run(script, { wait: 50 });
    // Called while the 50 ms work is still running, so stopping has to wait for it.
    await threads.stop();
    await expect(answer).resolves.toEqual({ wait: 50 });
    await expect(threads.run(script, { n: 3 })).rejects.toThrow('closed');
  });
});
