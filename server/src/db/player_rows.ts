import type BetterSqlite3 from 'better-sqlite3';
import { Client } from 'pg';

import { LruCache } from '../lru_cache';

/** How many players' rows a process keeps. */
const keptRows = 10_000;
/** The PostgreSQL channel the players' trigger (0031) tells every process on. */
export const playerChangesChannel = 'zentago_player_changes';
const relistenMs = 1_000;
// The listening connection is asked a question this often; one unanswered for `beatTimeoutMs` counts
// as lost (a connection dropped on the way may say nothing). An answer also means every message sent
// before it has arrived.
const beatMs = 1_000;
const beatTimeoutMs = 2_000;

/**
 * Player rows kept in memory for the account check every request makes, each forgotten as soon as
 * the row changes, by any process: on PostgreSQL a trigger on `players` tells every listening process
 * through NOTIFY (and while that connection is down nothing is kept); on SQLite a temporary trigger
 * on this process's connection forgets at once, and other connections' changes show in a count that
 * a trigger raises (`player_changes`), looked at when `data_version` tells of their commits. Writes
 * of this process are also seen where they run (`forgetAll`, `holdUntilCommit`), so a reply after a
 * write of its own never meets the row from before it.
 *
 * What is kept is a row as a read that began after the last change saw it: a read that a change
 * overtook is not kept (`epoch`).
 */
export class PlayerRows {
  private readonly rows = new LruCache<string, object>(keptRows);
  private epoch = 0;
  // Transactions of this process that wrote players and are not yet over: their rows are not yet
  // what others read, so until then nothing is kept or answered.
  private open = 0;
  private live: boolean;

  constructor(private readonly source: RowSource) {
    this.live = source.kind === 'sqlite';
  }

  /**
   * The row of `id`, kept or read by `load` (which reads outside any transaction). `loadNow` reads it
   * at once on a SQLite connection that no transaction holds, or answers undefined where it cannot.
   */
  async read<T extends object>(
    id: string,
    load: () => Promise<T | undefined>,
    loadNow?: () => T | undefined,
  ): Promise<T | undefined> {
    if (this.source.kind === 'sqlite') return this.readSqlite(this.source, id, load, loadNow);
    this.source.listen(this);
    if (!this.live || this.open > 0) return load();
    const kept = this.rows.get(id);
    if (kept) return kept as T;
    const epoch = this.epoch;
    const row = await load();
    if (row && this.live && this.open === 0 && epoch === this.epoch) this.rows.set(id, Object.freeze(row));
    return row;
  }

  private async readSqlite<T extends object>(
    source: SqliteSource,
    id: string,
    load: () => Promise<T | undefined>,
    loadNow?: () => T | undefined,
  ): Promise<T | undefined> {
    // A transaction of this process may have written rows it has not committed (and may roll back).
    if (source.database.inTransaction || !loadNow || !source.watch(this)) return load();
    // Once a turn of the event loop: the account checks run as their requests are read, in the turn's
    // poll for input, so every request a look serves was received before it and sees every commit
    // made before it arrived.
    if (!source.versionSeenThisTurn) {
      source.versionSeenThisTurn = true;
      setImmediate(() => (source.versionSeenThisTurn = false));
      const version = source.dataVersion();
      if (version !== source.seenVersion) {
        source.seenVersion = version;
        // Some connection committed: forget only if it changed a player row.
        const changes = source.playerChanges();
        if (changes !== source.seenChanges) {
          source.seenChanges = changes;
          this.forgetAll();
        }
      }
    }
    const kept = this.rows.get(id);
    if (kept) return kept as T;
    const row = loadNow();
    if (row) this.rows.set(id, Object.freeze(row));
    return row;
  }

  /** A player's row changed (or may have). */
  forget(id: string): void {
    this.epoch += 1;
    this.rows.delete(id);
  }

  /** Some player rows changed, which ones unknown. */
  forgetAll(): void {
    this.epoch += 1;
    this.rows.clear();
  }

  /** This process wrote player rows in a transaction; nothing is kept until `released`. */
  holdUntilCommit(): void {
    this.open += 1;
    this.forgetAll();
  }

  /** The transaction of a `holdUntilCommit` committed or rolled back. */
  released(): void {
    this.open -= 1;
    this.forgetAll();
  }

  /** Whether rows may be kept: the changes of other processes reach this one. */
  setLive(live: boolean): void {
    this.live = live;
    this.forgetAll();
  }

  close(): Promise<void> {
    this.live = false;
    this.rows.clear();
    return this.source.kind === 'postgres' ? this.source.stop() : Promise.resolve();
  }
}

type RowSource = SqliteSource | PostgresSource;

// Whether a statement may change player rows: an update or delete of `players`, or a call of one of
// our functions that updates them (a late cancellation counts against the player). A false alarm
// only costs a read.
const writesPlayers =
  /\b(?:(?:update|delete\s+from)\s+(?:"?\w+"?\.)?"?players"?(?:\s|$)|zentago_cancel\s*\()/i;

/** Whether a SQL text may change player rows. */
export function mayWritePlayers(text: string): boolean {
  return writesPlayers.test(text);
}

interface SqliteSource {
  kind: 'sqlite';
  database: BetterSqlite3.Database;
  /** Installs the triggers that forget rows written on this connection, once; false if it cannot. */
  watch(rows: PlayerRows): boolean;
  dataVersion(): number;
  seenVersion: number;
  /** The count of player rows changed, raised by a trigger of the database (0035) on any connection. */
  playerChanges(): number;
  seenChanges: number;
  versionSeenThisTurn: boolean;
}

/**
 * The source of a SQLite connection: one temporary trigger per change, and `data_version` with the
 * count of player changes.
 */
export function sqlitePlayerRows(database: BetterSqlite3.Database): PlayerRows {
  let watching: boolean | undefined;
  let versionStatement: BetterSqlite3.Statement | undefined;
  let changesStatement: BetterSqlite3.Statement | undefined;
  const source: SqliteSource = {
    kind: 'sqlite',
    database,
    seenVersion: -1,
    seenChanges: -1,
    versionSeenThisTurn: false,
    watch(rows) {
      // The players table exists once the migrations have run, before the first request.
      if (watching === undefined) {
        try {
          versionStatement = database.prepare('pragma data_version').pluck();
          changesStatement = database.prepare('select count from player_changes where id = 1').pluck();
          database.function('zentago_player_changed', { varargs: false }, (id: unknown) => {
            rows.forget(String(id));
            return null;
          });
          database.exec(`
            create temp trigger zentago_player_updated after update on main.players
              begin select zentago_player_changed(old.id); end;
            create temp trigger zentago_player_deleted after delete on main.players
              begin select zentago_player_changed(old.id); end;`);
          watching = true;
        } catch {
          watching = false;
        }
      }
      return watching;
    },
    dataVersion: () => versionStatement?.get() as number,
    playerChanges: () => changesStatement?.get() as number,
  };
  return new PlayerRows(source);
}

interface PostgresSource {
  kind: 'postgres';
  /** Starts listening, once. */
  listen(rows: PlayerRows): void;
  stop(): Promise<void>;
}

/**
 * The source of a PostgreSQL database: a connection of its own listening to `playerChangesChannel`,
 * started by the first read and opened again a second after it is lost.
 */
export function postgresPlayerRows(connect: () => Client): PlayerRows {
  let started = false;
  let stopped = false;
  let client: Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  const listen = async (rows: PlayerRows) => {
    const next = connect();
    client = next;
    let lost = false;
    let beat: NodeJS.Timeout | undefined;
    const lose = () => {
      if (lost) return;
      lost = true;
      clearInterval(beat);
      rows.setLive(false);
      next.end().catch(() => undefined);
      if (!stopped) retry = setTimeout(() => void listen(rows), relistenMs).unref();
    };
    let askedAt: number | null = null;
    const heartbeat = () => {
      if (askedAt !== null) {
        if (Date.now() - askedAt > beatTimeoutMs) lose();
        return;
      }
      askedAt = Date.now();
      next.query('select 1').then(() => (askedAt = null), lose);
    };
    next.on('error', lose);
    next.on('end', lose);
    try {
      await next.connect();
      const { rows: found } = await next.query<{ schema: string }>('select current_schema() as schema');
      const prefix = `${found[0].schema}.`;
      next.on('notification', ({ payload }) => {
        if (payload?.startsWith(prefix)) rows.forget(payload.slice(prefix.length));
      });
      await next.query(`listen ${playerChangesChannel}`);
      if (stopped) await next.end();
      else if (!lost) {
        beat = setInterval(heartbeat, beatMs).unref();
        rows.setLive(true);
      }
    } catch {
      lose();
    }
  };
  const source: PostgresSource = {
    kind: 'postgres',
    listen(rows) {
      if (started) return;
      started = true;
      void listen(rows);
    },
    async stop() {
      stopped = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
  return new PlayerRows(source);
}
