/*
 * Pins how a plain object of environment variables becomes typed settings, and how the token
 * secret file comes into being. Cases hand loadConfig a literal object instead of the real
 * environment, so they share no state and can run in any order. Accepted input is compared with
 * the fields that come back, refused input with the message thrown. The last group works on disk,
 * in a temporary folder that it removes again.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defaultDataDir, loadConfig } from '../src/config';
import { loadOrCreateSecret } from '../src/security/secrets';

describe('settings', () => {
  it('work without any environment', () => {
    // toMatchObject allows further settings beyond these, but an array listed here must match in
    // length and order, so an empty list means exactly no entries.
    expect(loadConfig({})).toMatchObject({
      environment: 'development',
      host: '127.0.0.1',
      port: 8443,
      dataDir: defaultDataDir,
      databaseUrl: undefined,
      publicUrl: undefined,
      seedDemoData: true,
      google: { clientIds: [], issuers: ['https://accounts.google.com', 'accounts.google.com'] },
      androidApp: { packageName: 'com.zentago.player', certFingerprints: [] },
      trustProxy: false,
      booking: {
        holdMinutes: 3,
        horizonDays: 60,
        maxActiveBookings: 10,
        depositPercent: 10,
        lateCancelPenalty: 5,
        noShowPenalty: 10,
      },
    });
    // Each value differs from its default above and from the other five, so a variable that is
    // ignored or wired to the wrong field shows up. The text '5' must also come back as the number
    // 5.
    expect(
      loadConfig({
        HOLD_MINUTES: '5',
        BOOKING_HORIZON_DAYS: '30',
        MAX_ACTIVE_BOOKINGS: '3',
        DEPOSIT_PERCENT: '20',
        LATE_CANCEL_PENALTY: '10',
        NO_SHOW_PENALTY: '25',
      }).booking,
    ).toEqual({
      holdMinutes: 5,
      horizonDays: 30,
      maxActiveBookings: 3,
      depositPercent: 20,
      lateCancelPenalty: 10,
      noShowPenalty: 25,
    });
  });

  it('read the Android certificate fingerprints as a list, in capitals', () => {
    // Builds 32 colon-separated pairs from 00 to 1f. The number 10 becomes "0a" and 31 becomes
    // "1f", so the text holds letters and the change to capitals can be seen.
    const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
    // The first entry is in lower case with spaces around it, the second already in capitals. Both
    // must end up as the same text, and the duplicate is kept rather than merged.
    const config = loadConfig({ ANDROID_CERT_FINGERPRINTS: ` ${fingerprint} ,${fingerprint.toUpperCase()}` });
    expect(config.androidApp.certFingerprints).toEqual([
      fingerprint.toUpperCase(),
      fingerprint.toUpperCase(),
    ]);
  });

  it('read the public URL as an origin and Google client ids as a list', () => {
    const config = loadConfig({
      PUBLIC_URL: 'https://book.zentago.app/ignored/path',
      GOOGLE_CLIENT_ID: 'web-id, android-id',
    });
    // Only scheme and host survive; the path is dropped without an error.
    expect(config.publicUrl).toBe('https://book.zentago.app');
    expect(config.google.clientIds).toEqual(['web-id', 'android-id']);
  });

  // Each row pairs an environment with the text its refusal must contain. toThrow with a string
  // looks for a substring, so a row may hold just part of the message. Rows with two variables
  // cover rules between settings, such as a bucket key without its secret half.
  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a port number, got "eighty"'],
    [{ PORT: '70000' }, 'PORT must be a port number, got "70000"'],
    [
      { PUBLIC_URL: 'http://book.zentago.app' },
      'PUBLIC_URL must be an https URL, got "http://book.zentago.app"',
    ],
    [{ PUBLIC_URL: 'book.zentago.app' }, 'PUBLIC_URL must be an absolute https URL, got "book.zentago.app"'],
    [{ TLS_CERT_FILE: '/etc/cert.pem' }, 'TLS_CERT_FILE and TLS_KEY_FILE must be set together'],
    [{ TOKEN_SECRET: 'short' }, 'TOKEN_SECRET must be at least 32 characters long'],
    [{ SEED_DEMO_DATA: 'maybe' }, 'SEED_DEMO_DATA must be true or false, got "maybe"'],
    [{ ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, 'ANDROID_CERT_FINGERPRINTS must hold SHA-256 fingerprints'],
    [{ ANDROID_PACKAGE_NAME: 'zentago' }, 'ANDROID_PACKAGE_NAME must be a package name'],
    [{ HOLD_MINUTES: '0' }, 'HOLD_MINUTES must be a whole number from 1 to 60, got "0"'],
    [{ DEPOSIT_PERCENT: '12.5' }, 'DEPOSIT_PERCENT must be a whole number from 0 to 100, got "12.5"'],
    [{ ESEWA_MODE: 'live' }, 'ESEWA_MODE must be sandbox, uat or production, got "live"'],
    [
      { ESEWA_MODE: 'sandbox', ENVIRONMENT: 'production' },
      'ESEWA_MODE=sandbox is for development and tests only, not ENVIRONMENT=production',
    ],
    [{ ESEWA_MODE: 'uat', ESEWA_FORM_URL: 'http://esewa.test/form' }, 'ESEWA_FORM_URL must be an https URL'],
    [{ DATABASE_URL: 'postgres://db/zentago' }, 'TOKEN_SECRET must be set with DATABASE_URL or REDIS_URL'],
    [{ REDIS_URL: 'redis://cache:6379' }, 'TOKEN_SECRET must be set with DATABASE_URL or REDIS_URL'],
    [
      { TRUST_PROXY: 'the balancer' },
      'TRUST_PROXY must be true, false, a number of proxies or their addresses',
    ],
    [{ BOOKING_HORIZON_DAYS: '0' }, 'BOOKING_HORIZON_DAYS must be a whole number from 1 to 366, got "0"'],
    [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, 'S3_BUCKET must be set to store media in S3'],
    [
      { S3_BUCKET: 'media', S3_ACCESS_KEY_ID: 'key' },
      'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together',
    ],
    [{ S3_BUCKET: 'media', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must be an http or https URL'],
    [{ S3_BUCKET: 'media', S3_PUBLIC_URL: 'http://cdn.zentago.app' }, 'S3_PUBLIC_URL must be an https URL'],
  ])('refuse %o', (env, message) => {
    // The call sits in an arrow function so that expect can catch the throw; called directly, it
    // would end the test before the comparison.
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('share the token secret of several processes, and read the proxies to believe', () => {
    // Exactly 32 characters, the shortest length the rule in the table above accepts.
    const secret = 'a'.repeat(32);
    expect(loadConfig({ DATABASE_URL: 'postgres://db/zentago', TOKEN_SECRET: secret }).tokenSecret).toBe(
      secret,
    );
    // The setting has three shapes: a boolean, a number of proxies, or a list of addresses. toBe
    // compares strictly, so '1' has to become the number 1 and not true.
    expect(loadConfig({ TRUST_PROXY: 'true' }).trustProxy).toBe(true);
    expect(loadConfig({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(loadConfig({ TRUST_PROXY: '10.0.0.0/8, 192.168.1.5' }).trustProxy).toEqual([
      '10.0.0.0/8',
      '192.168.1.5',
    ]);
  });

  it('pay through eSewa itself unless the sandbox is named, and never fall back to its test merchant', () => {
    // Without any setting: production, which refuses payments until a merchant is configured.
    expect(loadConfig({}).esewa).toMatchObject({
      mode: 'production',
      formUrl: 'https://epay.esewa.com.np/api/epay/main/v2/form',
      productCode: undefined,
      secretKey: undefined,
    });
    // toEqual rather than toMatchObject: a defined formUrl or statusUrl in sandbox mode would fail
    // here.
    expect(loadConfig({ ESEWA_MODE: 'sandbox' }).esewa).toEqual({
      mode: 'sandbox',
      productCode: 'EPAYTEST',
      secretKey: '8gBm/:&EnhH.1/q',
      statusTimeoutMs: 10_000,
    });
    expect(loadConfig({ ESEWA_MODE: 'uat' }).esewa).toMatchObject({
      formUrl: 'https://rc-epay.esewa.com.np/api/epay/main/v2/form',
      statusUrl: 'https://rc.esewa.com.np/api/epay/transaction/status/',
      productCode: 'EPAYTEST',
    });
    // Naming the production environment without a merchant leaves both credentials undefined, so
    // the code and key that the sandbox fills in must not leak into this mode.
    const production = loadConfig({ ENVIRONMENT: 'production' }).esewa;
    expect(production).toMatchObject({ mode: 'production', productCode: undefined, secretKey: undefined });
    expect(
      loadConfig({ ENVIRONMENT: 'production', ESEWA_PRODUCT_CODE: 'ZENTAGO', ESEWA_SECRET_KEY: 'k' }).esewa,
    ).toMatchObject({ productCode: 'ZENTAGO', secretKey: 'k' });
  });

  it('keep media in the data folder, or in the S3 bucket they name', () => {
    expect(loadConfig({}).media).toEqual({ s3: undefined, jobPollMs: 5000 });
    // Three values here are derived. The region falls back to a default, a custom endpoint turns
    // on path-style addressing, and the trailing slash of the public URL is cut off.
    expect(
      loadConfig({
        S3_BUCKET: 'zentago-media',
        S3_ENDPOINT: 'https://s3.example.net',
        S3_ACCESS_KEY_ID: 'key',
        S3_SECRET_ACCESS_KEY: 'secret',
        S3_PUBLIC_URL: 'https://cdn.zentago.app/media/',
      }).media.s3,
    ).toEqual({
      bucket: 'zentago-media',
      region: 'us-east-1',
      endpoint: 'https://s3.example.net',
      forcePathStyle: true,
      accessKeyId: 'key',
      secretAccessKey: 'secret',
      publicUrl: 'https://cdn.zentago.app/media',
    });
    // Without an endpoint of its own the bucket is not addressed by path, and a named region
    // replaces the default.
    expect(loadConfig({ S3_BUCKET: 'zentago-media', S3_REGION: 'ap-south-1' }).media.s3).toMatchObject({
      region: 'ap-south-1',
      endpoint: undefined,
      forcePathStyle: false,
    });
  });
});

describe('the generated token secret', () => {
  it('is created once, readable by its owner only', () => {
    // A fresh folder guarantees that no secret file exists yet, so the first call below has to
    // create one.
    const dir = mkdtempSync(join(tmpdir(), 'zentago-secret-'));
    try {
      const file = join(dir, 'token_secret');
      const secret = loadOrCreateSecret(file);
      expect(secret.length).toBeGreaterThanOrEqual(32);
      // The mask drops the file type bits and keeps the permissions; 0o600 means read and write
      // for the owner and nothing for group or others.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // A second call must read the stored secret back. Were it to generate another, tokens signed
      // before a restart would stop verifying.
      expect(loadOrCreateSecret(file)).toBe(secret);
      // Trimmed because the file may end in a newline that is not part of the secret.
      expect(readFileSync(file, 'utf8').trim()).toBe(secret);
    } finally {
      // In finally, so the folder goes away even when an expectation above throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
