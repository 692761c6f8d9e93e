import { resolve } from 'node:path';

/** Everything the server reads from its environment. Defaults work out of the box on one machine. */
export interface Config {
  environment: string;
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL connection string; without it the server keeps an SQLite file under `dataDir`. */
  databaseUrl?: string;
  /** Origin (scheme, host, port) that links in mails and the web build's configuration point at. */
  publicUrl?: string;
  tlsCertFile?: string;
  tlsKeyFile?: string;
  /** Signs tokens and keys the hashes of one-time codes; generated into `dataDir` when not given. */
  tokenSecret?: string;
  smtpUrl?: string;
  mailFrom: string;
  google: GoogleConfig;
  /** A built web app to serve at "/". */
  webDir?: string;
  seedDemoData: boolean;
  logLevel: string;
  /** `pretty`: one readable line per event, for a person at a terminal; `json`: for log collectors. */
  logFormat: 'pretty' | 'json';
  /** Shares rate-limit counters through Redis instead of the database. */
  redisUrl?: string;
  /**
   * Which proxies in front of the server to believe about the client's address (X-Forwarded-For):
   * none by default, so per-address limits count the connection's own address.
   */
  trustProxy: TrustProxy;
  redisKeyPrefix: string;
  timeouts: Timeouts;
  androidApp: AndroidAppConfig;
  booking: BookingConfig;
  esewa: EsewaConfig;
  payments: PaymentsConfig;
  notifications: NotificationsConfig;
  media: MediaConfig;
}

export interface MediaConfig {
  /** Set: uploads live in this bucket instead of `dataDir/media`. */
  s3?: S3Config;
  /** How often each server process looks for uploaded images left to process. */
  jobPollMs: number;
}

/** A bucket of S3 or of an S3-compatible service. */
export interface S3Config {
  bucket: string;
  region: string;
  /** The service's address, for S3-compatible services; AWS's own when absent. */
  endpoint?: string;
  /** Bucket in the path rather than the host name, as most S3-compatible services want. */
  forcePathStyle: boolean;
  /** Both or neither; neither: the SDK's own chain (environment, instance role, ...). Secrets, never logged. */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Where clients fetch public files (the bucket's or a CDN's address); else through this server. */
  publicUrl?: string;
}

export interface NotificationsConfig {
  /** How often each server process looks for scheduled notices due and deliveries left undone. */
  jobPollMs: number;
  /**
   * The Firebase service account that sends pushes (FCM HTTP v1), as the JSON key's text or a file
   * holding it; neither: pushes are recorded in the database instead. A secret: never logged.
   */
  fcmServiceAccountJson?: string;
  fcmServiceAccountFile?: string;
  /** FCM's API origin. */
  fcmApiUrl: string;
}

/** Fastify's forms: every proxy, a number of hops, or the proxies' addresses and subnets. */
export type TrustProxy = boolean | number | string[];

export interface BookingConfig {
  /** How long a hold keeps its slots for the deposit to be paid. */
  holdMinutes: number;
  /** How many days ahead a slot may be held. */
  horizonDays: number;
  /** How many bookings still to be played (held or confirmed) a player may have at once. */
  maxActiveBookings: number;
  /** The deposit paid online, in percent of the total. */
  depositPercent: number;
  /**
   * What a late cancellation (inside the venue's whole-refund window) takes off the player's
   * reliability score. The refund itself follows each venue's own settings.
   */
  lateCancelPenalty: number;
  /** What a no-show the venue's owner marks takes off the player's reliability score. */
  noShowPenalty: number;
}

export type EsewaMode = 'sandbox' | 'uat' | 'production';

/**
 * The eSewa merchant account. `sandbox` is the local gateway this server runs itself (development and
 * tests only); `uat` and `production` are eSewa's own, at the configurable addresses below.
 */
export interface EsewaConfig {
  mode: EsewaMode;
  /** Where the payer's browser posts the signed form; in the sandbox, the server's own page. */
  formUrl?: string;
  /** eSewa's status check, asked server to server; in the sandbox, the server's own. */
  statusUrl?: string;
  /** Absent in production until configured: payments are then refused. */
  productCode?: string;
  secretKey?: string;
  statusTimeoutMs: number;
}

export interface PaymentsConfig {
  /** Starting a payment extends the hold once to this, so a player inside the wallet is not cut off. */
  windowMinutes: number;
  /** How often each server process looks for payments due to be asked about again. */
  checkPollMs: number;
}

/** The Android app that may open this site's https links (its package and signing certificates). */
export interface AndroidAppConfig {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as "AB:CD:..."; none turns the claim off. */
  certFingerprints: string[];
}

export interface Timeouts {
  /** How long a client may take to send its whole request. */
  requestMs: number;
  /** How long a connection may sit idle. */
  idleMs: number;
}

export interface GoogleConfig {
  /** Accepted audiences of Google ID tokens; empty turns Google sign-in off. */
  clientIds: string[];
  issuers: string[];
  jwksUrl: string;
}

export const defaultDataDir = resolve(__dirname, '..', 'data');
/** Files shipped with the server (the demo photos); beside `src/` and the bundle's `dist/` alike. */
export const assetsDir = resolve(__dirname, '..', 'assets');

type Env = Record<string, string | undefined>;

function value(env: Env, key: string): string | undefined {
  const raw = env[key]?.trim();
  return raw ? raw : undefined;
}

function list(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = value(env, key)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${key} must be true or false, got "${raw}"`);
}

function milliseconds(env: Env, key: string, fallback: number): number {
  const raw = value(env, key);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1)
    throw new Error(`${key} must be a number of milliseconds, got "${raw}"`);
  return Number(raw);
}

function wholeNumber(env: Env, key: string, fallback: number, range: [number, number]): number {
  const raw = value(env, key);
  if (raw === undefined) return fallback;
  const parsed = Number(raw);
  if (!/^\d+$/.test(raw) || parsed < range[0] || parsed > range[1])
    throw new Error(`${key} must be a whole number from ${range[0]} to ${range[1]}, got "${raw}"`);
  return parsed;
}

function logFormat(env: Env, environment: string): 'pretty' | 'json' {
  const raw = value(env, 'LOG_FORMAT')?.toLowerCase();
  if (raw === undefined) return environment === 'production' ? 'json' : 'pretty';
  if (raw === 'pretty' || raw === 'json') return raw;
  throw new Error(`LOG_FORMAT must be pretty or json, got "${raw}"`);
}

function cancellationRule(env: Env) {
  return {
    lateCancelPenalty: wholeNumber(env, 'LATE_CANCEL_PENALTY', 5, [0, 100]),
    noShowPenalty: wholeNumber(env, 'NO_SHOW_PENALTY', 10, [0, 100]),
  };
}

const certFingerprint = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

function androidApp(env: Env): AndroidAppConfig {
  const packageName = value(env, 'ANDROID_PACKAGE_NAME') ?? 'com.zentago.player';
  if (!/^[a-zA-Z][\w]*(?:\.[a-zA-Z][\w]*)+$/.test(packageName)) {
    throw new Error(
      `ANDROID_PACKAGE_NAME must be a package name such as com.zentago.player, got "${packageName}"`,
    );
  }
  const certFingerprints = list(value(env, 'ANDROID_CERT_FINGERPRINTS')).map((raw) => {
    const fingerprint = raw.toUpperCase();
    if (!certFingerprint.test(fingerprint)) {
      throw new Error(
        `ANDROID_CERT_FINGERPRINTS must hold SHA-256 fingerprints (AB:CD:... 32 pairs), got "${raw}"`,
      );
    }
    return fingerprint;
  });
  return { packageName, certFingerprints };
}

// eSewa's published test merchant; its key is public, so it is only ever the default of test modes.
const esewaTestMerchant = { productCode: 'EPAYTEST', secretKey: '8gBm/:&EnhH.1/q' };

const esewaAddresses: Record<Exclude<EsewaMode, 'sandbox'>, { formUrl: string; statusUrl: string }> = {
  uat: {
    formUrl: 'https://rc-epay.esewa.com.np/api/epay/main/v2/form',
    statusUrl: 'https://rc.esewa.com.np/api/epay/transaction/status/',
  },
  production: {
    formUrl: 'https://epay.esewa.com.np/api/epay/main/v2/form',
    statusUrl: 'https://epay.esewa.com.np/api/epay/transaction/status/',
  },
};

function esewa(env: Env, environment: string): EsewaConfig {
  // Forgetting the setting must never leave a deployment on the gateway that approves anything:
  // the sandbox is chosen by name only (`npm start` and the tests do).
  const raw = value(env, 'ESEWA_MODE')?.toLowerCase() ?? 'production';
  if (raw !== 'sandbox' && raw !== 'uat' && raw !== 'production')
    throw new Error(`ESEWA_MODE must be sandbox, uat or production, got "${raw}"`);
  const mode: EsewaMode = raw;
  // The sandbox approves whatever its page is told to: never where real bookings are paid.
  if (mode === 'sandbox' && environment === 'production')
    throw new Error('ESEWA_MODE=sandbox is for development and tests only, not ENVIRONMENT=production');
  const statusTimeoutMs = milliseconds(env, 'ESEWA_STATUS_TIMEOUT_MS', 10_000);
  const merchant: Partial<typeof esewaTestMerchant> = mode === 'production' ? {} : esewaTestMerchant;
  const productCode = value(env, 'ESEWA_PRODUCT_CODE') ?? merchant.productCode;
  const secretKey = value(env, 'ESEWA_SECRET_KEY') ?? merchant.secretKey;
  if (mode === 'sandbox') return { mode, productCode, secretKey, statusTimeoutMs };
  const formUrl = httpsUrl('ESEWA_FORM_URL', value(env, 'ESEWA_FORM_URL')) ?? esewaAddresses[mode].formUrl;
  const statusUrl =
    httpsUrl('ESEWA_STATUS_URL', value(env, 'ESEWA_STATUS_URL')) ?? esewaAddresses[mode].statusUrl;
  return { mode, formUrl, statusUrl, productCode, secretKey, statusTimeoutMs };
}

function trustProxy(env: Env): TrustProxy {
  const raw = value(env, 'TRUST_PROXY');
  if (raw === undefined || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true') return true;
  // How many proxies stand in front (a load balancer alone is 1).
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const addresses = list(raw);
  const address = /^[0-9a-f:.]+(?:\/\d{1,3})?$/i;
  const wrong = addresses.find((item) => !address.test(item));
  if (wrong !== undefined)
    throw new Error(
      `TRUST_PROXY must be true, false, a number of proxies or their addresses (comma-separated), got "${wrong}"`,
    );
  return addresses;
}

function s3(env: Env): S3Config | undefined {
  const bucket = value(env, 'S3_BUCKET');
  const endpoint = value(env, 'S3_ENDPOINT');
  const accessKeyId = value(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = value(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined))
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');
  if (!bucket) {
    if (endpoint || accessKeyId || value(env, 'S3_PUBLIC_URL'))
      throw new Error('S3_BUCKET must be set to store media in S3');
    return undefined;
  }
  if (endpoint !== undefined) {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      throw new Error(`S3_ENDPOINT must be an absolute URL, got "${endpoint}"`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:')
      throw new Error(`S3_ENDPOINT must be an http or https URL, got "${endpoint}"`);
  }
  const publicUrl = httpsUrl('S3_PUBLIC_URL', value(env, 'S3_PUBLIC_URL'));
  return {
    bucket,
    region: value(env, 'S3_REGION') ?? 'us-east-1',
    endpoint,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', endpoint !== undefined),
    accessKeyId,
    secretAccessKey,
    publicUrl: publicUrl?.replace(/\/+$/, ''),
  };
}

function port(env: Env): number {
  const raw = value(env, 'PORT');
  if (raw === undefined) return 8443;
  const parsed = Number(raw);
  if (!/^\d+$/.test(raw) || parsed > 65535) throw new Error(`PORT must be a port number, got "${raw}"`);
  return parsed;
}

function httpsUrl(key: string, raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${key} must be an absolute https URL, got "${raw}"`);
  }
  if (url.protocol !== 'https:') throw new Error(`${key} must be an https URL, got "${raw}"`);
  return url.href;
}

function httpsOrigin(key: string, raw: string | undefined): string | undefined {
  // The app accepts only https server roots.
  const url = httpsUrl(key, raw);
  return url === undefined ? undefined : new URL(url).origin;
}

export function loadConfig(env: Env = process.env): Config {
  const tlsCertFile = value(env, 'TLS_CERT_FILE');
  const tlsKeyFile = value(env, 'TLS_KEY_FILE');
  if ((tlsCertFile === undefined) !== (tlsKeyFile === undefined)) {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE must be set together');
  }
  const tokenSecret = value(env, 'TOKEN_SECRET');
  if (tokenSecret !== undefined && tokenSecret.length < 32) {
    throw new Error('TOKEN_SECRET must be at least 32 characters long');
  }
  const databaseUrl = value(env, 'DATABASE_URL');
  const redisUrl = value(env, 'REDIS_URL');
  // A secret generated into one machine's data folder would make every other machine refuse its tokens.
  if (tokenSecret === undefined && (databaseUrl !== undefined || redisUrl !== undefined)) {
    throw new Error(
      'TOKEN_SECRET must be set with DATABASE_URL or REDIS_URL: every server process must sign with the same secret',
    );
  }
  const webDir = value(env, 'WEB_DIR');
  const environment = value(env, 'ENVIRONMENT') ?? 'development';
  return {
    environment,
    host: value(env, 'HOST') ?? '127.0.0.1',
    port: port(env),
    dataDir: resolve(value(env, 'DATA_DIR') ?? defaultDataDir),
    databaseUrl,
    publicUrl: httpsOrigin('PUBLIC_URL', value(env, 'PUBLIC_URL')),
    tlsCertFile,
    tlsKeyFile,
    tokenSecret,
    smtpUrl: value(env, 'SMTP_URL'),
    mailFrom: value(env, 'MAIL_FROM') ?? 'Zentago <no-reply@zentago.local>',
    google: {
      clientIds: list(value(env, 'GOOGLE_CLIENT_ID')),
      issuers: value(env, 'GOOGLE_ISSUER')
        ? list(value(env, 'GOOGLE_ISSUER'))
        : ['https://accounts.google.com', 'accounts.google.com'],
      jwksUrl: value(env, 'GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
    },
    webDir: webDir ? resolve(webDir) : undefined,
    seedDemoData: flag(env, 'SEED_DEMO_DATA', true),
    logLevel: value(env, 'LOG_LEVEL') ?? 'info',
    logFormat: logFormat(env, environment),
    redisUrl,
    trustProxy: trustProxy(env),
    redisKeyPrefix: value(env, 'REDIS_KEY_PREFIX') ?? 'zentago:',
    timeouts: {
      requestMs: milliseconds(env, 'REQUEST_TIMEOUT_MS', 30_000),
      idleMs: milliseconds(env, 'IDLE_TIMEOUT_MS', 60_000),
    },
    androidApp: androidApp(env),
    booking: {
      holdMinutes: wholeNumber(env, 'HOLD_MINUTES', 3, [1, 60]),
      horizonDays: wholeNumber(env, 'BOOKING_HORIZON_DAYS', 60, [1, 366]),
      maxActiveBookings: wholeNumber(env, 'MAX_ACTIVE_BOOKINGS', 10, [1, 1000]),
      depositPercent: wholeNumber(env, 'DEPOSIT_PERCENT', 10, [0, 100]),
      ...cancellationRule(env),
    },
    esewa: esewa(env, environment),
    payments: {
      windowMinutes: wholeNumber(env, 'PAYMENT_WINDOW_MINUTES', 10, [1, 60]),
      checkPollMs: milliseconds(env, 'PAYMENT_CHECK_POLL_MS', 15_000),
    },
    notifications: {
      jobPollMs: milliseconds(env, 'NOTIFICATION_JOB_POLL_MS', 5_000),
      fcmServiceAccountJson: value(env, 'FCM_SERVICE_ACCOUNT_JSON'),
      fcmServiceAccountFile: value(env, 'FCM_SERVICE_ACCOUNT_FILE'),
      fcmApiUrl: httpsUrl('FCM_API_URL', value(env, 'FCM_API_URL')) ?? 'https://fcm.googleapis.com',
    },
    media: {
      s3: s3(env),
      jobPollMs: milliseconds(env, 'MEDIA_JOB_POLL_MS', 5_000),
    },
  };
}

/** The https origin a server listening on `host` and `port` is reached at. */
export function originFor(host: string, port: number): string {
  // Listening on every interface: localhost is the one name the self-signed certificate surely covers.
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `https://${name}:${port}`;
}
