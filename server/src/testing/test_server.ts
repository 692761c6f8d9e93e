/**
 * The real Zentago server for tests: HTTPS on a free loopback port, on a fresh database.
 *
 *   import { startTestServer } from '@zentago/server/testing';
 *
 *   const server = await startTestServer();             // SQLite in a temporary folder
 *   const pg = await startTestServer({ database: 'postgres' }); // own schema in TEST_DATABASE_URL
 *
 *   server.baseUrl            https://127.0.0.1:<port>; the server root the apps are configured with
 *   server.ca                 PEM of the server's certificate, e.g. new https.Agent({ ca: server.ca })
 *   server.outbox.latest(to)  the newest mail to an address: { subject, text, code, linkToken(action) }
 *   server.googleSigner       signs Google ID tokens the server accepts: await googleSigner.sign({ sub, email })
 *   server.clock.advance(ms)  moves the server's time forward (codes, links, tokens and holds expire by it);
 *                             server.clock.stopAt(date) stops it there
 *   server.db                 the Kysely database, to arrange or inspect rows
 *   server.logs               every line the server logged or printed
 *   await server.settled()    waits for work the server does after replying (the mail of a password reset)
 *   await server.runDueJobs() runs the background jobs that are due now (eSewa status checks of payments
 *                             left PENDING, scheduled notifications, image processing, and the chat
 *                             sockets whose session ended are let go), as the server's own timer would;
 *                             move time first with `clock`
 *   await server.restart()    a new process-like start on the same data; answers the new handle
 *   await server.accessToken('owner', id)  an access token of an account in the database (an owner of addVenue)
 *   await server.admin('kyc', 'approve', id)  the operator's command line as its own process on this server's
 *                             data: { code, out, errors }
 *   server.loseNextChatAck('send_message')  the next acknowledgement of that chat event is lost with its connection
 *   server.routes()           every route the server answers, { method, url } as declared
 *   await server.startPeer()  a second server process on the same PostgreSQL schema, token secret and
 *                             Redis (with `counters: 'redis'`, Redis also carries Socket.IO events and
 *                             chat presence between the two); answers { baseUrl, close() }
 *   await server.close()      stops it (and its peers) and deletes its data
 *
 *   solidJpeg(96, 96, [30, 136, 229])  a real JPEG of one colour, for avatar uploads
 *   photoWithGps(), pngImage(), webpImage(), pngWithBrokenPixels()  pictures for the owner's uploads (./images.ts)
 *   addVenue(server.db, ...)  a venue with its owner and courts; addBooking(...) a booking (./catalogue.ts)
 *   addMatch(server.db, ...)  a paid partial-team booking's match with its host and players (./matches.ts)
 *
 * Limits per client address are raised (every test client is 127.0.0.1); limits per account keep
 * their real values. Pass `rateLimits` to change either. `counters: 'redis'` keeps the counters in
 * TEST_REDIS_URL's Redis, under a key prefix of this server's own.
 */
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { normalizeEmail } from '@zentago/common';
import { type JSONWebKeySet, type KeyLike, SignJWT, exportJWK, generateKeyPair } from 'jose';
import { Client } from 'pg';

import type { Clock } from '../clock';
import { type Config, loadConfig } from '../config';
import type { Db } from '../db/database';
import type { RateLimits } from '../http/rate_limit';
import { type RunningServer, startServer } from '../main';
import { loadOrCreateSecret } from '../security/secrets';
import { findIdentity } from '../accounts/identities';
import type { Audience } from '../db/types';
import { type TlsMaterial, selfSignedCertificate } from '../tls';

export type { RateLimits } from '../http/rate_limit';
export { selfSignedCertificate } from '../tls';
export { solidJpeg } from './solid_jpeg';
export { exifHasGps, photoWithGps, pngImage, pngWithBrokenPixels, webpImage } from './images';
export type { Db } from '../db/database';
export * from './catalogue';
export * from './matches';
export * from './chats';

export interface TestServerOptions {
  /** 'postgres' needs TEST_DATABASE_URL; the default is SQLite. */
  database?: 'sqlite' | 'postgres';
  /** Seed the demo data (the active terms of service, ...). Default true. */
  seed?: boolean;
  /** A built web app to serve at "/". */
  webDir?: string;
  rateLimits?: Partial<RateLimits>;
  /** The Google client id the server accepts as audience. */
  googleClientId?: string;
  /** Where rate-limit counters live; 'redis' needs TEST_REDIS_URL. Default 'database'. */
  counters?: 'database' | 'redis';
  timeouts?: Partial<Config['timeouts']>;
  /** Each mail takes this long to send. */
  mailDelayMs?: number;
  publicUrl?: string;
  /** SHA-256 fingerprints of the Android app's signing certificates, for its app links. */
  androidCertFingerprints?: string[];
  /** Hold length and deposit percent. */
  booking?: Partial<Config['booking']>;
  /** eSewa settings; the default is the local sandbox gateway with eSewa's test merchant. */
  esewa?: Partial<Config['esewa']>;
  payments?: Partial<Config['payments']>;
  notifications?: Partial<Config['notifications']>;
  /** The proxies whose X-Forwarded-For the server believes (none by default). */
  trustProxy?: Config['trustProxy'];
  /** Where uploads are stored (an S3 bucket) and how often processing is looked for. */
  media?: Partial<Config['media']>;
}

export interface AdminRun {
  code: number | null;
  out: string;
  errors: string;
}

export interface TestClock extends Clock {
  /** Moves the time forward; real time keeps running on top (unless stopped). */
  advance(ms: number): void;
  /** Stops the time at `at` (never earlier than now), for rules decided to the millisecond. */
  stopAt(at: Date): void;
  /** Back to real time, for the next test on a server that outlives one; never within a test. */
  resume(): void;
}

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
  /** The six-digit verification code, when the mail carries one. */
  code: string | null;
  /** The https links in the mail. */
  links: string[];
  /** The token of the web link for an action ("verify-email", "reset-password"), or null. */
  linkToken(action: string): string | null;
}

export interface Outbox {
  /** Every mail so far, oldest first, optionally only those to one address. */
  all(to?: string): OutboxMail[];
  /** The newest mail to an address; fails when there is none. */
  latest(to: string): OutboxMail;
}

export interface GoogleAccount {
  sub: string;
  email: string;
  name?: string;
  email_verified?: boolean;
}

export interface GoogleTokenOverrides {
  aud?: string;
  iss?: string;
  /** Lifetime from now; negative gives an expired token. Default one hour. */
  expiresInSeconds?: number;
}

export interface GoogleSigner {
  clientId: string;
  /** The public key set that checks this signer's tokens. */
  keys: JSONWebKeySet;
  sign(account: GoogleAccount, overrides?: GoogleTokenOverrides): Promise<string>;
}

/** Another server process of the same system, serving the same data. */
export interface PeerServer {
  baseUrl: string;
  close(): Promise<void>;
}

export interface TestServer {
  baseUrl: string;
  ca: string;
  outbox: Outbox;
  googleSigner: GoogleSigner;
  clock: TestClock;
  db: Db;
  logs: string[];
  dataDir: string;
  settled(): Promise<void>;
  /**
   * Runs the background jobs due now: eSewa status checks, scheduled notifications, deliveries left
   * undone and uploaded images left to process; answers how many rows they worked on.
   */
  runDueJobs(): Promise<number>;
  restart(): Promise<TestServer>;
  startPeer(): Promise<PeerServer>;
  /** An access token of an account already in the database, such as the owner of a venue made with `addVenue`. */
  accessToken(audience: Audience, accountId: string): Promise<string>;
  /**
   * Runs the operator's command line (`npm run admin -w server -- ...argv`) as its own process on this
   * server's data and secret; answers its exit code and what it printed.
   */
  admin(...argv: string[]): Promise<AdminRun>;
  /**
   * The next acknowledgement of this chat event (from any socket of this process) is lost with its
   * connection: the event is handled as always, then the connection drops instead of answering, before
   * the server's fan-out reaches that socket. The client reconnects by itself, as after a lost network.
   */
  loseNextChatAck(event: string): void;
  /** Every route the server answers (method and path pattern, as declared). */
  routes(): ReadonlyArray<{ method: string; url: string }>;
  close(): Promise<void>;
}

const googleIssuer = 'https://accounts.google.com';
const defaultClientId = 'zentago-test.apps.googleusercontent.com';
const relaxed = { max: 100_000, windowMs: 60_000 };
const addressLimits: Partial<RateLimits> = {
  login: relaxed,
  register: relaxed,
  verifyOtp: relaxed,
  resendOtp: relaxed,
  forgotPassword: relaxed,
  google: relaxed,
};

let certificate: Promise<TlsMaterial> | undefined;

export function createTestClock(): TestClock {
  let offset = 0;
  let stopped: number | null = null;
  const now = () => (stopped ?? Date.now()) + offset;
  return {
    now: () => new Date(now()),
    advance: (ms) => {
      offset += ms;
    },
    stopAt: (at) => {
      // Time going back would let expired codes and holds live again.
      if (at.getTime() < now()) throw new Error(`${at.toISOString()} is in the past of this clock`);
      stopped = at.getTime();
      offset = 0;
    },
    resume: () => {
      stopped = null;
      offset = 0;
    },
  };
}

/** A signer with its own key pair; one the server was not given makes tokens it must refuse. */
export async function createGoogleSigner(
  clientId: string,
  clock: Clock = createTestClock(),
): Promise<GoogleSigner> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const kid = randomBytes(8).toString('hex');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  return {
    clientId,
    keys: { keys: [jwk] },
    sign: (account, overrides = {}) => signGoogleToken(privateKey, kid, clientId, clock, account, overrides),
  };
}

function signGoogleToken(
  key: KeyLike,
  kid: string,
  clientId: string,
  clock: Clock,
  account: GoogleAccount,
  overrides: GoogleTokenOverrides,
): Promise<string> {
  const now = Math.floor(clock.now().getTime() / 1000);
  return new SignJWT({
    email: account.email,
    email_verified: account.email_verified ?? true,
    name: account.name ?? 'Google Player',
  })
    .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
    .setSubject(account.sub)
    .setIssuer(overrides.iss ?? googleIssuer)
    .setAudience(overrides.aud ?? clientId)
    .setIssuedAt(now)
    .setExpirationTime(now + (overrides.expiresInSeconds ?? 3600))
    .sign(key);
}

function readMail(file: string): OutboxMail {
  const raw = readFileSync(file, 'utf8');
  const split = raw.indexOf('\n\n');
  const headers = new Map<string, string>();
  for (const line of raw.slice(0, split).split('\n')) {
    const colon = line.indexOf(':');
    headers.set(line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim());
  }
  const text = raw.slice(split + 2);
  const links = text.match(/https:\/\/\S+/g) ?? [];
  return {
    file,
    to: headers.get('to') ?? '',
    subject: headers.get('subject') ?? '',
    text,
    code: /verification code is (\d{6})/.exec(text)?.[1] ?? null,
    links,
    linkToken: (action) => {
      const link = links.map((l) => new URL(l)).find((url) => url.pathname === `/${action}`);
      return link?.searchParams.get('token') ?? null;
    },
  };
}

function outboxAt(dir: string): Outbox {
  const all = (to?: string) => {
    if (!existsSync(dir)) return [];
    const mails = readdirSync(dir)
      .filter((name) => name.endsWith('.eml'))
      .sort()
      .map((name) => readMail(join(dir, name)));
    return to ? mails.filter((mail) => mail.to === normalizeEmail(to)) : mails;
  };
  return {
    all,
    latest: (to) => {
      const mails = all(to);
      const mail = mails[mails.length - 1];
      if (!mail) throw new Error(`No mail to ${to} in the outbox`);
      return mail;
    },
  };
}

async function onPostgres(sql: string): Promise<void> {
  const client = new Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

interface Setup {
  config: Config;
  schema?: string;
  clock: TestClock;
  signer: GoogleSigner;
  rateLimits: Partial<RateLimits>;
  mailDelayMs?: number;
  cleanUp: () => Promise<void>;
  /** Stops the latest start of this server, once it is up (or at once when it failed). */
  stopLatest?: Promise<() => Promise<void>>;
  closing?: Promise<void>;
}

function startInstance(setup: Setup, logs: string[]): Promise<RunningServer> {
  return (certificate ??= selfSignedCertificate()).then((tls) =>
    startServer({
      config: setup.config,
      clock: setup.clock,
      tls,
      databaseSchema: setup.schema,
      googleKeys: setup.signer.keys,
      rateLimits: setup.rateLimits,
      logger: { level: 'info', stream: { write: (line: string) => void logs.push(line.trimEnd()) } },
      print: (line) => void logs.push(line),
      wrapMailer: setup.mailDelayMs
        ? (mailer) => ({
            send: async (message) => {
              await new Promise((resolve) => setTimeout(resolve, setup.mailDelayMs));
              await mailer.send(message);
            },
          })
        : undefined,
    }),
  );
}

async function launch(setup: Setup): Promise<TestServer> {
  if (setup.closing) throw new Error('This test server is closed');
  const logs: string[] = [];
  const starting = startInstance(setup, logs);
  const peers = new Set<PeerServer>();
  // Closing any handle of this server stops its latest start, even one still under way (a restart that
  // outlasted its test): its data must not be deleted under it, nor the process left running.
  const stopping = starting.then(
    (running) => {
      let stopped: Promise<void> | undefined;
      return () =>
        (stopped ??= (async () => {
          await Promise.all([...peers].map((peer) => peer.close()));
          await running.close();
        })());
    },
    () => async () => {},
  );
  setup.stopLatest = stopping;
  const running = await starting;
  const stop = await stopping;
  const ackDrops = new Map<string, number>();
  running.app.io.of('/chat').on('connection', (socket) => {
    socket.use((packet, next) => {
      const [event] = packet;
      const drops = ackDrops.get(String(event)) ?? 0;
      if (drops > 0 && typeof packet[packet.length - 1] === 'function') {
        ackDrops.set(String(event), drops - 1);
        packet[packet.length - 1] = () => socket.conn.close();
      }
      next();
    });
  });
  return {
    baseUrl: running.origin,
    ca: running.tls.cert,
    outbox: outboxAt(join(setup.config.dataDir, 'outbox')),
    googleSigner: setup.signer,
    clock: setup.clock,
    db: running.db,
    logs,
    dataDir: setup.config.dataDir,
    settled: () => running.app.deps.afterReply.settled(),
    runDueJobs: async () =>
      (await running.app.deps.paymentChecks.runDue()) +
      (await running.app.deps.notificationJobs.runDue()) +
      (await running.app.deps.mediaProcessing.runDue()) +
      (await running.app.deps.sessions.sweep()),
    restart: async () => {
      await stop();
      return launch(setup);
    },
    accessToken: async (audience, accountId) => {
      const identity = await findIdentity(running.db, audience, accountId);
      if (!identity) throw new Error(`There is no ${audience} account ${accountId}`);
      return (await running.app.deps.tokens.issue(running.db, audience, identity)).accessToken;
    },
    admin: (...argv) => runAdmin(setup, argv),
    loseNextChatAck: (event) => {
      ackDrops.set(event, (ackDrops.get(event) ?? 0) + 1);
    },
    routes: () => running.app.routeTable,
    startPeer: async () => {
      const peer = await startPeer(setup, running.tls);
      peers.add(peer);
      return peer;
    },
    close: () =>
      (setup.closing ??= (async () => {
        const stopLatest = await setup.stopLatest;
        await stopLatest?.();
        await setup.cleanUp();
      })()),
  };
}

/** A child process running the server on this one's database, secret and Redis. */
async function startPeer(setup: Setup, tls: TlsMaterial): Promise<PeerServer> {
  if (!setup.config.databaseUrl) throw new Error('A peer process needs a shared database: use PostgreSQL');
  const dataDir = mkdtempSync(join(tmpdir(), 'zentago-peer-'));
  const config: Config = {
    ...setup.config,
    dataDir,
    tokenSecret: loadOrCreateSecret(join(setup.config.dataDir, 'token_secret')),
    seedDemoData: false,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'peer_server.ts')], {
    env: { ...process.env, ZENTAGO_PEER: JSON.stringify({ config, schema: setup.schema, tls }) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const exited = once(child, 'exit');
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      let errors = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const listening = /LISTENING (\S+)/.exec(out);
        if (listening) resolve(listening[1]);
      });
      child.stderr.on('data', (chunk: Buffer) => {
        errors += chunk.toString('utf8');
      });
      child.once('exit', (code) => reject(new Error(`The peer server exited (${code}): ${errors}`)));
    });
    let stopped = false;
    return {
      baseUrl: origin,
      close: async () => {
        if (stopped) return;
        stopped = true;
        child.kill('SIGTERM');
        await exited;
        removeDataDir(dataDir);
      },
    };
  } catch (error) {
    child.kill('SIGKILL');
    removeDataDir(dataDir);
    throw error;
  }
}

/** The operator's command line as a process of its own, on the server's database and secret. */
async function runAdmin(setup: Setup, argv: string[]): Promise<AdminRun> {
  const { config, schema } = setup;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: config.dataDir,
    DATABASE_URL: config.databaseUrl ?? '',
    PUBLIC_URL: config.publicUrl ?? '',
    TOKEN_SECRET: config.tokenSecret ?? loadOrCreateSecret(join(config.dataDir, 'token_secret')),
    // The test's own PostgreSQL schema, as the server's connections use it.
    PGOPTIONS: schema ? `-c search_path=${schema}` : '',
  };
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'admin', 'main.ts'), ...argv],
    {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, out, errors };
}

/**
 * The database's checkpoint thread closes its own connection on its way out, which may remove the
 * log files while the folder is being removed: such a removal is tried again.
 */
function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const clientId = options.googleClientId ?? defaultClientId;
  const clock = createTestClock();
  const dataDir = mkdtempSync(join(tmpdir(), 'zentago-server-'));
  let schema: string | undefined;
  let databaseUrl: string | undefined;
  if (options.database === 'postgres') {
    databaseUrl = process.env.TEST_DATABASE_URL;
    if (!databaseUrl) throw new Error('TEST_DATABASE_URL is not set');
    schema = `test_${randomUUID().replace(/-/g, '')}`;
    await onPostgres(`CREATE SCHEMA ${schema}`);
  }
  const cleanUp = async () => {
    if (schema) await onPostgres(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    removeDataDir(dataDir);
  };
  let redisUrl: string | undefined;
  if (options.counters === 'redis') {
    redisUrl = process.env.TEST_REDIS_URL;
    if (!redisUrl) throw new Error('TEST_REDIS_URL is not set');
  }
  // Tests pay through the local sandbox, which a deployment only gets by naming it.
  const base = loadConfig({ ESEWA_MODE: 'sandbox' });
  const config: Config = {
    ...base,
    redisUrl,
    redisKeyPrefix: `test:${randomUUID()}:`,
    timeouts: { ...base.timeouts, ...options.timeouts },
    publicUrl: options.publicUrl,
    environment: 'test',
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl,
    google: { ...base.google, clientIds: [clientId], issuers: [googleIssuer] },
    webDir: options.webDir,
    seedDemoData: options.seed ?? true,
    androidApp: { ...base.androidApp, certFingerprints: options.androidCertFingerprints ?? [] },
    booking: { ...base.booking, ...options.booking },
    esewa: { ...base.esewa, ...options.esewa },
    payments: { ...base.payments, ...options.payments },
    notifications: { ...base.notifications, ...options.notifications },
    trustProxy: options.trustProxy ?? false,
    media: { ...base.media, ...options.media },
  };
  try {
    return await launch({
      config,
      schema,
      clock,
      signer: await createGoogleSigner(clientId, clock),
      rateLimits: { ...addressLimits, ...options.rateLimits },
      mailDelayMs: options.mailDelayMs,
      cleanUp,
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
