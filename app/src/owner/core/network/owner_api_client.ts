import axios, { type AxiosAdapter, type AxiosInstance, type Method } from 'axios';

import { AppLogger } from '../../../core/services/app_logger';
import { isJsonMap, type JsonMap, textForm } from '../../../core/utils/json_readers';
import { ApiException } from './api_exception';
import { AuthInterceptor } from './auth_interceptor';
import { buildOwnerHttpClient, keepsOwnCookies } from './owner_http_client';
import { ownerRefreshPath } from './owner_hosts';
import { PersistentCookieJar } from './secure_cookie_storage';
import { TokenManager } from './token_manager';

export type QueryParameters = Record<string, unknown>;

const fallbackMessage = 'Request failed. Please try again.';
const leakedInternals = ['/Users/', 'prisma.', 'invocation in', 'Promise.'];

/** Server text fit to show: no terminal colours, no traces of the server's code, at most 200 characters. */
export function sanitizeErrorMessage(text: string): string {
  // eslint-disable-next-line no-control-regex -- terminal colour sequences start with ESC
  const plain = text.replace(/\x1B\[[0-9;]*m/g, '');
  if (leakedInternals.some((fragment) => plain.includes(fragment)))
    return 'Server error. Please try again later.';
  if (plain.includes('await') && plain.includes('const')) return 'Server error. Please try again later.';
  const short = plain.length > 200 ? `${plain.slice(0, 197)}...` : plain;
  return short.trim();
}

/** The texts of an `errors` list: each element's `message` (or the element), trimmed, blanks dropped. */
export function errorListText(errors: unknown): string {
  if (!Array.isArray(errors)) return '';
  return errors
    .map((item: unknown) => (isJsonMap(item) ? item.message : item))
    .filter((item) => item !== undefined && item !== null)
    .map((item) => textForm(item).trim())
    .filter((item) => item !== '')
    .join(', ');
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message.trim();
  if (Array.isArray(message)) {
    return message
      .filter((item) => item !== undefined && item !== null)
      .map((item) => textForm(item).trim())
      .filter((item) => item !== '')
      .join(', ');
  }
  return '';
}

/** A failure of the HTTP client as the owner app reports it. */
export function toApiException(failure: unknown): ApiException {
  const response = axios.isAxiosError(failure) ? failure.response : undefined;
  const body: unknown = response?.data;
  if (isJsonMap(body)) {
    const message =
      errorListText(body.errors) ||
      messageText(body.message) ||
      (body.error !== undefined && body.error !== null ? textForm(body.error) : '') ||
      fallbackMessage;
    return new ApiException(sanitizeErrorMessage(message), {
      statusCode: response?.status ?? null,
      userId: body.userId === undefined || body.userId === null ? null : textForm(body.userId),
    });
  }
  const own = failure instanceof Error ? failure.message : '';
  return new ApiException(sanitizeErrorMessage(own || fallbackMessage));
}

/** The body with its `data` object's members on top (`data` stays), or its `data` list also as `items`. */
export function flattenReply(body: JsonMap): JsonMap {
  if (isJsonMap(body.data)) return { ...body, ...body.data };
  if (Array.isArray(body.data)) return { ...body, items: body.data };
  return body;
}

type SessionRefusedListener = () => void;

/**
 * The one owner API client of the process. Every reply comes back as one JSON object with the
 * server's `data` envelope flattened; every failure as an `ApiException` whose message is safe to show.
 */
export class OwnerApiClient {
  private static _instance: OwnerApiClient | undefined;

  /** The shared client; made on first use (a missing base URL fails that use, and the next tries again). */
  static get instance(): OwnerApiClient {
    OwnerApiClient._instance ??= new OwnerApiClient();
    return OwnerApiClient._instance;
  }

  static resetForTesting(): void {
    OwnerApiClient._instance = undefined;
  }

  readonly tokens: TokenManager;
  private readonly _jar: PersistentCookieJar;
  private readonly _http: AxiosInstance;
  private _refreshInFlight: Promise<boolean> | null = null;
  private readonly _sessionRefused = new Set<SessionRefusedListener>();

  /** `transport` replaces the network below the cookie handling (tests watch what goes out there). */
  constructor(options: { tokens?: TokenManager; jar?: PersistentCookieJar; transport?: AxiosAdapter } = {}) {
    this.tokens = options.tokens ?? TokenManager.instance;
    this._jar = options.jar ?? new PersistentCookieJar();
    this._http = buildOwnerHttpClient(this._jar, options.transport);
    new AuthInterceptor(this._http, {
      getAccessToken: () => this.tokens.getAccessToken(),
      clearTokens: () => this.tokens.clearAll(),
      tryRefreshToken: () => this.tryRefreshToken(),
    }).attach();
  }

  /** The HTTP client itself, for chat in owner mode: bearer token, refresh and cookies, no flattening. */
  get client(): AxiosInstance {
    return this._http;
  }

  get(
    path: string,
    options: { queryParameters?: QueryParameters; requiresAuth?: boolean } = {},
  ): Promise<JsonMap> {
    return this._request(path, 'GET', options.requiresAuth ?? true, { query: options.queryParameters });
  }

  post(path: string, data: JsonMap = {}, options: { requiresAuth?: boolean } = {}): Promise<JsonMap> {
    return this._request(path, 'POST', options.requiresAuth ?? true, { data });
  }

  put(path: string, data: JsonMap): Promise<JsonMap> {
    return this._request(path, 'PUT', true, { data });
  }

  delete(path: string, data: JsonMap = {}): Promise<JsonMap> {
    return this._request(path, 'DELETE', true, { data });
  }

  /**
   * Tells `listener` whenever a refresh was refused (or there was nothing to refresh with) and the
   * tokens and cookies were cleared; answers the function that stops listening.
   */
  onSessionRefused(listener: SessionRefusedListener): () => void {
    this._sessionRefused.add(listener);
    return () => this._sessionRefused.delete(listener);
  }

  private async _request(
    path: string,
    method: Method,
    requiresAuth: boolean,
    { data, query, hasRetried = false }: { data?: JsonMap; query?: QueryParameters; hasRetried?: boolean },
  ): Promise<JsonMap> {
    let body: unknown;
    let status: number;
    try {
      const reply = await this._http.request({
        url: path,
        method,
        data: method === 'GET' ? undefined : data,
        params: query,
        requiresAuth,
      });
      body = reply.data;
      status = reply.status;
    } catch (failure) {
      if (!axios.isAxiosError(failure)) throw failure;
      if (failure.response?.status === 401 && requiresAuth && !hasRetried && (await this.tryRefreshToken())) {
        return this._request(path, method, requiresAuth, { data, query, hasRetried: true });
      }
      throw toApiException(failure);
    }
    if (body === null || body === undefined || body === '') {
      throw new ApiException('Empty response from server', { statusCode: status });
    }
    return isJsonMap(body) ? flattenReply(body) : { data: body };
  }

  /**
   * A new access token from the stored refresh token; true when one was stored. One refresh runs at
   * a time: callers during it share its answer, and when it fails in transport those callers get the
   * failure itself while the one that started it gets false.
   */
  tryRefreshToken(): Promise<boolean> {
    if (this._refreshInFlight) return this._refreshInFlight;
    const attempt = this._refresh();
    this._refreshInFlight = attempt;
    const settle = () => {
      if (this._refreshInFlight === attempt) this._refreshInFlight = null;
    };
    attempt.then(settle, settle);
    return attempt.catch(() => false);
  }

  private async _refresh(): Promise<boolean> {
    const refreshToken = await this.tokens.getRefreshToken();
    if (!refreshToken) {
      await this._refused();
      return false;
    }
    let status: number;
    let body: unknown;
    try {
      const reply = await this._http.post(
        ownerRefreshPath,
        { refreshToken },
        {
          headers: keepsOwnCookies
            ? { 'Content-Type': 'application/json' }
            : { 'Content-Type': 'application/json', Cookie: `owner_refresh=${refreshToken}` },
          validateStatus: (code) => code < 500,
        },
      );
      status = reply.status;
      body = reply.data;
    } catch (failure) {
      AppLogger.error('Owner token refresh encountered an unexpected error', { error: failure });
      const code = axios.isAxiosError(failure) ? failure.response?.status : undefined;
      if (code === 401 || code === 403 || code === 404) await this._refused();
      throw failure;
    }
    const tokens = isJsonMap(body) && isJsonMap(body.data) ? body.data : null;
    if (
      (status === 200 || status === 201) &&
      tokens &&
      typeof tokens.accessToken === 'string' &&
      tokens.accessToken
    ) {
      await this.tokens.saveAccessToken(tokens.accessToken);
      if (typeof tokens.refreshToken === 'string' && tokens.refreshToken !== '') {
        await this.tokens.saveRefreshToken(tokens.refreshToken);
      }
      return true;
    }
    if (status === 401 || status === 403 || status === 404) await this._refused();
    return false;
  }

  private async _refused(): Promise<void> {
    await this.clearSession();
    for (const listener of [...this._sessionRefused]) listener();
  }

  /** Cookies and tokens, cleared together. */
  async clearSession(): Promise<void> {
    const outcomes = await Promise.allSettled([this.clearCookies(), this.tokens.clearAll()]);
    for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
  }

  clearCookies(): Promise<void> {
    return this._jar.deleteAll();
  }
}
