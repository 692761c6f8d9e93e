// `npm run bench:growth -w server`: how each list read grows with the data. For each database
// (SQLite, and PostgreSQL on BENCH_DATABASE_URL or TEST_DATABASE_URL) and each size N (10k, 100k and
// 1M rows per table) a fresh database is filled (growth_fill.ts), our server started on it and every
// read of growth_reads.ts timed, one request after the other: p50, p99 and the reply's size, and the
// ratio of the largest N's figures to the smallest's, which stay near 1 for a read that does not
// grow with the data. Each database and size runs in a process of its own, so one that runs out of
// memory loses only its own figures.
//
//   --sizes 10k,100k,1m          the sizes (default all three)
//   --databases sqlite,postgres  the databases (default both; postgres needs one of the URLs above)
//   --samples N                  samples of each read (default 30), fewer when a read is slow
//   --seconds N                  time after which a read stops sampling (default 15)
//   --only TEXT                  only the reads whose name holds TEXT (comma-separated)
//   --json FILE                  also write every figure to FILE
//   --keep DIR                   keep each filled database (SQLite files in DIR, PostgreSQL databases
//                                zentago_growth_kept_N) and read a kept one again instead of filling;
//                                a kept database holds the writes of the runs before (marked read).
//                                Drop them with --drop-kept DIR.
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';


import { findIdentity } from '../src/accounts/identities';
import { loadConfig } from '../src/config';
import { createDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { startServer } from '../src/main';
import { fillPostgres, fillSqlite, growthShape } from './growth_fill';
import { type Read, type ReadContext, closeSockets, reads } from './growth_reads';
import { onPostgres } from './on_postgres';

const { values: args } = parseArgs({
  options: {
    sizes: { type: 'string', default: '10k,100k,1m' },
    databases: { type: 'string', default: 'sqlite,postgres' },
    samples: { type: 'string', default: '30' },
    seconds: { type: 'string', default: '15' },
    only: { type: 'string' },
    json: { type: 'string' },
    keep: { type: 'string' },
    'drop-kept': { type: 'string' },
    cell: { type: 'string' },
  },
});

type DatabaseKind = 'sqlite' | 'postgres';

interface Figure {
  read: string;
  samples: number;
  p50: number;
  p99: number;
  bytes: number;
  error?: string;
}

/** What a cell's process tells the parent, one message at a time. */
type CellMessage = { kind: 'filled'; rows: number; seconds: number } | { kind: 'figure'; figure: Figure };

function sizeOf(text: string): number {
  const match = /^(\d+)([km]?)$/i.exec(text.trim());
  if (!match) throw new Error(`Not a size: ${text}`);
  const unit = { '': 1, k: 1000, m: 1_000_000 }[match[2].toLowerCase() as '' | 'k' | 'm'];
  return Number(match[1]) * unit;
}

function label(n: number): string {
  return n >= 1_000_000 ? `${n / 1_000_000}M` : n >= 1000 ? `${n / 1000}k` : String(n);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function postgresAdminUrl(): string | undefined {
  return process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;
}

function databaseUrl(admin: string, name: string): string {
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

// ----- One database and size, in its own process -----

function wanted(read: Read): boolean {
  if (!args.only) return true;
  return args.only.split(',').some((part) => read.name.includes(part.trim()));
}

async function timeRead(read: Read, context: ReadContext): Promise<Figure> {
  const maxSamples = Math.min(read.samples ?? Number.POSITIVE_INFINITY, Number(args.samples));
  const budgetMs = Number(args.seconds) * 1000;
  const times: number[] = [];
  let bytes = 0;
  try {
    await read.before?.(context);
    let slow = false;
    if (!read.cold) {
      const start = performance.now();
      await read.run(context);
      slow = performance.now() - start > budgetMs / 3;
    }
    const started = performance.now();
    while (times.length < maxSamples) {
      const start = performance.now();
      bytes = Math.max(bytes, await read.run(context));
      times.push(performance.now() - start);
      if (slow || (performance.now() - started > budgetMs && times.length >= 3)) break;
    }
  } catch (error) {
    if (times.length === 0)
      return {
        read: read.name,
        samples: 0,
        p50: NaN,
        p99: NaN,
        bytes,
        error: String((error as Error).message ?? error),
      };
  }
  const sorted = [...times].sort((a, b) => a - b);
  return {
    read: read.name,
    samples: times.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    bytes,
  };
}

async function runCell(cell: string): Promise<void> {
  const [kind, sizeText] = cell.split(':') as [DatabaseKind, string];
  const n = Number(sizeText);
  const shape = growthShape(n);
  const send = (message: CellMessage) =>
    new Promise<void>((resolve) => (process.send ? process.send(message, () => resolve()) : resolve()));
  const keep = args.keep ? join(args.keep, `${kind}-${n}`) : undefined;
  const work = keep ?? mkdtempSync(join(tmpdir(), 'zentago-growth-'));
  const admin = postgresAdminUrl();
  const databaseName = keep ? keptDatabaseName(n) : `zentago_growth_${process.ppid}_${n}`;
  const url = kind === 'postgres' && admin ? databaseUrl(admin, databaseName) : undefined;
  // What a kept database was filled with: its rows and the time its rows were made from.
  const filledFile = keep && join(keep, 'filled.json');
  try {
    if (kind === 'postgres' && (!admin || !url))
      throw new Error('PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL');
    let filled: { rows: number; base: number; seconds: number };
    if (filledFile && existsSync(filledFile)) {
      filled = JSON.parse(readFileSync(filledFile, 'utf8')) as typeof filled;
    } else {
      if (keep) {
        rmSync(keep, { recursive: true, force: true });
        mkdirSync(keep, { recursive: true });
      }
      if (admin && url) {
        await onPostgres(admin, `drop database if exists ${databaseName}`);
        await onPostgres(admin, `create database ${databaseName}`);
      }
      const file = join(work, 'zentago.db');
      const db = createDatabase(url ? { kind: 'postgres', url } : { kind: 'sqlite', file });
      await migrateToLatest(db);
      await db.destroy();
      const base = Date.now();
      const fillStart = performance.now();
      const rows = url ? await fillPostgres(url, shape, base) : fillSqlite(file, shape, base);
      filled = { rows, base, seconds: (performance.now() - fillStart) / 1000 };
      if (filledFile) writeFileSync(filledFile, JSON.stringify(filled));
    }
    await send({ kind: 'filled', rows: filled.rows, seconds: filled.seconds });

    const config = loadConfig({
      DATA_DIR: work,
      DATABASE_URL: url ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      SEED_DEMO_DATA: 'false',
      LOG_LEVEL: 'error',
      ENVIRONMENT: 'development',
      PAYMENT_CHECK_POLL_MS: '3600000',
      NOTIFICATION_JOB_POLL_MS: '3600000',
      TOKEN_SECRET: randomBytes(32).toString('hex'),
    });
    const server = await startServer({ config, logger: false, print: () => undefined });
    try {
      const token = async (id: string) => {
        const identity = await findIdentity(server.db, 'player', id);
        if (!identity) throw new Error(`No player ${id}`);
        return (await server.app.deps.tokens.issue(server.db, 'player', identity)).accessToken;
      };
      const context: ReadContext = {
        origin: server.origin,
        shape,
        viewerToken: await token(shape.viewerId),
        peerToken: await token(shape.peerId),
        found: new Map(),
      };
      for (const read of reads.filter(wanted))
        await send({ kind: 'figure', figure: await timeRead(read, context) });
      closeSockets();
    } finally {
      await server.close();
    }
  } finally {
    if (!keep) {
      rmSync(work, { recursive: true, force: true });
      if (admin) await onPostgres(admin, `drop database if exists ${databaseName}`).catch(() => undefined);
    }
  }
}

function keptDatabaseName(n: number): string {
  return `zentago_growth_kept_${n}`;
}

/** Drops what --keep DIR kept: the directory and the PostgreSQL database of each size in it. */
async function dropKept(dir: string): Promise<void> {
  const admin = postgresAdminUrl();
  for (const entry of existsSync(dir) ? readdirSync(dir) : []) {
    const match = /^postgres-(\d+)$/.exec(entry);
    if (match && admin)
      await onPostgres(admin, `drop database if exists ${keptDatabaseName(Number(match[1]))}`);
  }
  rmSync(dir, { recursive: true, force: true });
}

// ----- The whole run -----

interface CellResult {
  kind: DatabaseKind;
  n: number;
  rows?: number;
  fillSeconds?: number;
  figures: Map<string, Figure>;
  failure?: string;
}

function runInChild(kind: DatabaseKind, n: number): Promise<CellResult> {
  const result: CellResult = { kind, n, figures: new Map() };
  const passed = process.argv
    .slice(2)
    .filter((arg, index, all) => arg !== '--cell' && all[index - 1] !== '--cell');
  const child: ChildProcess = fork(process.argv[1], [...passed, '--cell', `${kind}:${n}`], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.on('message', (message: CellMessage) => {
    if (message.kind === 'filled') {
      result.rows = message.rows;
      result.fillSeconds = message.seconds;
      console.log(
        `  ${kind} ${label(n)}: ${message.rows.toLocaleString('en-US')} rows in ${message.seconds.toFixed(0)} s`,
      );
    } else {
      result.figures.set(message.figure.read, message.figure);
      const figure = message.figure;
      const shown = figure.error
        ? figure.error
        : `p50 ${ms(figure.p50)}, p99 ${ms(figure.p99)}, ${bytes(figure.bytes)}`;
      console.log(`    ${figure.read}: ${shown}`);
    }
  });
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      if (code !== 0) result.failure = signal ? `stopped by ${signal}` : `exited with ${code}`;
      resolve(result);
    });
  });
}

function ms(value: number): string {
  if (Number.isNaN(value)) return '—';
  return value < 10
    ? `${value.toFixed(1)} ms`
    : value < 10_000
      ? `${Math.round(value)} ms`
      : `${(value / 1000).toFixed(1)} s`;
}

function bytes(value: number): string {
  if (value < 10_000) return `${value} B`;
  if (value < 10_000_000) return `${Math.round(value / 1000)} kB`;
  return `${Math.round(value / 1_000_000)} MB`;
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((cells) => (cells[column] ?? '').length)));
  return rows
    .map((cells) => cells.map((cell, column) => (cell ?? '').padEnd(widths[column])).join('  '))
    .join('\n');
}

function report(kind: DatabaseKind, cells: CellResult[]): string {
  const sizes = cells.map((cell) => cell.n);
  const header = ['read', ...sizes.map((n) => `${label(n)}: p50 / p99 / reply`)];
  const ratioLabel =
    sizes.length > 1 ? `${label(sizes[sizes.length - 1])} ÷ ${label(sizes[0])}: p99, reply` : '';
  if (ratioLabel) header.push(ratioLabel);
  const rows = [header];
  for (const read of reads.filter(wanted)) {
    const figures = cells.map((cell) => cell.figures.get(read.name));
    const row = [
      read.name,
      ...figures.map((figure, index) => {
        if (!figure) return cells[index].failure ? `(${cells[index].failure})` : '';
        if (figure.error) return `fails: ${figure.error.slice(0, 40)}`;
        return `${ms(figure.p50)} / ${ms(figure.p99)} / ${bytes(figure.bytes)}`;
      }),
    ];
    const first = figures[0];
    const last = figures[figures.length - 1];
    if (ratioLabel) {
      row.push(
        first && last && !first.error && !last.error
          ? `${(last.p99 / Math.max(first.p99, 0.1)).toFixed(1)}×, ${(last.bytes / Math.max(first.bytes, 1)).toFixed(1)}×`
          : '',
      );
    }
    rows.push(row);
  }
  const name = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const fills = cells
    .map(
      (cell) =>
        `${label(cell.n)}: ${cell.rows?.toLocaleString('en-US') ?? '?'} rows in ${cell.fillSeconds?.toFixed(0) ?? '?'} s`,
    )
    .join(', ');
  return `${name} (fill ${fills})\n${table(rows)}`;
}

async function main(): Promise<void> {
  if (args.cell) {
    await runCell(args.cell);
    // Keep-alive connections and the sockets' timers would keep the process up.
    process.exit(0);
  }
  if (args['drop-kept']) return dropKept(args['drop-kept']);
  const sizes = args.sizes
    .split(',')
    .map(sizeOf)
    .sort((a, b) => a - b);
  const kinds = args.databases.split(',').map((kind) => kind.trim()) as DatabaseKind[];
  if (kinds.includes('postgres') && !postgresAdminUrl())
    throw new Error('PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL (or pass --databases sqlite)');
  const [load1, load5] = loadavg();
  console.log(
    `Load average ${load1.toFixed(2)} (1 min), ${load5.toFixed(2)} (5 min) on ${availableParallelism()} cores.`,
  );
  const results: CellResult[] = [];
  for (const kind of kinds) {
    for (const n of sizes) results.push(await runInChild(kind, n));
  }
  const [after1] = loadavg();
  console.log(`\nLoad average at the end ${after1.toFixed(2)}.\n`);
  for (const kind of kinds)
    console.log(
      `${report(
        kind,
        results.filter((cell) => cell.kind === kind),
      )}\n`,
    );
  if (args.json) {
    writeFileSync(
      args.json,
      JSON.stringify(
        results.map((cell) => ({ ...cell, figures: [...cell.figures.values()] })),
        null,
        2,
      ),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
