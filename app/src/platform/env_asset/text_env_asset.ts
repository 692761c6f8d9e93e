import type { EnvAsset } from './env_asset_types';

/** An environment file given as text (null: no file), for tests and tools. */
export class TextEnvAsset implements EnvAsset {
  constructor(private readonly _text: string | null) {}

  async loadText(): Promise<string | null> {
    return this._text;
  }
}
