// `npm run bench -w server`: our server against an empty Fastify HTTPS server, both started here in
// the same run, for GET profile, a login, a hold (each on a free slot, so every hold is real work),
// a payment's start (each on a hold of its own) and its verify once paid, and a cancel (each of a
// booking of its own).
// Prints requests/s and p99 of each and their ratio; the machine's load matters less than the ratio,
// so both run under it alike. Then 50 players hold one slot at once: exactly one must get it.
//
//   --postgres        our server on TEST_DATABASE_URL (a schema of its own) instead of SQLite
//   --seconds N       length of each measurement (default 10)
//   --connections N   concurrent connections (default 50)
//   --only NAME       measure only `profile`, `login`, `hold`, `pay` or `cancel`
//   --profile DIR     write a CPU profile of our server into DIR (open it in Chrome's DevTools)
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';

import { selfSignedCertificate } from '../src/tls';
import { buildServer, serverDir } from '../scripts/build.mjs';
import {
  type BenchBookings,
  type BookingsAsked,
  type DirectHolds,
  holdNumber,
  racePlayers,
} from './hold_slots';
import { onPostgres } from './on_postgres';

const { values: args } = parseArgs({
  options: {
    postgres: { type: 'boolean', default: false },
    seconds: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    profile: { type: 'string' },
    only: { type: 'string' },
  },
});
const seconds = Number(args.seconds);
const connections = Number(args.connections);
const warmUpSeconds = 2;
// Inside the server folder, where the bundles find the packages they leave out.
const buildDir = join(serverDir, 'dist', 'bench');
const profilePath = '/api/v1/player/profile';
const loginPath = '/api/v1/player/auth/login';
const holdPath = '/api/v1/player/bookings/hold';
const initiatePath = '/api/v1/player/payments/esewa-intent-initiate';
const verifyPath = '/api/v1/player/payments/esewa-intent-verify';
const cancelPath = (bookingId: string) => `/api/v1/player/bookings/${bookingId}/cancel`;

interface Ready {
  pid: number;
  child: ChildProcess;
  origin: string;
  email?: string;
  password?: string;
  holds?: { courtIds: string[]; tokens: string[] };
}

interface Figures {
  rps: number;
  p99: number;
  failures: number;
  /** CPU time the server spent per request, all its threads together (null where /proc is missing). */
  cpuUs: number | null;
}

// Linux counts a process's CPU time in ticks of 1/100 s (USER_HZ).
const tickUs = 10_000;

/** User and system CPU time of a process so far, in microseconds. */
function cpuTime(pid: number): number | null {
  try {
    // The command name (field 2) may hold spaces; the fields after its closing parenthesis do not.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * tickUs;
  } catch {
    return null;
  }
}

const children: ChildProcess[] = [];

// Our server stops on SIGTERM as in production, which also writes its CPU profile.
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

function launch(script: string, env: NodeJS.ProcessEnv, execArgv: string[] = []): Promise<Ready> {
  const child = fork(script, [], { env, execArgv, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('message', (message) =>
      resolve({ ...(message as Omit<Ready, 'pid' | 'child'>), pid: child.pid ?? 0, child }),
    );
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before it was ready`)));
  });
}

function post(
  origin: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = request(
      new URL(path, origin),
      {
        method: 'POST',
        rejectUnauthorized: false,
        headers: {
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(payload)),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function load(server: Ready, options: autocannon.Options, duration: number): Promise<Figures> {
  const cpuBefore = cpuTime(server.pid);
  const result = await autocannon({
    connections,
    ...options,
    url: `${server.origin}${options.url}`,
    duration,
  });
  const cpuAfter = cpuTime(server.pid);
  return {
    // A run of a set amount may end within a second, which the per-second average does not show.
    rps: options.amount ? result.requests.total / result.duration : result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    cpuUs: cpuBefore === null || cpuAfter === null ? null : (cpuAfter - cpuBefore) / result.requests.total,
  };
}

/** A short warm-up (the JIT, the statement caches), then the measurement. */
async function measure(server: Ready, options: autocannon.Options): Promise<Figures> {
  await load(server, options, warmUpSeconds);
  return load(server, options, seconds);
}

let holdSerial = 0;

/** A hold on a slot no hold of this run has asked for yet, by one of the bench's players in turn. */
function nextHold(holds: NonNullable<Ready['holds']>) {
  const n = holdSerial;
  holdSerial += 1;
  return { token: holds.tokens[n % holds.tokens.length], body: holdNumber(n, holds.courtIds) };
}

/**
 * Holds straight on the server's service and database, in its own process with no HTTP: as many as
 * `connections` at a time, each on a free slot, for the measurement's length.
 */
function directHolds(child: ChildProcess, duration: number): Promise<Figures> {
  return new Promise((resolve) => {
    child.once('message', (message) => {
      const { holds, failures, cpuUs, p99 } = (message as { direct: DirectHolds }).direct;
      holdSerial += holds + failures;
      resolve({ rps: holds / duration, p99, failures, cpuUs: cpuUs / Math.max(1, holds) });
    });
    child.send({ direct: { seconds: duration, from: holdSerial, connections } });
  });
}

/** What the server process answers to `ask` under `key`. */
function ask<T>(child: ChildProcess, key: string, payload: unknown): Promise<T> {
  return new Promise((resolve) => {
    const listen = (message: Record<string, unknown>) => {
      if (!(key in message)) return;
      child.off('message', listen);
      resolve(message[key] as T);
    };
    child.on('message', listen);
    child.send({ [key]: payload });
  });
}

let bookingSerial = 0;

/** New bookings of the bench's players, written by the server process. */
async function benchBookings(server: Ready, kind: BookingsAsked['kind'], count: number) {
  const asked: BookingsAsked = { kind, count, from: bookingSerial };
  bookingSerial += count;
  return ask<BenchBookings>(server.child, 'bookings', asked);
}

/**
 * A POST to `path(id)` for each booking in turn, by its player: used up once each, or, with `cycle`,
 * round and round (a verify may be asked again).
 */
function onBookings(
  bookings: BenchBookings,
  tokens: string[],
  path: (bookingId: string) => string,
  body: (bookingId: string) => unknown,
  cycle = false,
): autocannon.Options {
  let next = 0;
  return {
    url: path(bookings[0][0]),
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => {
          const [bookingId, player] =
            bookings[cycle ? next % bookings.length : Math.min(next, bookings.length - 1)];
          next += 1;
          return {
            ...req,
            path: path(bookingId),
            headers: {
              ...req.headers,
              'content-type': 'application/json',
              authorization: `Bearer ${tokens[player]}`,
            },
            body: JSON.stringify(body(bookingId)),
          };
        },
      },
    ],
  };
}

/**
 * Requests that use a booking up (a start, a cancel): a warm-up on 1,000 bookings, then as many as the
 * warm-up's rate gives in the measurement's length, each on a booking of its own. Answers the figures
 * and the bookings used.
 */
async function usingBookings(
  server: Ready,
  kind: BookingsAsked['kind'],
  tokens: string[],
  path: (bookingId: string) => string,
  body: (bookingId: string) => unknown,
): Promise<{ figures: Figures; used: BenchBookings }> {
  const warm = await benchBookings(server, kind, 1000);
  const warmed = await load(
    server,
    { ...onBookings(warm, tokens, path, body), amount: warm.length },
    warmUpSeconds,
  );
  const count = Math.max(1000, Math.round(warmed.rps * seconds));
  const measured = await benchBookings(server, kind, count);
  const figures = await load(server, { ...onBookings(measured, tokens, path, body), amount: count }, seconds);
  return { figures, used: [...warm, ...measured] };
}

/** 50 players hold one slot at the same moment: the replies' statuses, counted. */
async function holdRace(origin: string, holds: NonNullable<Ready['holds']>): Promise<Map<number, number>> {
  const { body } = nextHold(holds);
  const replies = await Promise.all(
    holds.tokens
      .slice(0, racePlayers)
      .map((token) => post(origin, holdPath, body, { authorization: `Bearer ${token}` })),
  );
  const counts = new Map<number, number>();
  for (const reply of replies) counts.set(reply.status, (counts.get(reply.status) ?? 0) + 1);
  return counts;
}

const number = (value: number) => Math.round(value).toLocaleString('en-US');
const ratio = (value: number) => `${value.toFixed(2)}×`;

const failures: Array<[string, number]> = [];

function row(label: string, ours: Figures, baseline: Figures): string[] {
  if (ours.failures > 0) failures.push([`${label}, ours`, ours.failures]);
  if (baseline.failures > 0) failures.push([`${label}, baseline`, baseline.failures]);
  const cpu = (figures: Figures) => (figures.cpuUs === null ? '' : `, ${number(figures.cpuUs)} µs CPU`);
  const cpuRatio =
    ours.cpuUs === null || baseline.cpuUs === null ? '' : `, ${ratio(ours.cpuUs / baseline.cpuUs)} CPU`;
  return [
    label,
    `${number(ours.rps)} req/s, p99 ${ours.p99} ms${cpu(ours)}`,
    `${number(baseline.rps)} req/s, p99 ${baseline.p99} ms${cpu(baseline)}`,
    `${ratio(ours.rps / baseline.rps)} req/s, ${ratio(ours.p99 / Math.max(1, baseline.p99))} p99${cpuRatio}`,
  ];
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((cells) => cells[column].length)));
  return rows.map((cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join('   ')).join('\n');
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zentago-bench-'));
  const postgresUrl = args.postgres ? process.env.TEST_DATABASE_URL : undefined;
  if (args.postgres && !postgresUrl) throw new Error('--postgres needs TEST_DATABASE_URL');
  const schema = postgresUrl ? `bench_${randomUUID().replace(/-/g, '')}` : undefined;
  try {
    const tls = await selfSignedCertificate();
    const tlsFiles = { TLS_CERT_FILE: join(work, 'cert.pem'), TLS_KEY_FILE: join(work, 'key.pem') };
    writeFileSync(tlsFiles.TLS_CERT_FILE, tls.cert);
    writeFileSync(tlsFiles.TLS_KEY_FILE, tls.key);
    await buildServer(
      {
        empty_server: join(serverDir, 'bench', 'empty_server.ts'),
        bench_server: join(serverDir, 'bench', 'bench_server.ts'),
      },
      buildDir,
    );
    if (postgresUrl && schema) await onPostgres(postgresUrl, `CREATE SCHEMA ${schema}`);

    const env: NodeJS.ProcessEnv = { ...process.env, ...tlsFiles };
    delete env.UV_THREADPOOL_SIZE;
    const baseline = await launch(join(buildDir, 'empty_server.js'), env);
    const ours = await launch(
      join(buildDir, 'bench_server.js'),
      {
        ...env,
        ENVIRONMENT: 'production',
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: join(work, 'data'),
        DATABASE_URL: postgresUrl ?? '',
        BENCH_DATABASE_SCHEMA: schema ?? '',
        // A server on a shared database must be given its signing secret.
        TOKEN_SECRET: env.TOKEN_SECRET ?? randomUUID(),
        LOG_LEVEL: 'info',
        // Room for every hold of the run on a slot of its own.
        BOOKING_HORIZON_DAYS: '366',
        // eSewa's test merchant, so payments can start; the bench's payments never need a status
        // check, which would find nothing listening here.
        ESEWA_MODE: 'uat',
        ESEWA_STATUS_URL: 'https://127.0.0.1:9/',
      },
      args.profile ? ['--cpu-prof', `--cpu-prof-dir=${resolve(args.profile)}`] : [],
    );

    const signIn = await post(ours.origin, loginPath, { email: ours.email, password: ours.password });
    const accessToken = (signIn.body as { data?: { accessToken?: string } }).data?.accessToken;
    if (signIn.status !== 200 || !accessToken)
      throw new Error(`The bench login failed: ${JSON.stringify(signIn)}`);

    const [load1, load5] = loadavg();
    console.log(
      `Load average ${load1.toFixed(2)} (1 min), ${load5.toFixed(2)} (5 min) on ${availableParallelism()} cores; ` +
        `${connections} connections, ${seconds} s each, ${postgresUrl ? 'PostgreSQL' : 'SQLite'}.`,
    );

    const profile = (server: Ready) =>
      measure(server, { url: profilePath, headers: { authorization: `Bearer ${accessToken}` } });
    const login = (server: Ready) =>
      measure(server, {
        url: loginPath,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: ours.email, password: ours.password }),
      });

    const holds = ours.holds;
    if (!holds) throw new Error('The bench server made no courts and players for the holds');
    const hold = (server: Ready) =>
      measure(server, {
        url: holdPath,
        requests: [
          {
            method: 'POST',
            path: holdPath,
            setupRequest: (req) => {
              const next = nextHold(holds);
              return {
                ...req,
                headers: {
                  ...req.headers,
                  'content-type': 'application/json',
                  authorization: `Bearer ${next.token}`,
                },
                body: JSON.stringify(next.body),
              };
            },
          },
        ],
      });

    const results: string[][] = [];
    const wanted = (name: string) => args.only === undefined || args.only === name;
    if (wanted('profile')) {
      results.push(row(`GET ${profilePath}`, await profile(ours), await profile(baseline)));
    }
    if (wanted('login')) {
      results.push(row(`POST ${loginPath}`, await login(ours), await login(baseline)));
    }
    if (wanted('hold')) {
      const floor = await hold(baseline);
      results.push(row(`POST ${holdPath} (a free slot each)`, await hold(ours), floor));
      await directHolds(ours.child, warmUpSeconds);
      results.push(
        row('  the same holds in the server process, no HTTP', await directHolds(ours.child, seconds), floor),
      );
    }
    if (wanted('pay')) {
      const paying = (bookingId: string) => ({ bookingId });
      const started = await usingBookings(ours, 'unpaid', holds.tokens, () => initiatePath, paying);
      const floor = await measure(
        baseline,
        onBookings(started.used, holds.tokens, () => initiatePath, paying, true),
      );
      results.push(row(`POST ${initiatePath} (a hold each)`, started.figures, floor));
      // Paid, as the gateway's return leaves them: what the app's verify then asks about.
      await ask(
        ours.child,
        'paid',
        started.used.map(([bookingId]) => bookingId),
      );
      const verify = (server: Ready) =>
        measure(
          server,
          onBookings(started.used, holds.tokens, () => verifyPath, paying, true),
        );
      results.push(row(`POST ${verifyPath} (paid)`, await verify(ours), await verify(baseline)));
    }
    if (wanted('cancel')) {
      const reason = () => ({ reason: 'Bench' });
      const cancelled = await usingBookings(ours, 'paid', holds.tokens, cancelPath, reason);
      const floor = await measure(
        baseline,
        onBookings(cancelled.used, holds.tokens, cancelPath, reason, true),
      );
      results.push(row('POST /api/v1/player/bookings/:id/cancel (a booking each)', cancelled.figures, floor));
    }
    console.log(
      table([['', 'ours', 'empty Fastify route (login: one password check)', 'ours / baseline'], ...results]),
    );
    for (const [label, count] of failures) console.log(`${label}: ${count} replies were errors or timeouts`);

    const race = await holdRace(ours.origin, holds);
    const counted = [...race].map(([status, count]) => `${count} × ${status}`).join(', ');
    const fair = race.get(201) === 1 && race.get(409) === 49;
    console.log(`50 holds of one slot at once: ${counted}${fair ? '' : ' (expected 1 × 201 and 49 × 409)'}`);
    if (!fair) process.exitCode = 1;
  } finally {
    await Promise.all(children.map(stop));
    if (postgresUrl && schema) await onPostgres(postgresUrl, `DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
