import type { FastifyError, FastifyInstance } from 'fastify';

/** A failure the caller may see: its status and message go out as they stand. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Further members of the error body, such as the `userId` of an unverified account. */
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function tooManyRequests(message: string, retryAfterMs: number): HttpError {
  return new HttpError(
    429,
    message,
    {},
    { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) },
  );
}

// Fastify's own rejections of a malformed request, worded for people; all of them are bad input.
const requestFaults: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Request body must be JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body does not match its length',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is required',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

function validationMessage(issues: ValidationIssue[], part: string | undefined): string {
  const issue = issues[0];
  if (!issue) return 'Invalid request';
  if (issue.keyword === 'required') return `${String(issue.params.missingProperty)} is required`;
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return `${field || `Request ${part ?? 'input'}`} ${issue.message ?? 'is invalid'}`;
}

/** Every failure leaves as JSON with a `message`; unexpected ones are logged and never described. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .headers(error.headers)
        .code(error.statusCode)
        .send({ message: error.message, ...error.extra });
    }
    if (error.validation) {
      return reply.code(400).send({ message: validationMessage(error.validation, error.validationContext) });
    }
    const fault = error.code ? requestFaults[error.code] : undefined;
    if (fault || error instanceof SyntaxError) {
      return reply.code(400).send({ message: fault ?? 'Request body is not valid JSON' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong. Please try again later.' });
  });
}
