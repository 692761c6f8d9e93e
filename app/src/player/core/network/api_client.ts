import type { AxiosInstance, AxiosResponse } from 'axios';

import { type PlayerHttpClient, createPlayerHttpClient } from './player_http_client';

export type QueryParameters = Record<string, unknown>;

/** The one player API client of the process; answers raw replies or fails with the HTTP client's error. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient(createPlayerHttpClient());
    return ApiClient._instance;
  }

  private readonly _client: AxiosInstance;

  private constructor(private readonly _http: PlayerHttpClient) {
    this._client = _http.client;
  }

  /** The HTTP client itself, for callers that run their own requests over it (chat in player mode). */
  get client(): AxiosInstance {
    return this._client;
  }

  /** An access token good for a while yet, renewing it when it is not; null without a session. */
  freshAccessToken(): Promise<string | null> {
    return this._http.freshAccessToken();
  }

  get<T = unknown>(
    path: string,
    options: { queryParameters?: QueryParameters } = {},
  ): Promise<AxiosResponse<T>> {
    return this._client.get<T>(path, { params: options.queryParameters });
  }

  post<T = unknown>(path: string, data?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return this._client.post<T>(path, data);
  }

  put<T = unknown>(path: string, data?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return this._client.put<T>(path, data);
  }

  delete<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return this._client.delete<T>(path);
  }
}
