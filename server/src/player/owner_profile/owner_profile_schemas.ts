/*
 * Describes the owner id the profile route takes from its path.
 */
import { type Static, Type } from '@sinclair/typebox';

import { uuid } from '../../http/schema_parts';

export const OwnerParams = Type.Object({ ownerId: uuid() });
export type OwnerParams = Static<typeof OwnerParams>;
