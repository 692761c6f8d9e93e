import type { Redis } from 'ioredis';

import type { Clock } from '../clock';
import { type AttemptCounter, type CounterState, type Window, counterState } from './attempt_counter';

// One round trip that opens a new window or counts in the current one. The window is judged by the
// server's clock (passed in), like the database counter; Redis's own expiry only clears old keys.
const hitScript = `
local start = tonumber(redis.call('HGET', KEYS[1], 'start'))
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
if (not start) or start + window <= now then
  redis.call('HSET', KEYS[1], 'start', now, 'hits', 1)
  redis.call('PEXPIRE', KEYS[1], window + 60000)
  return {1, now}
end
return {redis.call('HINCRBY', KEYS[1], 'hits', 1), start}
`;

export class RedisAttemptCounter implements AttemptCounter {
  constructor(
    private readonly redis: Redis,
    private readonly clock: Clock,
    /** Put before every key, so several systems (or tests) can share one Redis. */
    private readonly prefix: string,
  ) {}

  async hit(key: string, limit: Window): Promise<CounterState> {
    const now = this.clock.now();
    const [hits, start] = (await this.redis.eval(
      hitScript,
      1,
      this.prefix + key,
      String(now.getTime()),
      String(limit.windowMs),
    )) as [number, number];
    return counterState(Number(hits), Number(start), limit, now);
  }

  async reset(key: string): Promise<void> {
    await this.redis.del(this.prefix + key);
  }
}
