import { dirname, extname, join } from 'node:path';
import { Worker, parentPort } from 'node:worker_threads';

/** What a writer thread is posted: a work, or the word to close its connection and end. */
type WriterMessage = { id: number; work: unknown } | { stop: true };

/** What a writer thread answers to each work. */
type WriterReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { message: string; code?: string } };

/** The module `name` beside the file `filename`: its TypeScript source, or its bundle once built. */
export function scriptBeside(filename: string, name: string): string {
  return join(dirname(filename), `${name}${extname(filename)}`);
}

/**
 * Threads of their own for SQLite writes too heavy to share the server's one thread with (the
 * player's holds), each with a connection of its own to the file (`openSqliteWriter`). A thread
 * starts with its first work and runs one script, which answers every work posted to it; the works
 * posted within one turn of the event loop reach it together, so it may commit them as one.
 */
export class WriterThreads {
  private readonly threads = new Map<string, WriterThread>();
  private stopped = false;

  constructor(private readonly file: string) {}

  /** Runs `work` in the thread of `script` (see `scriptBeside`), answering what the script answers. */
  run<T>(script: string, work: unknown): Promise<T> {
    if (this.stopped) return Promise.reject(new Error('The database is closed'));
    let thread = this.threads.get(script);
    if (!thread) {
      const started = new WriterThread(script, this.file, () => {
        if (this.threads.get(script) === started) this.threads.delete(script);
      });
      thread = started;
      this.threads.set(script, thread);
    }
    return thread.run(work) as Promise<T>;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all([...this.threads.values()].map((thread) => thread.stop()));
  }
}

class WriterThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private next = 0;
  private exited = false;

  constructor(script: string, file: string, gone: () => void) {
    this.worker = startWorker(script, file);
    // Only works waiting for their answer keep the process alive.
    this.worker.unref();
    this.worker.on('message', (reply: WriterReply) => {
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0) this.worker.unref();
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
    });
    this.worker.on('error', (error: Error) => this.failAll(error));
    this.worker.on('exit', (code) => {
      this.exited = true;
      gone();
      this.failAll(new Error(`The writer thread ended (exit code ${code})`));
    });
  }

  run(work: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = this.next;
      this.next += 1;
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, work } satisfies WriterMessage);
    });
  }

  /** Ends the thread once the works posted so far are answered (the thread takes them in turn). */
  stop(): Promise<void> {
    if (this.exited) return Promise.resolve();
    return new Promise((done) => {
      this.worker.once('exit', () => done());
      this.worker.postMessage({ stop: true } satisfies WriterMessage);
    });
  }

  private failAll(error: Error) {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { reject } of waiting) reject(error);
  }
}

/**
 * The loop of a writer thread's script: answers each work posted with what `answer` resolves to (or
 * its error). Told to stop, it waits for the works taken to be answered, runs `close`, and ends.
 */
export function serveWrites(
  answer: (work: unknown) => Promise<unknown>,
  close: () => Promise<void> = async () => undefined,
): void {
  const port = parentPort;
  if (!port) throw new Error('A writer thread’s script runs in a thread of its own');
  let pending = 0;
  let stopping = false;
  const end = () => void close().finally(() => port.close());
  port.on('message', (message: WriterMessage) => {
    if ('stop' in message) {
      stopping = true;
      if (pending === 0) end();
      return;
    }
    const { id, work } = message;
    pending += 1;
    Promise.resolve()
      .then(() => answer(work))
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
}

function startWorker(script: string, file: string): Worker {
  if (script.endsWith('.ts')) {
    // Run from the sources (tests, `npm start`): tsx compiles the script and what it imports.
    const compiler = require.resolve('tsx/cjs');
    return new Worker(`require(${JSON.stringify(compiler)}); require(${JSON.stringify(script)});`, {
      eval: true,
      workerData: { file },
    });
  }
  return new Worker(script, { workerData: { file } });
}
