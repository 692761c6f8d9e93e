import { type Static, Type } from '@sinclair/typebox';

export const UploadParams = Type.Object({ assetId: Type.String({ maxLength: 64 }) });
export type UploadParams = Static<typeof UploadParams>;

export const UploadQuery = Type.Object({
  expires: Type.String({ maxLength: 20 }),
  signature: Type.String({ maxLength: 200 }),
});
export type UploadQuery = Static<typeof UploadQuery>;
