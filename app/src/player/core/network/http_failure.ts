import type { AxiosError } from 'axios';

/** The kinds of failure the player client tells apart. */
export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
]);

const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

// The marks axios.isAxiosError and axios.isCancel look for, read here so that the first screen, which
// tells failures apart, need not load axios.
function marked(error: unknown, mark: '__CANCEL__' | 'isAxiosError'): boolean {
  return typeof error === 'object' && error !== null && (error as Record<string, unknown>)[mark] === true;
}

/** True for a failure raised by the HTTP client itself (transport error or error status). */
export function isHttpFailure(error: unknown): error is AxiosError {
  return marked(error, 'isAxiosError');
}

export function httpFailureKind(error: unknown): HttpFailureKind {
  if (marked(error, '__CANCEL__')) return 'cancel';
  if (!isHttpFailure(error)) return 'unknown';
  if (error.code === 'ERR_CANCELED') return 'cancel';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  // axios does not tell the phases of a time-out apart; a request that never got a reply is the closest reading.
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') return 'receiveTimeout';
  if (certificateCodes.has(code)) return 'badCertificate';
  if (connectionCodes.has(code)) return 'connectionError';
  return 'unknown';
}

export function isTimeoutOrConnectionFailure(kind: HttpFailureKind): boolean {
  return (
    kind === 'connectionTimeout' ||
    kind === 'sendTimeout' ||
    kind === 'receiveTimeout' ||
    kind === 'connectionError'
  );
}
