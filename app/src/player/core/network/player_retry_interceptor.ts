import type { AxiosInstance, AxiosResponse } from 'axios';

import { httpFailureKind, isHttpFailure, isTimeoutOrConnectionFailure } from './http_failure';
import { isPlayerAuthPath } from './request_path';
import './request_extras';

const idempotentMethods = new Set(['GET', 'HEAD', 'OPTIONS']);
const retryableStatuses = new Set([429, 502, 503, 504]);

export type Sleep = (ms: number) => Promise<void>;

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Repeats requests that failed for a passing reason: time-outs, lost connections, a busy server or gateway. */
export class PlayerRetryInterceptor {
  static readonly maxRetries = 3;
  static readonly baseDelayMs = 300;

  constructor(
    private readonly _client: AxiosInstance,
    private readonly _sleep: Sleep = realSleep,
  ) {}

  /** Adds the interceptor to its client's chain. */
  attach(): void {
    this._client.interceptors.response.use(undefined, (failure: unknown) => this.onError(failure));
  }

  async onError(failure: unknown): Promise<AxiosResponse> {
    if (!this._shouldRetry(failure) || !isHttpFailure(failure) || !failure.config) throw failure;
    const config = failure.config;
    const attempt = config.retryAttempt ?? 0;
    if (attempt >= PlayerRetryInterceptor.maxRetries) throw failure;
    config.retryAttempt = attempt + 1;
    await this._sleep(this._delayForAttempt(attempt + 1));
    // Through the whole chain again, so the auth interceptor attaches the current token.
    return this._client.request(config);
  }

  _shouldRetry(failure: unknown): boolean {
    if (!isHttpFailure(failure) || !failure.config) return false;
    const config = failure.config;
    if (isPlayerAuthPath(config.url)) return false;
    const kind = httpFailureKind(failure);
    if (kind === 'cancel') return false;
    if (config.noRetry === true) return false;
    const method = (config.method ?? 'get').toUpperCase();
    if (!idempotentMethods.has(method) && config.retryable !== true) return false;
    if (isTimeoutOrConnectionFailure(kind)) return true;
    if (kind === 'badResponse') return retryableStatuses.has(failure.response?.status ?? 0);
    return false;
  }

  /** 300 ms doubled per attempt, plus up to 199 ms of jitter. */
  _delayForAttempt(attempt: number): number {
    return PlayerRetryInterceptor.baseDelayMs * 2 ** (attempt - 1) + Math.floor(Math.random() * 200);
  }
}
