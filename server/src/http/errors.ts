/*
 * Turns failures into JSON replies with a message, by two routes. Errors Fastify catches go
 * through the handler set by installErrorHandling, which first settles any pending account check
 * and then lets handleError pick the status and words. Errors raised before Fastify has a request
 * go to clientErrorHandler, which writes its answer straight to the socket.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DomainError, presentError } from '../domain/errors';
import { settleAccountCheck } from './authentication';

// Fastify's own rejections of a malformed request, worded for people; all of them are bad input.
const requestFaults: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Request body must be JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body does not match its length',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is required',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_BAD_URL: 'The request address is malformed',
  FST_ERR_ASYNC_CONSTRAINT: 'The request could not be routed',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

// What a value of each schema format must look like, in a refusal's words.
const formatWords: Record<string, string> = {
  uuid: 'must be a valid id',
  date: 'must be a date written yyyy-MM-dd',
};

/**
 * Words the first issue alone. A bad uuid at "/items/0/id" becomes "items.0.id must be a valid
 * id"; an empty path, meaning the whole part, becomes "Request body ..." or whichever part was
 * checked.
 */
function validationMessage(issues: ValidationIssue[], part: string | undefined): string {
  const issue = issues[0];
  if (!issue) return 'Invalid request';
  // For a missing member Ajv's path points at the parent object, so the name has to come from
  // params.
  if (issue.keyword === 'required') return `${String(issue.params.missingProperty)} is required`;
  const field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const words = issue.keyword === 'format' ? formatWords[String(issue.params.format)] : undefined;
  return `${field || `Request ${part ?? 'input'}`} ${words ?? issue.message ?? 'is invalid'}`;
}

function send(reply: FastifyReply, status: number, body: Record<string, unknown>) {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** Every failure leaves as JSON with a `message`; unexpected ones are logged and never described. */
export function handleError(error: FastifyError | DomainError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof DomainError) {
    const presented = presentError(error);
    // Compared with undefined, so a wait of 0 would still be sent.
    if (presented.retryAfterSeconds !== undefined)
      reply.header('retry-after', String(presented.retryAfterSeconds));
    return send(reply, presented.status, presented.body);
  }
  if (error.validation) {
    return send(reply, 400, { message: validationMessage(error.validation, error.validationContext) });
  }
  // Looked up before the error's own status code, so a body that is too large leaves as 400
  // although Fastify gives that error 413.
  const fault = error.code ? requestFaults[error.code] : undefined;
  if (fault || error instanceof SyntaxError) {
    return send(reply, 400, { message: fault ?? 'Request body is not valid JSON' });
  }
  const status = error.statusCode ?? 500;
  // A 4xx message reaches the client as it stands. Other statuses go on to presentError, which
  // decides both status and body.
  if (status >= 400 && status < 500) return send(reply, status, { message: error.message });
  const presented = presentError(error);
  if (presented.status === 500) request.log.error({ err: error }, 'request failed');
  else request.log.warn({ err: error }, 'request refused by a database constraint');
  return send(reply, presented.status, presented.body);
}

export function installErrorHandling(app: FastifyInstance): void {
  // Both outcomes resolve to a value: a passed check keeps the original error, a failed one
  // replaces it.
  app.setErrorHandler(async (error: FastifyError | DomainError, request, reply) => {
    // An account check left to a store that never ran comes first: its refusal is the answer.
    const answered = await settleAccountCheck(app.deps, request).then(
      () => error,
      (refusal: unknown) => refusal as DomainError,
    );
    return handleError(answered, request, reply);
  });
}

/** Requests too broken to reach a route (bad framing, headers too large, too slow) still get our envelope. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  // Nobody is left to read an answer here, so the socket is just released.
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message =
    status === 408
      ? 'The request took too long to arrive'
      : status === 431
        ? 'Request headers are too large'
        : 'Malformed request';
  const body = JSON.stringify({ message });
  // There is no reply object at this stage, so the whole response is written by hand. The length
  // is counted in bytes, not characters, and the connection closes because the parser cannot go on
  // after a broken request.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Connection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
