import { request as httpsRequest } from 'node:https';

import type { EsewaConfig, EsewaMode } from '../../config';
import { type EsewaStatus, amountText, isEsewaStatus, parseAmount } from './esewa_protocol';

/** Where the local sandbox gateway answers, on this server's own origin. */
export const esewaSandboxPath = '/esewa-sandbox';
export const sandboxFormPath = '/api/epay/main/v2/form';
export const sandboxStatusPath = '/api/epay/transaction/status/';

export interface Merchant {
  productCode: string;
  secretKey: string;
}

export interface StatusQuery {
  productCode: string;
  totalAmount: number;
  transactionUuid: string;
}

/**
 * What the status check said about one transaction. `answered` only when eSewa's reply names the same
 * product, transaction and amount as asked; anything else is never taken for an answer.
 */
export type StatusAnswer =
  | { kind: 'answered'; status: EsewaStatus; refId: string | null }
  | { kind: 'mismatch'; detail: string }
  | { kind: 'unreachable'; detail: string };

export interface EsewaGateway {
  readonly mode: EsewaMode;
  /** The merchant account, or null while production has none configured. */
  merchant(): Merchant | null;
  /** Where the payer's browser, which reached this server at `browserOrigin`, posts the signed form. */
  formUrl(browserOrigin: string): string;
  checkStatus(query: StatusQuery): Promise<StatusAnswer>;
}

export interface OwnServer {
  /** This process's own https origin, where the sandbox's status check is asked. */
  origin: () => string;
  /** Its certificate, trusted for that call only. */
  ca: string;
}

function getJson(url: string, timeoutMs: number, ca?: string): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      url,
      { method: 'GET', headers: { accept: 'application/json' }, timeout: timeoutMs, ...(ca ? { ca } : {}) },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // A status reply is a few hundred bytes.
          if (size > 64 * 1024) req.destroy(new Error('status reply too large'));
          else chunks.push(chunk);
        });
        res.on('end', () => {
          try {
            resolve({
              status: res.statusCode ?? 0,
              body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            });
          } catch {
            reject(new Error(`status reply ${res.statusCode} is not JSON`));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no status reply within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end();
  });
}

export function readStatusReply(query: StatusQuery, body: unknown): StatusAnswer {
  if (typeof body !== 'object' || body === null) return { kind: 'mismatch', detail: 'not an object' };
  const reply = body as Record<string, unknown>;
  if (!isEsewaStatus(reply.status)) return { kind: 'mismatch', detail: `status ${String(reply.status)}` };
  if (reply.product_code !== query.productCode || reply.transaction_uuid !== query.transactionUuid)
    return { kind: 'mismatch', detail: 'another transaction' };
  if (parseAmount(reply.total_amount) !== query.totalAmount)
    return { kind: 'mismatch', detail: `amount ${String(reply.total_amount)}` };
  const refId = typeof reply.ref_id === 'string' && reply.ref_id !== '' ? reply.ref_id : null;
  return { kind: 'answered', status: reply.status, refId };
}

export function createEsewaGateway(config: EsewaConfig, own: OwnServer): EsewaGateway {
  const sandbox = config.mode === 'sandbox';
  const statusUrl = () =>
    new URL(sandbox ? `${own.origin()}${esewaSandboxPath}${sandboxStatusPath}` : (config.statusUrl ?? ''));
  return {
    mode: config.mode,
    merchant: () =>
      config.productCode && config.secretKey
        ? { productCode: config.productCode, secretKey: config.secretKey }
        : null,
    formUrl: (browserOrigin) =>
      sandbox ? `${browserOrigin}${esewaSandboxPath}${sandboxFormPath}` : (config.formUrl ?? ''),
    checkStatus: async (query) => {
      const url = statusUrl();
      url.searchParams.set('product_code', query.productCode);
      url.searchParams.set('total_amount', amountText(query.totalAmount));
      url.searchParams.set('transaction_uuid', query.transactionUuid);
      try {
        const reply = await getJson(url.href, config.statusTimeoutMs, sandbox ? own.ca : undefined);
        if (reply.status < 200 || reply.status >= 300)
          return { kind: 'unreachable', detail: `status check answered ${reply.status}` };
        return readStatusReply(query, reply.body);
      } catch (error) {
        return { kind: 'unreachable', detail: (error as Error).message };
      }
    },
  };
}
