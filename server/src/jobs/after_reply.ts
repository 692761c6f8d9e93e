import type { FastifyBaseLogger } from 'fastify';

/**
 * Work a reply must not wait for, such as the mail of a password reset (whose timing would tell
 * whether the account exists). It starts once the current request has answered, failures are
 * logged, and closing the server waits for what is still running. Work that must survive a restart
 * belongs in a job row instead.
 */
export class AfterReply {
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly log: FastifyBaseLogger) {}

  run(label: string, work: () => Promise<void>): void {
    const task: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => this.log.error({ err: error }, `${label} failed`))
      .finally(() => this.pending.delete(task));
    this.pending.add(task);
  }

  /** Resolves once nothing is left running, including work started meanwhile. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }
}
