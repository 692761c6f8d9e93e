import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { Redis } from 'ioredis';
import type { JSONWebKeySet } from 'jose';

import { type Clock, systemClock } from './clock';
import { type Config, loadConfig, originFor } from './config';
import { type Db, createDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { buildApp } from './http/app';
import { prettyLogStream } from './http/log_format';
import { type RateLimits, defaultRateLimits } from './http/rate_limit';
import { createGoogleVerifier } from './integrations/google/google_id_token_verifier';
import type { Mailer } from './integrations/mail/mailer';
import { OutboxMailer } from './integrations/mail/outbox_mailer';
import { SmtpMailer } from './integrations/mail/smtp_mailer';
import { LocalMediaStore, type MediaStore } from './integrations/storage/media_store';
import { loadOrCreateSecret } from './security/secrets';
import { seedDemoData } from './seed/seed';
import { sizeThreadPool } from './thread_pool';
import { type TlsMaterial, loadTls } from './tls';

/** The S3 store's module, loaded only when a bucket is configured: its SDK is large, and the apps' tests load the server. */
function s3Store(): typeof import('./integrations/storage/s3_media_store') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./integrations/storage/s3_media_store');
}

export interface StartOptions {
  config: Config;
  clock?: Clock;
  /** Certificate to serve instead of the configured or self-signed one. */
  tls?: TlsMaterial;
  /** PostgreSQL schema for every table (only with `config.databaseUrl`). */
  databaseSchema?: string;
  /** Keys that sign Google ID tokens, instead of fetching Google's. */
  googleKeys?: JSONWebKeySet;
  rateLimits?: Partial<RateLimits>;
  logger?: FastifyServerOptions['logger'];
  /** Where the outbox mailer announces each mail file. */
  print?: (line: string) => void;
  /** Wraps the configured mailer, e.g. to make it slow in a test. */
  wrapMailer?: (mailer: Mailer) => Mailer;
}

export interface RunningServer {
  app: FastifyInstance;
  db: Db;
  /** The https origin the server listens on, e.g. https://localhost:8443. */
  origin: string;
  tls: TlsMaterial;
  close(): Promise<void>;
}

/** Opens the database, brings it up to date, and serves the API over HTTPS with Socket.IO beside it. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const { config } = options;
  const clock = options.clock ?? systemClock;
  const print = options.print ?? ((line: string) => console.log(line));
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });

  const secret = config.tokenSecret ?? loadOrCreateSecret(join(config.dataDir, 'token_secret'));
  const tls = options.tls ?? (await loadTls(config.dataDir, config.tlsCertFile, config.tlsKeyFile));
  const db = createDatabase(
    config.databaseUrl
      ? { kind: 'postgres', url: config.databaseUrl, schema: options.databaseSchema }
      : { kind: 'sqlite', file: join(config.dataDir, 'zentago.db') },
  );
  // Commands wait for a connection rather than fail while Redis restarts, but never for long.
  const redis = config.redisUrl ? new Redis(config.redisUrl, { maxRetriesPerRequest: 2 }) : undefined;
  const s3 = config.media.s3 ? new (s3Store().S3MediaStore)(config.media.s3) : undefined;
  const mediaStore: MediaStore = s3 ?? new LocalMediaStore(join(config.dataDir, 'media'));
  let app: FastifyInstance | undefined;
  const closeStores = async () => {
    s3?.close();
    await db.destroy();
    await redis?.quit().catch(() => redis.disconnect());
  };
  try {
    await migrateToLatest(db, config.databaseUrl ? options.databaseSchema : undefined);
    if (config.seedDemoData) await seedDemoData(db, clock);

    const configured: Mailer = config.smtpUrl
      ? new SmtpMailer(config.smtpUrl, config.mailFrom)
      : new OutboxMailer(join(config.dataDir, 'outbox'), config.mailFrom, print);
    const mailer = options.wrapMailer ? options.wrapMailer(configured) : configured;
    let origin = originFor(config.host, config.port);
    app = await buildApp({
      config,
      db,
      clock,
      secret,
      tls,
      mailer,
      mediaStore,
      google: createGoogleVerifier(config.google, clock, options.googleKeys),
      rateLimits: { ...defaultRateLimits, ...options.rateLimits },
      redis,
      logger: options.logger ?? {
        level: config.logLevel,
        ...(config.logFormat === 'pretty' ? { stream: prettyLogStream() } : {}),
      },
      ownOrigin: () => origin,
    });
    await app.listen({ host: config.host, port: config.port });
    const address = app.server.address();
    if (address && typeof address === 'object') origin = originFor(config.host, address.port);

    const running = app;
    return {
      app: running,
      db,
      origin,
      tls,
      close: async () => {
        await running.close();
        await closeStores();
      },
    };
  } catch (error) {
    await app?.close();
    await closeStores();
    throw error;
  }
}

/**
 * The whole server process: settings from the environment, a thread pool sized for password hashing,
 * the server, and a clean stop on SIGINT or SIGTERM. `npm start` runs it through `start.ts`.
 */
export async function runServer(options: Omit<StartOptions, 'config'> = {}): Promise<RunningServer> {
  sizeThreadPool();
  const config = loadConfig();
  const server = await startServer({ ...options, config });
  const where = config.publicUrl ?? server.origin;
  console.log(`Zentago is running at ${where}`);
  if (!config.tlsCertFile)
    console.log('The certificate is self-signed: let the browser trust it once for this address.');
  if (config.webDir) console.log(`Serving the web app from ${config.webDir}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  return server;
}
