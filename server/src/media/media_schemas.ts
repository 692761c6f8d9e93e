/*
 * Runtime schemas for the parameters of signed media links, with the static types derived from
 * them.
 */
import { type Static, Type } from '@sinclair/typebox';

import { text } from '../http/schema_parts';

export const UploadParams = Type.Object({ assetId: text(64) });
export type UploadParams = Static<typeof UploadParams>;

/**
 * Private read links use this too; `expires` stays text until the service parses it, accepting 1
 * to 12 digits.
 */
export const UploadQuery = Type.Object({
  expires: text(20),
  signature: text(200),
});
export type UploadQuery = Static<typeof UploadQuery>;

export const PrivateFileParams = Type.Object({ assetId: text(64), variant: text(16) });
export type PrivateFileParams = Static<typeof PrivateFileParams>;
