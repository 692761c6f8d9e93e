import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { isStorageHost } from '../../../core/config/storage_hosts';
import { AppLogger } from '../../../core/services/app_logger';
import { SerialQueue } from '../../../core/utils/serial_queue';
import { requestUrl } from '../../../core/utils/url_parts';
import { isTrustedOwnerHost, ownerRefreshPath } from './owner_hosts';
import './owner_request_extras';

/** What the interceptor needs of the owner client: its stored token and its one refresh. */
export interface OwnerTokenSource {
  getAccessToken(): Promise<string | null>;
  clearTokens(): Promise<void>;
  tryRefreshToken(): Promise<boolean>;
}

/**
 * Puts the owner's access token on requests to the owner API and the chat server only, and keeps
 * every credential away from other hosts. Requests are handled one at a time, and so are failures:
 * a 401 refreshes the token and is sent once more.
 */
export class AuthInterceptor {
  private readonly _requests = new SerialQueue();
  private readonly _failures = new SerialQueue();

  constructor(
    private readonly _client: AxiosInstance,
    private readonly _tokens: OwnerTokenSource,
  ) {}

  attach(): void {
    this._client.interceptors.request.use((config) => this._requests.run(() => this.onRequest(config)));
    this._client.interceptors.response.use(undefined, (failure: unknown) => this.onError(failure));
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const target = requestUrl(config);
    const trusted = target !== null && isTrustedOwnerHost(target);
    if (config.requiresAuth !== false && trusted && !isStorageHost(target.host)) {
      const token = await this._tokens.getAccessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    }
    config.headers.delete('Authorization');
    config.headers.delete('Cookie');
    if (!trusted) config.headers.delete('Content-Type');
    return config;
  }

  onError(failure: unknown): Promise<AxiosResponse> {
    // The refresh and the re-send this hook issues itself are passed on at once, never queued behind
    // the failure that is waiting for them.
    if (!axios.isAxiosError(failure) || failure.config?.authRetry === true || isRefresh(failure.config)) {
      return this._handle(failure);
    }
    return this._failures.run(() => this._handle(failure));
  }

  private async _handle(failure: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(failure) || !failure.config || failure.response?.status !== 401) throw failure;
    const config = failure.config;
    if (isRefresh(config)) throw failure;
    if (config.authRetry === true) {
      await this._tokens.clearTokens();
      throw failure;
    }
    try {
      if (!(await this._tokens.tryRefreshToken())) throw failure;
      const token = await this._tokens.getAccessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      config.authRetry = true;
      return await this._client.request(config);
    } catch (error) {
      if (error !== failure) AppLogger.error('AuthInterceptor: Error during token refresh/retry', { error });
      throw failure;
    }
  }
}

function isRefresh(config: InternalAxiosRequestConfig | undefined): boolean {
  return (requestUrl(config ?? {})?.path ?? '').includes(ownerRefreshPath);
}
