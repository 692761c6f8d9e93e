import type { AxiosInstance, AxiosResponse } from 'axios';

import type { PlayerHttpClient } from './player_http_client';
import { loadedPlayerHttpClientFactory, loadPlayerHttpClientFactory } from './player_http_client_source';

export type QueryParameters = Record<string, unknown>;

/** The one player API client of the process; answers raw replies or fails with the HTTP client's error. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  private _http: PlayerHttpClient | undefined;

  private constructor() {}

  // Made at the first request, its code loaded then at the latest: the first screen draws without
  // setting up (on the web, without fetching) the HTTP library.
  private async _ready(): Promise<PlayerHttpClient> {
    if (this._http === undefined) await loadPlayerHttpClientFactory();
    return this._made;
  }

  private get _made(): PlayerHttpClient {
    if (this._http === undefined) {
      const create = loadedPlayerHttpClientFactory();
      if (create === null) throw new Error('The player HTTP client was asked for before its code loaded');
      this._http = create();
    }
    return this._http;
  }

  /**
   * The HTTP client itself, for callers that run their own requests over it (chat in player mode);
   * their code comes with the client's, so it is loaded by then.
   */
  get client(): AxiosInstance {
    return this._made.client;
  }

  /** An access token good for a while yet, renewing it when it is not; null without a session. */
  async freshAccessToken(): Promise<string | null> {
    return (await this._ready()).freshAccessToken();
  }

  async get<T = unknown>(
    path: string,
    options: { queryParameters?: QueryParameters } = {},
  ): Promise<AxiosResponse<T>> {
    return (await this._ready()).client.get<T>(path, { params: options.queryParameters });
  }

  async post<T = unknown>(path: string, data?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return (await this._ready()).client.post<T>(path, data);
  }

  async put<T = unknown>(path: string, data?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return (await this._ready()).client.put<T>(path, data);
  }

  async delete<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return (await this._ready()).client.delete<T>(path);
  }
}
