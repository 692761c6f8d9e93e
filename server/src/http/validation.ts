import Ajv from 'ajv';
import type { FastifyInstance } from 'fastify';

// Bodies are checked strictly: a number where text belongs is refused, not turned into text.
// Query strings and path parameters arrive as text, so there the usual coercion applies.
const bodies = new Ajv({ coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false });
const textParts = new Ajv({
  coerceTypes: 'array',
  removeAdditional: true,
  useDefaults: true,
  allErrors: false,
});

export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodies : textParts).compile(schema),
  );
}
