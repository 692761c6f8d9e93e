/*
 * Reads a service account from the settings and sends push notifications with it. Each push takes
 * an access token, either the cached one or one exchanged for a freshly signed JWT, and posts the
 * message with it. Errors from both requests are caught in send and logged, so a caller gets
 * 'sent', 'unregistered' or 'failed' and no rejection, whereas serviceAccountFrom throws on bad
 * settings.
 */
import { readFileSync } from 'node:fs';

import type { FastifyBaseLogger } from 'fastify';
import { SignJWT, importPKCS8 } from 'jose';

import type { Clock } from '../../clock';
import type { NotificationsConfig } from '../../config';
import type { PushMessage, PushOutcome, PushSender } from '../../notifications/push_sender';

/** The fields of a Firebase service account's JSON key that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';
const timeoutMs = 10_000;

/**
 * Reads the service account from the settings, or answers undefined when none is set. Failures say
 * which setting is wrong and never quote the key.
 */
export function serviceAccountFrom(config: NotificationsConfig): ServiceAccount | undefined {
  // The inline JSON wins; the file is read only when the inline setting is undefined.
  let text = config.fcmServiceAccountJson;
  if (text === undefined && config.fcmServiceAccountFile !== undefined) {
    try {
      text = readFileSync(config.fcmServiceAccountFile, 'utf8');
    } catch {
      throw new Error('FCM_SERVICE_ACCOUNT_FILE cannot be read');
    }
  }
  if (text === undefined) return undefined;
  let key: Record<string, unknown>;
  try {
    key = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // JSON.parse quotes the text it failed on: the key must not reach a log that way.
    throw new Error('The FCM service account is not a JSON key');
  }
  // A blank value counts as missing, and the error names the field without its content.
  const field = (name: string) => {
    const found = key?.[name];
    if (typeof found !== 'string' || found.trim() === '')
      throw new Error(`The FCM service account has no "${name}"`);
    return found;
  };
  const tokenUri = typeof key.token_uri === 'string' ? key.token_uri : 'https://oauth2.googleapis.com/token';
  // The signed assertion is posted to this address, so plain http would expose it on the way.
  if (!tokenUri.startsWith('https://'))
    throw new Error('The FCM service account\'s "token_uri" must be https');
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri,
  };
}

/**
 * Sends pushes through FCM's HTTP v1 API: an OAuth access token from the service account's signed
 * assertion (kept until shortly before it expires), then one `messages:send` per device token.
 */
export class FcmPushSender implements PushSender {
  /**
   * expiresAt is in milliseconds and already has the early-renewal minute taken off, so token()
   * compares it directly with the current time.
   */
  private accessToken: { value: string; expiresAt: number } | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly deps: { apiUrl: string; clock: Clock; log: FastifyBaseLogger },
  ) {}

  async send(message: PushMessage): Promise<PushOutcome> {
    try {
      let reply = await this.post(message, await this.token());
      if (reply.status === 401) {
        // Without dropping the cached token, token() would hand out the refused one again. There
        // is one retry; a second 401 falls through to the checks below.
        this.accessToken = undefined;
        reply = await this.post(message, await this.token());
      }
      if (reply.ok) return 'sent';
      // A body that cannot be read counts as empty, so the status alone then decides the outcome.
      const detail = await reply.text().catch(() => '');
      if (reply.status === 404 || detail.includes('UNREGISTERED')) return 'unregistered';
      this.deps.log.warn(
        { status: reply.status, notificationId: message.notificationId },
        'FCM refused a push',
      );
      return 'failed';
    } catch (error) {
      this.deps.log.warn(
        {
          err: error instanceof Error ? error.message : String(error),
          notificationId: message.notificationId,
        },
        'FCM push not sent',
      );
      return 'failed';
    }
  }

  private post(message: PushMessage, accessToken: string): Promise<Response> {
    // The path starts with a slash, so it replaces any path in apiUrl; only the origin is used.
    const url = new URL(
      `/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`,
      this.deps.apiUrl,
    );
    return fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: message.token,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'HIGH' },
        },
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  }

  private async token(): Promise<string> {
    const now = this.deps.clock.now().getTime();
    if (this.accessToken && this.accessToken.expiresAt > now) return this.accessToken.value;
    // JWT times are whole seconds while the clock gives milliseconds: 1500999 becomes 1500, and
    // the assertion expires at 5100.
    const seconds = Math.floor(now / 1000);
    const assertion = await new SignJWT({ scope })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + 3600)
      .sign(await importPKCS8(this.account.privateKey, 'RS256'));
    const reply = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!reply.ok) throw new Error(`the OAuth token endpoint answered ${reply.status}`);
    const body = (await reply.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('the OAuth token endpoint sent no token');
    // An answer without a numeric lifetime counts as one hour. With 3600 the token is reused for
    // 3540 seconds, counted from before the request was made.
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renewed a minute early, so a token never expires on its way.
    this.accessToken = { value: body.access_token, expiresAt: now + (lifetime - 60) * 1000 };
    return body.access_token;
  }
}
