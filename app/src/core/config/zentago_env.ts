import { envAsset as defaultEnvAsset, type EnvAsset } from '../../platform/env_asset/env_asset';
import { readBuildDefines } from './build_defines';
import { EnvFileReader } from './env_file_reader';

/** A configuration value that is missing or malformed. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

const playerApiKey = 'ZENTAGO_PLAYER_API_BASE_URL';
const ownerApiKey = 'ZENTAGO_OWNER_API_BASE_URL';
const chatKey = 'ZENTAGO_CHAT_URL';
const googleClientIdKey = 'ZENTAGO_GOOGLE_CLIENT_ID';
const networkUrlKeys = [playerApiKey, ownerApiKey, chatKey] as const;

// Scheme, then an authority; a scheme alone ("localhost:8443") is no absolute URL.
const absoluteUrlPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;
// Optional user info, a host name or bracketed IPv6 address, an optional port.
const hostPattern = /^(?:[^@]*@)?(?:[A-Za-z0-9._~%-]+|\[[0-9A-Fa-f:.]+\])(?::\d*)?$/;

/** The deployment configuration of both apps: three server roots and the Google client id. */
export class ZentagoEnv {
  static readonly assetPath = 'packages/zentago_core/config/zentago_core.env';

  private static _reader = new EnvFileReader();
  private static _loaded = false;
  private static _loading: Promise<void> | null = null;
  private static _asset: EnvAsset = defaultEnvAsset;

  /**
   * Reads the environment file once per process; callers while it is read share that read. A failed
   * load may be tried again.
   */
  static load(): Promise<void> {
    if (ZentagoEnv._loaded) return Promise.resolve();
    ZentagoEnv._loading ??= ZentagoEnv._read().finally(() => {
      ZentagoEnv._loading = null;
    });
    return ZentagoEnv._loading;
  }

  private static async _read(): Promise<void> {
    const reader = ZentagoEnv._reader;
    reader.reset();
    reader.load(await ZentagoEnv._asset.loadText());
    for (const [key, value] of Object.entries(ZentagoEnv._runtimeDefines())) reader.set(key, value);
    ZentagoEnv._validateNetworkUrls();
    ZentagoEnv._loaded = true;
  }

  static required(key: string): string {
    const value = ZentagoEnv._reader.get(key)?.trim() ?? '';
    if (value === '') throw new StateError(`Missing required environment variable: ${key}`);
    return value;
  }

  static optional(key: string): string {
    return ZentagoEnv._reader.get(key)?.trim() ?? '';
  }

  static get googleClientId(): string {
    return ZentagoEnv.optional(googleClientIdKey);
  }

  static get playerApiBaseUrl(): string {
    return ZentagoEnv._requiredValidatedUrl(playerApiKey);
  }

  static get ownerApiBaseUrl(): string {
    return ZentagoEnv._requiredValidatedUrl(ownerApiKey);
  }

  static get chatBaseUrl(): string {
    return ZentagoEnv._requiredValidatedUrl(chatKey);
  }

  /** Forgets the load and reads the given environment file (the device's by default) next time. */
  static resetForTesting(asset: EnvAsset = defaultEnvAsset): void {
    ZentagoEnv._reader = new EnvFileReader();
    ZentagoEnv._loaded = false;
    ZentagoEnv._loading = null;
    ZentagoEnv._asset = asset;
  }

  private static _requiredValidatedUrl(key: string): string {
    const value = ZentagoEnv.required(key);
    ZentagoEnv._validateUrl(key, value);
    return value;
  }

  private static _validateUrl(key: string, value: string | undefined): void {
    const trimmed = value?.trim() ?? '';
    if (trimmed === '') return;
    const match = absoluteUrlPattern.exec(trimmed);
    if (!match || /\s/.test(trimmed) || !hostPattern.test(match[2])) {
      throw new StateError(`Invalid environment variable ${key}: expected an absolute URL.`);
    }
    if (match[1].toLowerCase() !== 'https') {
      throw new StateError(
        `Invalid environment variable ${key}: release builds require an HTTPS URL, got ${trimmed}.`,
      );
    }
  }

  private static _validateNetworkUrls(): void {
    for (const key of networkUrlKeys) ZentagoEnv._validateUrl(key, ZentagoEnv._reader.get(key));
  }

  private static _runtimeDefines(): Record<string, string> {
    const defines: Record<string, string> = {};
    for (const [key, value] of Object.entries(readBuildDefines())) {
      if (value !== undefined && value.trim() !== '') defines[key] = value;
    }
    return defines;
  }
}
