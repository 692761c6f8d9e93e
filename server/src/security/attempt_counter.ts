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
 * Fixed-window counters kept in the database, so limits per account hold across restarts and
 * across several server processes.
 */
export class AttemptCounter {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Counts one attempt; `allowed` is false once the window holds more than `max`. */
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
    return this.state(Number(row.hits) <= limit.max, row.window_started_at, limit, now);
  }

  /** Whether another attempt would still be within the limit, without counting one. */
  async peek(key: string, limit: Window): Promise<CounterState> {
    const now = this.clock.now();
    const row = await this.db
      .selectFrom('rate_limit_counters')
      .select(['hits', 'window_started_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row || row.window_started_at <= stamp(new Date(now.getTime() - limit.windowMs))) {
      return { allowed: true, retryAfterMs: 0 };
    }
    return this.state(Number(row.hits) < limit.max, row.window_started_at, limit, now);
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limit_counters').where('key', '=', key).execute();
  }

  private state(allowed: boolean, windowStartedAt: string, limit: Window, now: Date): CounterState {
    const retryAfterMs = allowed
      ? 0
      : Math.max(0, new Date(windowStartedAt).getTime() + limit.windowMs - now.getTime());
    return { allowed, retryAfterMs };
  }
}
