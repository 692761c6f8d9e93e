import type { Redis } from 'ioredis';

import type { Clock } from '../clock';
import type { ChatUser } from './chat_policy';

export interface Presence {
  online: boolean;
  /** When the user's last connection ended, if it has. */
  lastSeen: string | null;
}

/**
 * Who is connected to the chat namespace, counted per connection (a user on two phones stays online
 * until both leave), and seen alike by every server process.
 */
export interface PresenceStore {
  /** Records a connection; true when the user was offline until now. */
  connected(user: ChatUser, socketId: string): Promise<boolean>;
  /** Forgets a connection; true when it was the user's last. */
  disconnected(user: ChatUser, socketId: string): Promise<boolean>;
  presenceOf(users: readonly ChatUser[]): Promise<Map<string, Presence>>;
  close(): Promise<void>;
}

export function userKey(user: ChatUser): string {
  return `${user.role}:${user.id}`;
}

/** One process on its own: presence lives in memory. */
export class MemoryPresenceStore implements PresenceStore {
  private readonly sockets = new Map<string, Set<string>>();
  private readonly lastSeen = new Map<string, string>();

  constructor(private readonly clock: Clock) {}

  async connected(user: ChatUser, socketId: string): Promise<boolean> {
    const key = userKey(user);
    const sockets = this.sockets.get(key) ?? new Set<string>();
    this.sockets.set(key, sockets);
    sockets.add(socketId);
    return sockets.size === 1;
  }

  async disconnected(user: ChatUser, socketId: string): Promise<boolean> {
    const key = userKey(user);
    const sockets = this.sockets.get(key);
    if (!sockets?.delete(socketId)) return false;
    if (sockets.size > 0) return false;
    this.sockets.delete(key);
    this.lastSeen.set(key, this.clock.now().toISOString());
    return true;
  }

  async presenceOf(users: readonly ChatUser[]): Promise<Map<string, Presence>> {
    return new Map(
      users.map((user) => {
        const key = userKey(user);
        return [key, { online: this.sockets.has(key), lastSeen: this.lastSeen.get(key) ?? null }];
      }),
    );
  }

  async close(): Promise<void> {}
}

// A process renews its connections this often; a process that dies stops renewing, and its users go
// offline once their entries expire. Expiry is the machines' real time, not the (test) clock's.
const renewEveryMs = 20_000;
const entryLifetimeMs = 60_000;

/**
 * Several processes: each user has a sorted set of its connections in Redis, scored by when each entry
 * expires. Adding or removing an entry and counting the rest is one MULTI, so two processes never both
 * announce the same user coming online.
 */
export class RedisPresenceStore implements PresenceStore {
  private readonly local = new Map<string, ChatUser>();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly redis: Redis,
    private readonly clock: Clock,
    private readonly prefix: string,
  ) {
    this.timer = setInterval(() => void this.track(this.renew()).catch(() => {}), renewEveryMs);
    this.timer.unref();
  }

  private connectionsKey(user: ChatUser): string {
    return `${this.prefix}chat:presence:${userKey(user)}`;
  }

  private get lastSeenKey(): string {
    return `${this.prefix}chat:last-seen`;
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work)).catch(() => {});
    return work;
  }

  async connected(user: ChatUser, socketId: string): Promise<boolean> {
    this.local.set(socketId, user);
    const now = Date.now();
    const key = this.connectionsKey(user);
    const replies = await this.track(
      this.redis
        .multi()
        .zremrangebyscore(key, '-inf', now)
        .zadd(key, now + entryLifetimeMs, socketId)
        .zcard(key)
        .pexpire(key, entryLifetimeMs)
        .exec(),
    );
    return Number(replies?.[2]?.[1]) === 1;
  }

  async disconnected(user: ChatUser, socketId: string): Promise<boolean> {
    this.local.delete(socketId);
    const key = this.connectionsKey(user);
    const replies = await this.track(
      this.redis.multi().zrem(key, socketId).zremrangebyscore(key, '-inf', Date.now()).zcard(key).exec(),
    );
    const wentOffline = Number(replies?.[0]?.[1]) === 1 && Number(replies?.[2]?.[1]) === 0;
    if (wentOffline) {
      await this.track(this.redis.hset(this.lastSeenKey, userKey(user), this.clock.now().toISOString()));
    }
    return wentOffline;
  }

  async presenceOf(users: readonly ChatUser[]): Promise<Map<string, Presence>> {
    if (users.length === 0) return new Map();
    const now = Date.now();
    const pipeline = this.redis.pipeline();
    for (const user of users) pipeline.zcount(this.connectionsKey(user), now, '+inf');
    pipeline.hmget(this.lastSeenKey, ...users.map(userKey));
    const replies = (await this.track(pipeline.exec())) ?? [];
    const lastSeen = (replies[users.length]?.[1] as Array<string | null> | undefined) ?? [];
    return new Map(
      users.map((user, index) => [
        userKey(user),
        { online: Number(replies[index]?.[1]) > 0, lastSeen: lastSeen[index] ?? null },
      ]),
    );
  }

  private async renew(): Promise<void> {
    if (this.local.size === 0) return;
    const expires = Date.now() + entryLifetimeMs;
    const pipeline = this.redis.pipeline();
    for (const [socketId, user] of this.local) {
      const key = this.connectionsKey(user);
      pipeline.zadd(key, expires, socketId).pexpire(key, entryLifetimeMs);
    }
    await pipeline.exec();
  }

  /** Waits for what is under way (the disconnections of a shutdown) before Redis closes. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
