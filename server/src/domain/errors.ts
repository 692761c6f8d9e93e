import { isUniqueViolation } from '../db/database';

/**
 * Failures a caller may be told about. Services throw these; the HTTP error handler and the chat
 * socket's acks turn them into a status and a `{message}` body through `presentError`, so every
 * transport words a refusal the same way.
 */
export type DomainErrorKind =
  | 'invalid'
  | 'unauthenticated'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'payment_required'
  | 'too_large'
  | 'too_many'
  | 'unavailable';

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
    /** Further members of the reply, such as the `userId` of an unverified account. */
    readonly details: Record<string, unknown> = {},
    /** For `too_many`: how long until another try can succeed. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

export const invalid = (message: string, details?: Record<string, unknown>) =>
  new DomainError('invalid', message, details);
export const unauthenticated = (message: string) => new DomainError('unauthenticated', message);
export const forbidden = (message: string, details?: Record<string, unknown>) =>
  new DomainError('forbidden', message, details);
export const notFound = (message: string) => new DomainError('not_found', message);
export const conflict = (message: string) => new DomainError('conflict', message);
/** A booking whose payment has not (yet) gone through. */
export const paymentRequired = (message: string) => new DomainError('payment_required', message);
/** An upload over its size limit. */
export const tooLarge = (message: string) => new DomainError('too_large', message);
export const tooMany = (message: string, retryAfterMs?: number) =>
  new DomainError('too_many', message, {}, retryAfterMs);
export const unavailable = (message: string) => new DomainError('unavailable', message);

/** Throws `invalid` with the first rule's message that applies. */
export function mustPass(...problems: Array<string | null>): void {
  const problem = problems.find((message) => message !== null);
  if (problem) throw invalid(problem);
}

const statusOf: Record<DomainErrorKind, number> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  payment_required: 402,
  too_large: 413,
  too_many: 429,
  unavailable: 503,
};

export interface PresentedError {
  status: number;
  body: { message: string; [member: string]: unknown };
  /** Whole seconds for a Retry-After header. */
  retryAfterSeconds?: number;
}

export const unexpectedMessage = 'Something went wrong. Please try again later.';
export const concurrentChangeMessage =
  'This was changed at the same moment by another request. Please try again.';

/**
 * The status and body of a failure; anything but a domain error is a plain 500 that says nothing,
 * except a unique key the code had no answer of its own for: two requests wrote the same row at
 * once, the database kept one, and the other may simply try again.
 */
export function presentError(error: unknown): PresentedError {
  if (isUniqueViolation(error)) return { status: 409, body: { message: concurrentChangeMessage } };
  if (!(error instanceof DomainError)) return { status: 500, body: { message: unexpectedMessage } };
  return {
    status: statusOf[error.kind],
    body: { message: error.message, ...error.details },
    retryAfterSeconds:
      error.retryAfterMs === undefined ? undefined : Math.max(1, Math.ceil(error.retryAfterMs / 1000)),
  };
}
