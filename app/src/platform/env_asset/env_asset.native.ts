/*
 * Turns the environment file bundled with the app into text: Expo resolves the asset to a place on
 * the device, and its contents are read from there, or null is answered when nothing exists at it.
 */
import { Asset } from 'expo-asset';
import * as FileSystem from 'expo-file-system/legacy';

import bundledEnvFile from '../../../assets/packages/zentago_core/config/zentago_core.env';
import type { EnvAsset } from './env_asset_types';

export type { EnvAsset } from './env_asset_types';

class BundledEnvAsset implements EnvAsset {
  async loadText(): Promise<string | null> {
    const asset = await Asset.fromModule(bundledEnvFile).downloadAsync();
    // localUri can be null, in which case the asset's own uri is tried instead.
    const uri = asset.localUri ?? asset.uri;
    const info = await FileSystem.getInfoAsync(uri);
    return info.exists ? FileSystem.readAsStringAsync(uri) : null;
  }
}

export const envAsset: EnvAsset = new BundledEnvAsset();
