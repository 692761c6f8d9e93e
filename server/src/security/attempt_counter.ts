import type { Clock } from '../clock';
import { type Db, stamp } from '../db/database';

export interface Window {
  max: number;
  windowMs: number;
}

export interface CounterState {
  allowed: boolean;
  retryAfterMs: number;
}

/**
 * Fixed-window counters shared by every server process: in the database, or in Redis when one is
 * configured. A window opens at its first hit and closes `windowMs` later by the server's clock.
 * Counting is a single atomic step, so parallel requests cannot all slip under the limit: count
 * first, then do the slow work only when the count allowed it.
 */
export interface AttemptCounter {
  /** Counts one attempt; `allowed` is false once the window holds more than `max`. */
  hit(key: string, limit: Window): Promise<CounterState>;
  reset(key: string): Promise<void>;
}

export function counterState(hits: number, windowStartedMs: number, limit: Window, now: Date): CounterState {
  const allowed = hits <= limit.max;
  const retryAfterMs = allowed ? 0 : Math.max(0, windowStartedMs + limit.windowMs - now.getTime());
  return { allowed, retryAfterMs };
}

export class DatabaseAttemptCounter implements AttemptCounter {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async hit(key: string, limit: Window): Promise<CounterState> {
    const now = this.clock.now();
    const cutoff = stamp(new Date(now.getTime() - limit.windowMs));
    const row = await this.db
      .insertInto('rate_limit_counters')
      .values({ key, window_started_at: stamp(now), hits: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const expired = eb('rate_limit_counters.window_started_at', '<=', cutoff);
          return {
            hits: eb
              .case()
              .when(expired)
              .then(1)
              .else(eb('rate_limit_counters.hits', '+', 1))
              .end(),
            window_started_at: eb
              .case()
              .when(expired)
              .then(eb.ref('excluded.window_started_at'))
              .else(eb.ref('rate_limit_counters.window_started_at'))
              .end(),
          };
        }),
      )
      .returning(['hits', 'window_started_at'])
      .executeTakeFirstOrThrow();
    return counterState(Number(row.hits), Date.parse(row.window_started_at), limit, now);
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limit_counters').where('key', '=', key).execute();
  }
}
