import { Type } from '@sinclair/typebox';

// Outer bounds only: the wording of each field's own rule comes from @zentago/common.
export const text = (maxLength: number) => Type.String({ maxLength });

/** A request body whose unknown members are dropped. */
export const body = <T extends Parameters<typeof Type.Object>[0]>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });
