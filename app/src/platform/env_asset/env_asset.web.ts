import type { EnvAsset } from './env_asset_types';

export type { EnvAsset } from './env_asset_types';

const envFilePath = '/packages/zentago_core/config/zentago_core.env';

/** Fetched from the page's own origin, so one web build serves whatever server hosts it. */
class OriginEnvAsset implements EnvAsset {
  async loadText(): Promise<string | null> {
    const response = await fetch(new URL(envFilePath, window.location.origin).toString(), {
      cache: 'no-store',
    });
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`Environment file request failed with status ${response.status}`);
    // A development server answers unknown paths with the app's page; that is no environment file.
    if ((response.headers.get('content-type') ?? '').includes('text/html')) return null;
    return response.text();
  }
}

export const envAsset: EnvAsset = new OriginEnvAsset();
