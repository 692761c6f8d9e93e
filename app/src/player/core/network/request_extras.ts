// Per-request options that travel on the axios request config through the interceptors.
declare module 'axios' {
  interface AxiosRequestConfig {
    /** The request has already been repeated after a token refresh. */
    authRetry?: boolean;
    /** Retries already made for this request. */
    retryAttempt?: number;
    /** Never retry this request. */
    noRetry?: boolean;
    /** Allow retries for a method other than GET, HEAD or OPTIONS. */
    retryable?: boolean;
    /** The session epoch the request went out in (see `AuthTokenStore.sessionEpoch`). */
    sessionEpoch?: number;
  }
}

export {};
