import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { AppLogger } from '../../../core/services/app_logger';
import { type UrlParts, sameOrigin } from '../../../core/utils/url_parts';
import { isHttpFailure } from './http_failure';
import { isJwtExpired } from './jwt_expiry';
import {
  isPlayerAuthPath,
  normalizedPath,
  playerLogoutPath,
  playerRefreshPath,
  requestUrl,
} from './request_path';
import './request_extras';

/** What the interceptor needs of the player session store. */
export interface AuthTokenStore {
  getAccessToken(): Promise<string | null>;
  getRefreshToken(): Promise<string | null>;
  saveAccessToken(token: string): Promise<void>;
  saveRefreshToken(token: string): Promise<void>;
  clearSession(): Promise<void>;
  /**
   * Rises with every sign-in and sign-out: work begun in one session (a refresh, a request to repeat)
   * must never save tokens or act in the next one, another account's perhaps.
   */
  sessionEpoch(): number;
}

export interface PlayerAuthInterceptorOptions {
  /** Hosts that may receive the player's credentials (the player API and chat). */
  ownOrigins: () => readonly UrlParts[];
  /** Object-storage hosts: presigned URLs there never get credentials. */
  storageHostSuffixes: readonly string[];
  /** Browsers refuse a Cookie header (they send their own cookies); everywhere else it is set. */
  setsCookieHeader?: boolean;
}

const refreshCookiePattern = /refreshToken=([^;]+)/;

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `data` member when it is an object, else the body itself when that is one. */
function payloadOf(body: unknown): JsonObject | null {
  if (!isJsonObject(body)) return null;
  return isJsonObject(body.data) ? body.data : body;
}

function decodeCookieValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** Attaches the player's bearer token, keeps rotated refresh tokens and renews the access token once on a 401. */
export class PlayerAuthInterceptor {
  private _refreshInFlight: { epoch: number; token: Promise<string | null> } | null = null;
  // A failure seen again on its way out of a nested retry is passed on, not refreshed twice.
  private readonly _handled = new WeakSet<object>();

  constructor(
    private readonly _store: AuthTokenStore,
    private readonly _refreshClient: AxiosInstance,
    private readonly _options: PlayerAuthInterceptorOptions,
  ) {}

  attach(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(
      (reply) => this.onResponse(reply),
      (failure: unknown) => this.onError(failure),
    );
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const target = requestUrl(config);
    if (target && this._isStorageHost(target)) {
      config.headers.delete('Authorization');
      config.headers.delete('cookie');
      config.headers.delete('Cookie');
      return config;
    }
    if (!target || !this._isOwnHost(target)) return config;
    config.sessionEpoch ??= this._store.sessionEpoch();
    const path = normalizedPath(config.url);
    if (!isPlayerAuthPath(path)) {
      const token = await this._store.getAccessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
    }
    // Logout carries the refresh token too, so the server can revoke it.
    if ((path === playerRefreshPath || path === playerLogoutPath) && this._setsCookieHeader) {
      const refreshToken = await this._store.getRefreshToken();
      if (refreshToken) config.headers.set('Cookie', `refreshToken=${refreshToken}`);
    }
    return config;
  }

  async onResponse(reply: AxiosResponse): Promise<AxiosResponse> {
    const target = requestUrl(reply.config);
    const sameSession =
      reply.config.sessionEpoch === undefined || reply.config.sessionEpoch === this._store.sessionEpoch();
    if (target && this._isOwnHost(target) && sameSession) await this._persistRefreshToken(reply);
    return reply;
  }

  async onError(failure: unknown): Promise<AxiosResponse> {
    if (!isHttpFailure(failure) || !failure.config || this._handled.has(failure)) throw failure;
    const config = failure.config;
    const target = requestUrl(config);
    if (
      failure.response?.status !== 401 ||
      isPlayerAuthPath(config.url) ||
      !target ||
      !this._isOwnHost(target)
    ) {
      throw failure;
    }
    this._handled.add(failure);
    // Sent in a session that has ended since: nothing of it is repeated, refreshed or cleared now.
    if (config.sessionEpoch !== undefined && config.sessionEpoch !== this._store.sessionEpoch())
      throw failure;
    if (config.authRetry === true) {
      await this._clearSession();
      throw failure;
    }
    const token = await this._tokenForRepeat(config);
    if (!token) throw failure;
    config.authRetry = true;
    config.headers.set('Authorization', `Bearer ${token}`);
    try {
      return await this._refreshClient.request(config);
    } catch (repeatFailure) {
      if (typeof repeatFailure === 'object' && repeatFailure !== null) this._handled.add(repeatFailure);
      await this._clearSession();
      throw repeatFailure;
    }
  }

  /**
   * A request that went out with an older token than the one stored now was overtaken by a refresh
   * that has already finished: it repeats with the stored token instead of refreshing again.
   */
  private async _tokenForRepeat(config: InternalAxiosRequestConfig): Promise<string | null> {
    const sent = String(config.headers.get('Authorization') ?? '').replace(/^Bearer /, '');
    const stored = await this._store.getAccessToken();
    if (stored && stored !== sent) return stored;
    return this._refreshAccessToken();
  }

  /**
   * An access token good for a while yet: the stored one, else a new one from a refresh (shared with
   * any refresh of this session under way); null when there is no session to renew. For what holds a
   * connection with the token instead of sending it with each request (chat).
   */
  async freshAccessToken(): Promise<string | null> {
    const stored = await this._store.getAccessToken();
    if (stored && !isJwtExpired(stored)) return stored;
    if (!(await this._store.getRefreshToken())) return null;
    return this._refreshAccessToken();
  }

  /** A new access token, or null after clearing the session. One refresh at a time, shared by all who wait. */
  _refreshAccessToken(): Promise<string | null> {
    const epoch = this._store.sessionEpoch();
    // Only a refresh of this session is waited for: one begun before a sign-out answers for nobody now.
    if (this._refreshInFlight?.epoch === epoch) return this._refreshInFlight.token;
    const refresh = this._refresh(epoch).finally(() => {
      if (this._refreshInFlight?.token === refresh) this._refreshInFlight = null;
    });
    this._refreshInFlight = { epoch, token: refresh };
    return refresh;
  }

  private async _refresh(epoch: number): Promise<string | null> {
    let token: string | null = null;
    const current = () => this._store.sessionEpoch() === epoch;
    try {
      const refreshToken = await this._store.getRefreshToken();
      if (refreshToken) {
        const headers = this._setsCookieHeader ? { Cookie: `refreshToken=${refreshToken}` } : {};
        const reply = await this._refreshClient.post(
          playerRefreshPath,
          { refreshToken },
          { headers, sessionEpoch: epoch },
        );
        // Signed out (and maybe in as someone else) while it was under way: its tokens are nobody's now.
        if (!current()) return null;
        const accessToken = payloadOf(reply.data)?.accessToken;
        // A reply without an access token is a failed refresh.
        if (typeof accessToken === 'string' && accessToken !== '') {
          await this._store.saveAccessToken(accessToken);
          await this._persistRefreshToken(reply);
          token = accessToken;
        }
      }
    } catch (error) {
      if (!isHttpFailure(error)) AppLogger.error('Refresh unexpected error', { error });
    }
    if (token === null && current()) await this._clearSession();
    return token;
  }

  async _persistRefreshToken(reply: AxiosResponse): Promise<void> {
    const header: unknown = reply.headers?.['set-cookie'];
    const cookies = Array.isArray(header) ? header : typeof header === 'string' ? [header] : [];
    for (const cookie of cookies) {
      const match = refreshCookiePattern.exec(String(cookie));
      if (match) {
        const value = decodeCookieValue(match[1]);
        if (value !== '') await this._store.saveRefreshToken(value);
        return;
      }
    }
    const body: unknown = reply.data;
    if (typeof body === 'string') {
      const match = refreshCookiePattern.exec(body);
      if (match) {
        const value = decodeCookieValue(match[1]);
        if (value !== '') await this._store.saveRefreshToken(value);
      }
      return;
    }
    const refreshToken = payloadOf(body)?.refreshToken;
    if (typeof refreshToken === 'string' && refreshToken !== '')
      await this._store.saveRefreshToken(refreshToken);
  }

  private async _clearSession(): Promise<void> {
    try {
      await this._store.clearSession();
    } catch (error) {
      AppLogger.error('Failed to clear the player session', { error });
    }
  }

  private get _setsCookieHeader(): boolean {
    return this._options.setsCookieHeader ?? true;
  }

  private _isStorageHost(target: UrlParts): boolean {
    return this._options.storageHostSuffixes.some((suffix) => target.host.endsWith(suffix));
  }

  private _isOwnHost(target: UrlParts): boolean {
    return this._options.ownOrigins().some((origin) => sameOrigin(origin, target));
  }
}
