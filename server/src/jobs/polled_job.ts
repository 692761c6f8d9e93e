import type { FastifyBaseLogger } from 'fastify';

/**
 * Work kept in database rows and looked for every `pollMs` in each server process: each run claims
 * the rows due in the database before working on them, so it survives restarts and several
 * processes do each row once. Subclasses say what a run does; one run at a time per process.
 */
export abstract class PolledJob {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;
  private rerun: Promise<number> | undefined;

  protected constructor(
    private readonly label: string,
    private readonly pollMs: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Does the work due now; answers how many rows it did. */
  protected abstract runOnce(): Promise<number>;

  start(): void {
    this.timer ??= setInterval(() => {
      this.runDue().catch((error: unknown) => this.log.error({ err: error }, `${this.label} failed`));
    }, this.pollMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => {});
  }

  /**
   * Runs the work due now. Asked while a run is going on (work that just became due, which that run
   * may have looked for already), it runs once more right after it.
   */
  runDue(): Promise<number> {
    if (this.running) {
      this.rerun ??= this.running.then(
        () => this.again(),
        () => this.again(),
      );
      return this.rerun;
    }
    this.running = this.runOnce().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private again(): Promise<number> {
    this.rerun = undefined;
    return this.runDue();
  }
}
