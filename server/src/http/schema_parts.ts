import { Type } from '@sinclair/typebox';

// Outer bounds only: the wording of each field's own rule comes from @zentago/common.
export const text = (maxLength: number) => Type.String({ maxLength });

/** A request body whose unknown members are dropped. */
export const body = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** A row id (a UUID); anything else is refused as malformed before any look-up. */
export const uuid = () => Type.String({ format: 'uuid' });

/** A calendar date written yyyy-MM-dd that exists (no 30 February). */
export const calendarDate = () => Type.String({ format: 'date' });
