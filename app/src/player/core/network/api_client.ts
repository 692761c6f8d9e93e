import type { AxiosInstance, AxiosResponse } from 'axios';

import { type PlayerHttpClient, createPlayerHttpClient } from './player_http_client';

export type QueryParameters = Record<string, unknown>;

/** The one player API client of the process; answers raw replies or fails with the HTTP client's error. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient(createPlayerHttpClient);
    return ApiClient._instance;
  }

  private _http: PlayerHttpClient | undefined;

  // Made at the first request: the first screen draws without setting up the HTTP library.
  private constructor(private readonly _createClient: () => PlayerHttpClient) {}

  private get _made(): PlayerHttpClient {
    this._http ??= this._createClient();
    return this._http;
  }

  /** The HTTP client itself, for callers that run their own requests over it (chat in player mode). */
  get client(): AxiosInstance {
    return this._made.client;
  }

  /** An access token good for a while yet, renewing it when it is not; null without a session. */
  freshAccessToken(): Promise<string | null> {
    return this._made.freshAccessToken();
  }

  get<T = unknown>(
    path: string,
    options: { queryParameters?: QueryParameters } = {},
  ): Promise<AxiosResponse<T>> {
    return this.client.get<T>(path, { params: options.queryParameters });
  }

  post<T = unknown>(path: string, data?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return this.client.post<T>(path, data);
  }

  put<T = unknown>(path: string, data?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return this.client.put<T>(path, data);
  }

  delete<T = unknown>(path: string): Promise<AxiosResponse<T>> {
    return this.client.delete<T>(path);
  }
}
