import { controlCharacterProblem, isCalendarDate } from '@zentago/common';
import Ajv from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { invalid } from '../domain/errors';

// Bodies are checked strictly: a number where text belongs is refused, not turned into text.
// Query strings and path parameters arrive as text, so there the usual coercion applies.
const bodies = new Ajv({ coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false });
const textParts = new Ajv({
  coerceTypes: 'array',
  removeAdditional: true,
  useDefaults: true,
  allErrors: false,
});

/** The formats schemas may name, each with the words a refusal uses (see the error envelope). */
const formats = {
  uuid: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
  date: isCalendarDate,
};
for (const ajv of [bodies, textParts]) {
  for (const [name, check] of Object.entries(formats)) ajv.addFormat(name, check);
}

/** The first text in a request value that holds a control character, named by its path. */
function controlCharacterIn(value: unknown, path: string): string | null {
  if (typeof value === 'string') return controlCharacterProblem(path, value, { multiline: true });
  // Uploaded bytes are judged by their own checks.
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return null;
  // Every request walks its parts: loops that allocate nothing for them.
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const problem = controlCharacterIn(value[index], `${path}.${index}`);
      if (problem) return problem;
    }
    return null;
  }
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const problem = controlCharacterIn(
      (value as Record<string, unknown>)[key],
      path ? `${path}.${key}` : key,
    );
    if (problem) return problem;
  }
  return null;
}

/**
 * Schemas validate every body, query and parameter; then no text anywhere in a request may carry
 * control characters (tabs and line breaks aside, which one-line fields refuse by their own rules).
 */
export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodies : textParts).compile(schema),
  );
  // A callback hook: an async one costs every request a promise and a turn of the microtask queue.
  app.addHook('preHandler', (request: FastifyRequest, _reply, done) => {
    const problem =
      controlCharacterIn(request.params, '') ??
      controlCharacterIn(request.query, '') ??
      controlCharacterIn(request.body, '');
    done(problem ? invalid(problem) : undefined);
  });
}
