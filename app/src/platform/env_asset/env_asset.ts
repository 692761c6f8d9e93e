// Tests resolve this file: no environment file unless a test hands ZentagoEnv its own.
import type { EnvAsset } from './env_asset_types';
import { TextEnvAsset } from './text_env_asset';

export type { EnvAsset } from './env_asset_types';

export const envAsset: EnvAsset = new TextEnvAsset(null);
