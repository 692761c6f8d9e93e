/*
 * Supplies the key and certificate for serving HTTPS. A configured pair is returned as read;
 * otherwise a self-signed pair kept under the data directory is reused while it has enough life
 * left, or made anew and written there. Age is checked only during a call to loadTls.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generate } from 'selfsigned';

export interface TlsMaterial {
  key: string;
  cert: string;
}

const dayMs = 24 * 60 * 60 * 1000;

/** A fresh self-signed certificate for localhost, 127.0.0.1 and ::1. */
export async function selfSignedCertificate(now = new Date()): Promise<TlsMaterial> {
  const result = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - dayMs),
    notAfterDate: new Date(now.getTime() + 365 * dayMs),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: result.private, cert: result.cert };
}

function stillGood(cert: string, now: Date): boolean {
  try {
    // More than seven days must remain, so a certificate made for 365 days is replaced from day
    // 358 on. Text that does not parse throws and counts as not good, which gets a damaged file
    // replaced.
    return new Date(new X509Certificate(cert).validTo).getTime() - now.getTime() > 7 * dayMs;
  } catch {
    return false;
  }
}

/** The configured certificate, else the one made at first start (renewed shortly before it runs out). */
export async function loadTls(dataDir: string, certFile?: string, keyFile?: string): Promise<TlsMaterial> {
  if (certFile && keyFile)
    return { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
  const dir = join(dataDir, 'tls');
  const certPath = join(dir, 'localhost.crt');
  const keyPath = join(dir, 'localhost.key');
  const now = new Date();
  if (existsSync(certPath) && existsSync(keyPath)) {
    const kept = { cert: readFileSync(certPath, 'utf8'), key: readFileSync(keyPath, 'utf8') };
    if (stillGood(kept.cert, now)) return kept;
  }
  const made = await selfSignedCertificate(now);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // The key is written first: if writing stops before the certificate, the old one is still
  // missing or near its end, so the next call makes a new pair.
  writeFileSync(keyPath, made.key, { mode: 0o600 });
  writeFileSync(certPath, made.cert);
  return made;
}
