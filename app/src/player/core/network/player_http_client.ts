import axios, { type AxiosInstance } from 'axios';

import { ZentagoEnv } from '../../../core/config/zentago_env';
import { ApiConfig } from '../config/api_config';
import { PlayerAuthStorageService } from '../services/player_auth_storage_service';
import { parseUrl, type UrlParts } from '../../../core/utils/url_parts';
import { PlayerAuthInterceptor } from './player_auth_interceptor';
import { PlayerRetryInterceptor } from './player_retry_interceptor';

const timeoutMs = 20_000;

/** The hosts the player's credentials may go to: the player API and the chat server. */
function playerOwnOrigins(): UrlParts[] {
  const origins: UrlParts[] = [];
  for (const read of [() => ApiConfig.baseUrl, () => ZentagoEnv.chatBaseUrl]) {
    try {
      const parts = parseUrl(read());
      if (parts) origins.push(parts);
    } catch {
      // An unconfigured host simply gets no credentials.
    }
  }
  return origins;
}

export function buildPlayerHttpClient(): AxiosInstance {
  const client = axios.create({
    timeout: timeoutMs,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    validateStatus: (status) => status >= 200 && status < 300,
  });
  // Read at each request: without a readable environment file the app still starts, and only a call
  // that needs the server fails, with the configuration's own message.
  Object.defineProperty(client.defaults, 'baseURL', {
    get: () => ApiConfig.baseUrl,
    configurable: true,
    enumerable: true,
  });
  return client;
}

/** The player API's client with its authentication, and the access token it would send now. */
export interface PlayerHttpClient {
  readonly client: AxiosInstance;
  /** See `PlayerAuthInterceptor.freshAccessToken`. */
  freshAccessToken(): Promise<string | null>;
}

export type PlayerHttpClientFactory = () => PlayerHttpClient;

/** Retries only: what the refresh call goes out on. */
function createRetryingPlayerHttpClient(): AxiosInstance {
  const client = buildPlayerHttpClient();
  new PlayerRetryInterceptor(client).attach();
  return client;
}

/** Retries first, then authentication: errors visit them in that order too. */
export function createPlayerHttpClient(): PlayerHttpClient {
  const client = createRetryingPlayerHttpClient();
  const authentication = new PlayerAuthInterceptor(
    PlayerAuthStorageService.instance,
    createRetryingPlayerHttpClient(),
    {
      ownOrigins: playerOwnOrigins,
      storageHostSuffixes: ApiConfig.storageHostSuffixes,
      setsCookieHeader: typeof document === 'undefined',
    },
  );
  authentication.attach(client);
  return { client, freshAccessToken: () => authentication.freshAccessToken() };
}
