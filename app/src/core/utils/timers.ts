/** Timers, handed to code that waits out a period, so a test can drive that period itself. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

type Handle = ReturnType<typeof setTimeout>;

export const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as Handle),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as Handle),
};

/** Timers on a clock of their own: they fire only when `advance` moves it past them, in order. */
export class ManualTimers implements Timers {
  private now = 0;
  private nextId = 1;
  private readonly due = new Map<number, { at: number; run: () => void; every: number | null }>();

  setTimeout(run: () => void, ms: number): number {
    return this.schedule(run, ms, null);
  }

  setInterval(run: () => void, ms: number): number {
    return this.schedule(run, ms, Math.max(1, ms));
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /** How many timers wait to fire. */
  get pending(): number {
    return this.due.size;
  }

  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const next = [...this.due.entries()]
        .filter(([, timer]) => timer.at <= until)
        .sort(([a, x], [b, y]) => x.at - y.at || a - b)[0];
      if (!next) break;
      const [id, timer] = next;
      this.now = timer.at;
      if (timer.every === null) this.due.delete(id);
      else timer.at += timer.every;
      timer.run();
    }
    this.now = until;
  }

  private schedule(run: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.due.set(id, { at: this.now + Math.max(0, ms), run, every });
    return id;
  }
}
