import { type Static, Type } from '@sinclair/typebox';

export const OwnerParams = Type.Object({ ownerId: Type.String({ format: 'uuid' }) });
export type OwnerParams = Static<typeof OwnerParams>;
