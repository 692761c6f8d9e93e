// A writer thread for tests: answers each work with itself, later for { wait: ms }, and ends the
// thread at { exit: code }.
import { serveWrites } from '../../src/db/writer_threads';

serveWrites(async (work) => {
  const { exit, wait } = work as { exit?: number; wait?: number };
  if (exit !== undefined) process.exit(exit);
  await new Promise((resolve) => setTimeout(resolve, wait ?? 0));
  return work;
});
